import { type DropChannel, type DropLog, SharedDrops } from './dropChannel.ts';

export interface SearchAnswersOptions {
  /** How long an answer is kept at most; 0 keeps nothing. */
  ttlMs?: number;
  maxEntries?: number;
  /** Characters of all the answers kept together. */
  maxChars?: number;
  now?: () => number;
}

/**
 * How long an answer is kept at most. Writes through other instances reach this one through Redis at
 * once; without Redis (several instances on one PostgreSQL) they show within this long, and with it
 * this bounds a drop that could not be sent.
 */
export const SEARCH_ANSWER_TTL_MS = 5_000;
const DEFAULT_MAX_ENTRIES = 5_000;
// About a thousand pages of 30 products.
const DEFAULT_MAX_CHARS = 32 * 1024 * 1024;

interface Entry {
  body: string;
  expiresAt: number;
  /** The products the answer holds. */
  productIds: readonly string[];
}

/** What other instances are told; anything else they hear (an older or newer instance's) forgets all. */
function changedProducts(message: string): string[] | null {
  try {
    const { productIds } = JSON.parse(message) as { productIds?: unknown };
    if (Array.isArray(productIds) && productIds.every((id) => typeof id === 'string')) return productIds;
  } catch {}
  return null;
}

/**
 * Finished search answers, by everything they depend on, until the catalogue changes, here or, through
 * the channel, on any other instance. Which products a search finds depends on the products alone, so a
 * new price forgets only the answers that hold its product; anything else forgets them all.
 */
export class SearchAnswers {
  private readonly entries = new Map<string, Entry>();
  private readonly keysOfProduct = new Map<string, Set<string>>();
  private chars = 0;
  private drops = 0;
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly maxChars: number;
  private readonly now: () => number;
  private readonly shared = new SharedDrops('Falha ao avisar as outras instâncias de mudanças no catálogo');

  constructor({
    ttlMs = SEARCH_ANSWER_TTL_MS,
    maxEntries = DEFAULT_MAX_ENTRIES,
    maxChars = DEFAULT_MAX_CHARS,
    now = () => Date.now(),
  }: SearchAnswersOptions = {}) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
    this.maxChars = maxChars;
    this.now = now;
  }

  get keeps(): boolean {
    return this.ttlMs > 0 && this.shared.listening;
  }

  /** Taken before the database is asked, and handed to `remember`: a write in between voids that answer. */
  get version(): number {
    return this.drops;
  }

  read(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.delete(key);
      return undefined;
    }
    // Back to the end: the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  remember(key: string, body: string, version: number, productIds: readonly string[]): void {
    if (!this.keeps || version !== this.drops || body.length > this.maxChars) return;
    this.delete(key);
    this.entries.set(key, { body, expiresAt: this.now() + this.ttlMs, productIds });
    this.chars += body.length;
    for (const id of productIds) {
      const keys = this.keysOfProduct.get(id);
      if (keys) keys.add(key);
      else this.keysOfProduct.set(id, new Set([key]));
    }
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.chars <= this.maxChars) break;
      this.delete(oldest);
    }
  }

  /**
   * A write is committed: with `productIds`, only those products' prices changed; without, anything may
   * have. Forgets here, then tells the other instances.
   */
  async forget(productIds?: readonly string[]): Promise<void> {
    if (productIds) this.forgetProducts(productIds);
    else this.clear();
    await this.shared.tell(JSON.stringify(productIds ? { productIds } : { all: true }));
  }

  clear(): void {
    this.drops += 1;
    this.entries.clear();
    this.keysOfProduct.clear();
    this.chars = 0;
  }

  /** From now on changes go to the other instances and theirs come here. */
  share(channel: DropChannel, log: DropLog): void {
    this.shared.share(channel, log, {
      heard: (message) => {
        const productIds = changedProducts(message);
        if (productIds) this.forgetProducts(productIds);
        else this.clear();
      },
      relinked: () => this.clear(),
    });
  }

  private forgetProducts(productIds: readonly string[]): void {
    // Voids answers being read meanwhile too, whatever they hold: it costs only their keeping.
    this.drops += 1;
    for (const id of productIds) {
      for (const key of this.keysOfProduct.get(id) ?? []) this.delete(key);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.chars -= entry.body.length;
    for (const id of entry.productIds) {
      const keys = this.keysOfProduct.get(id);
      keys?.delete(key);
      if (keys?.size === 0) this.keysOfProduct.delete(id);
    }
  }
}
