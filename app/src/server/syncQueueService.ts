import { isoNow, newDeviceId } from '@tarvu/common/plain';
import type { StoreStorage } from '../collaborators/persistOnChange';
import { readSavedArray } from '../storage/readSavedArray';
import type { Change } from './changes';
import type { Outcome } from './serverRequest';

export const OUTBOX_STORAGE_KEY = '@tarvu_compras_outbox_v1';

/** A change waiting for the server: `id` goes with it as its idempotency key, `at` is when it was made. */
export type QueuedChange = Change & { id: string; at: string };

/** Deals with one change; true when it is done and may leave the queue. */
export type ChangeProcessor = (change: QueuedChange) => boolean | Promise<boolean>;

/** Sends one change to the server. */
export type ChangeSender = (change: QueuedChange) => Promise<Outcome>;

/** Told of each change that left the queue: taken by the server, or refused for good. */
export type SettledListener = (
  change: QueuedChange,
  outcome: Exclude<Outcome, { kind: 'undelivered' }>,
) => void | Promise<void>;

const RETRY_MS = 5000;
// Sent changes leave the saved queue a little later: a change sent twice after a crash is answered by the
// server with its first answer, while a change lost from storage would be lost for good.
const SENT_WRITE_DELAY_MS = 200;

/**
 * The durable outbox: every change meant for the server waits here, in the order it was made, kept in
 * device storage so it survives a restart. Changes are sent one at a time; one the server does not get
 * stays first and is tried again later; one it refuses for good is dropped and its listeners told.
 */
export class SyncQueueService {
  private readonly queue: QueuedChange[];
  private isProcessing = false;
  private paused = false;
  private running: Promise<number> | null = null;
  private undelivered = false;
  private saving = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private sentWrite: ReturnType<typeof setTimeout> | null = null;
  private readonly settledListeners: SettledListener[] = [];
  private readonly countListeners: ((count: number) => void)[] = [];
  private readonly waiters = new Map<string, (outcome: Outcome | null) => void>();

  constructor(
    private readonly storage?: StoreStorage,
    private readonly sender?: ChangeSender,
  ) {
    this.queue = storage ? readSavedArray<QueuedChange>(storage, OUTBOX_STORAGE_KEY) : [];
  }

  enqueue(change: Change): QueuedChange {
    const queued: QueuedChange = { ...change, id: newDeviceId(), at: isoNow() };
    this.queue.push(queued);
    this.save();
    // Only a change that must wait is worth a line: online ones leave at once.
    if (!this.sender || this.paused || this.undelivered) {
      console.log(`[SyncQueue] Mutação enfileirada offline. Total pendente: ${this.queue.length}`);
    }
    this.countChanged();
    return queued;
  }

  /** Queues the change and starts sending what is queued, without waiting. */
  send(change: Change): void {
    this.enqueue(change);
    void this.flush();
  }

  /**
   * Queues the change and sends what is queued; gives the server's outcome for it, or null when it stays
   * waiting (no connection, or sending paused).
   */
  submit(change: Change): Promise<Outcome | null> {
    const queued = this.enqueue(change);
    const settled = new Promise<Outcome | null>((resolve) => this.waiters.set(queued.id, resolve));
    void this.flush();
    return settled;
  }

  getPendingCount(): number {
    return this.queue.length;
  }

  /** The changes still waiting, oldest first. */
  pending(): readonly QueuedChange[] {
    return this.queue;
  }

  /** Changes the waiting ones in place, e.g. to name a record by the id the server gave it. */
  rewrite(change: (queued: QueuedChange) => QueuedChange): void {
    for (const [index, queued] of this.queue.entries()) this.queue[index] = change(queued);
    this.save();
  }

  onSettled(listener: SettledListener): void {
    this.settledListeners.push(listener);
  }

  onCountChange(listener: (count: number) => void): void {
    this.countListeners.push(listener);
  }

  /** While paused (switched offline by hand) nothing is sent; resuming sends what waits. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused) void this.flush();
  }

  /** Sends the waiting changes in order; gives how many left the queue. One run at a time. */
  flush(): Promise<number> {
    if (!this.sender || this.paused) return this.releaseWaiters(0);
    // A run under way may already have looked at the queue for the last time: go again after it.
    if (this.running) return this.running.then(() => this.flush());
    this.running = this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Runs until the queue is empty or its first change does not get through; changes queued meanwhile go too. */
  private async drain(): Promise<number> {
    let sent = 0;
    this.undelivered = false;
    while (this.queue.length > 0 && !this.undelivered && !this.paused) {
      // A pause while a change is on its way holds the ones after it.
      sent += await this.processQueue((change) => !this.paused && this.deliver(change));
    }
    if (this.undelivered || this.paused) {
      this.releaseWaiters(0);
      this.scheduleRetry();
    }
    return sent;
  }

  /**
   * Hands the changes to the processor one at a time, first to last, until it answers false; gives how many
   * it dealt with. A second call while a run waits for its processor gives 0.
   */
  async processQueue(processor: ChangeProcessor): Promise<number> {
    if (this.isProcessing || this.queue.length === 0) return 0;
    this.isProcessing = true;
    let dealtWith = 0;
    try {
      for (let change = this.queue[0]; change; change = this.queue[0]) {
        if (!(await processor(change))) break;
        // By id: the listeners may have rewritten the queued change meanwhile.
        const at = this.queue.findIndex((queued) => queued.id === change.id);
        if (at >= 0) this.queue.splice(at, 1);
        this.saveLater();
        this.countChanged();
        dealtWith += 1;
      }
    } finally {
      this.isProcessing = false;
    }
    return dealtWith;
  }

  private async deliver(change: QueuedChange): Promise<boolean> {
    const outcome = await (this.sender as ChangeSender)(change);
    if (outcome.kind === 'undelivered') {
      this.undelivered = true;
      return false;
    }
    if (outcome.kind === 'refused') {
      console.warn(`[SyncQueue] Alteração recusada pelo servidor (${outcome.status}):`, outcome.error);
    }
    // The next change goes once this answer is laid in, however long its reading takes.
    for (const listener of this.settledListeners) {
      try {
        await listener(change, outcome);
      } catch (error) {
        console.warn('[SyncQueue] Erro ao aplicar a resposta do servidor:', error);
      }
    }
    this.waiters.get(change.id)?.(outcome);
    this.waiters.delete(change.id);
    return true;
  }

  /** Those still waiting for a change that stays queued are answered null. */
  private releaseWaiters(count: number): Promise<number> {
    for (const resolve of this.waiters.values()) resolve(null);
    this.waiters.clear();
    return Promise.resolve(count);
  }

  private scheduleRetry(): void {
    if (this.retry || this.paused || this.queue.length === 0) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, RETRY_MS);
  }

  private countChanged(): void {
    for (const listener of this.countListeners) listener(this.queue.length);
  }

  /** Once per turn of the event loop: a burst of changes is written once, before anything else can happen. */
  private save(): void {
    if (this.saving) return;
    this.saving = true;
    queueMicrotask(() => {
      this.saving = false;
      this.write();
    });
  }

  private write(): void {
    if (this.sentWrite) clearTimeout(this.sentWrite);
    this.sentWrite = null;
    if (!this.storage) return;
    try {
      this.storage
        .setItem(OUTBOX_STORAGE_KEY, JSON.stringify(this.queue))
        .catch((error: unknown) => console.warn('[SyncQueue] Falha ao guardar a fila:', error));
    } catch (error) {
      console.warn('[SyncQueue] Falha ao guardar a fila:', error);
    }
  }

  private saveLater(): void {
    this.sentWrite ??= setTimeout(() => this.write(), SENT_WRITE_DELAY_MS);
  }
}
