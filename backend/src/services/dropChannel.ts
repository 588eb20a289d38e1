/** How the instances of the service hear each other's drops (Redis's publish and subscribe). */
export interface DropChannel {
  publish(message: string): Promise<unknown>;
  onMessage(listener: (message: string) => void): void;
  /** false once the link is lost (drops sent meanwhile never arrive), true once it listens again. */
  onListening(listener: (listening: boolean) => void): void;
}

export interface DropLog {
  error(details: object, message: string): void;
}

export interface DropListener {
  /** A drop another instance sent (or this one: a channel may echo). */
  heard(message: string): void;
  /** The link went down or came back: whatever was sent meanwhile went unheard. */
  relinked(): void;
}

/**
 * What a cache of the database's answers shares with the other instances: its drops go to them and
 * theirs come here. While the channel is down their drops would go unheard, so the cache keeps nothing.
 */
export class SharedDrops {
  private channel: DropChannel | null = null;
  private log: DropLog | null = null;
  private listeningNow = true;

  /** `failure` is logged when the others cannot be told. */
  constructor(private readonly failure: string) {}

  /** Whether the other instances' drops reach this one (always, with no channel: there are no others). */
  get listening(): boolean {
    return this.listeningNow;
  }

  share(channel: DropChannel, log: DropLog, listener: DropListener): void {
    this.channel = channel;
    this.log = log;
    channel.onMessage((message) => listener.heard(message));
    channel.onListening((listening) => {
      this.listeningNow = listening;
      listener.relinked();
    });
  }

  /** Tells the other instances; a channel that fails is logged, never thrown. */
  async tell(message: string): Promise<void> {
    if (!this.channel) return;
    try {
      await this.channel.publish(message);
    } catch (error) {
      this.log?.error({ err: error }, this.failure);
    }
  }
}
