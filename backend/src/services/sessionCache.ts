import { z } from 'zod';
import type { Db } from '../db/database.ts';
import { type DropChannel, type DropLog, SharedDrops } from './dropChannel.ts';

/** Who a token signs in, as the database said moments ago. */
export interface CachedSession {
  userId: string;
  familyId: string;
}

/** What is forgotten: one session (by its token's digest) or every session of some users. */
export type SessionDrop = { tokenHash: string } | { userIds: string[] };

export interface SessionCacheOptions {
  /** How long a session is taken on the database's word; 0 keeps nothing. */
  ttlMs: number;
  maxEntries?: number;
  now?: () => number;
}

const DEFAULT_MAX_ENTRIES = 10_000;

const dropSchema = z.union([
  z.object({ tokenHash: z.string() }).strict(),
  z.object({ userIds: z.array(z.string()) }).strict(),
]);

interface Entry {
  session: CachedSession;
  expiresAt: number;
}

/**
 * Sessions by the digest of their token (never the token itself) for a few seconds, so that a request
 * does not ask the database who sent it. Whatever ends a session or moves a user to another family
 * drops it at once, here and, through the channel, on every other instance.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly tokensOfUser = new Map<string, Set<string>>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  private drops = 0;
  private readonly shared = new SharedDrops('Falha ao avisar as outras instâncias de sessões terminadas');

  // Date.now is looked up on each call, so a test that moves the clock moves this one too.
  constructor({ ttlMs, maxEntries = DEFAULT_MAX_ENTRIES, now = () => Date.now() }: SessionCacheOptions) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
    this.now = now;
  }

  /** Whether a session read now would be kept at all. */
  get keeps(): boolean {
    return this.ttlMs > 0 && this.shared.listening;
  }

  /** Taken before the database is asked, and handed to `remember`: a drop in between voids that answer. */
  get version(): number {
    return this.drops;
  }

  read(tokenHash: string): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.expiresAt > this.now()) return entry.session;
    this.delete(tokenHash);
    return undefined;
  }

  /** The family of any live session of the user: they are all dropped together when it changes. */
  familyOf(userId: string): string | undefined {
    for (const tokenHash of this.tokensOfUser.get(userId) ?? []) {
      const session = this.read(tokenHash);
      if (session) return session.familyId;
    }
    return undefined;
  }

  remember(tokenHash: string, session: CachedSession, version: number): void {
    if (!this.keeps || version !== this.drops) return;
    // Taken out first so that the entry goes to the end: the map's order is the entries' age.
    this.delete(tokenHash);
    const now = this.now();
    this.entries.set(tokenHash, { session, expiresAt: now + this.ttlMs });
    const tokens = this.tokensOfUser.get(session.userId) ?? new Set<string>();
    tokens.add(tokenHash);
    this.tokensOfUser.set(session.userId, tokens);
    // Every entry lives as long, so the oldest are the first to expire as well.
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && entry.expiresAt > now) break;
      this.delete(oldest);
    }
  }

  /** Drops here, then tells the other instances; a channel that fails is logged, never thrown. */
  async forget(drop: SessionDrop): Promise<void> {
    this.drop(drop);
    await this.shared.tell(JSON.stringify(drop));
  }

  clear(): void {
    this.drops += 1;
    this.entries.clear();
    this.tokensOfUser.clear();
  }

  /** From now on drops go to the other instances and theirs come here. */
  share(channel: DropChannel, log: DropLog): void {
    this.shared.share(channel, log, {
      heard: (message) => {
        const drop = dropSchema.safeParse(safeJson(message));
        // A drop this version cannot read (a newer instance's): forgetting too much only costs look-ups.
        if (drop.success) this.drop(drop.data);
        else this.clear();
      },
      relinked: () => this.clear(),
    });
  }

  private drop(drop: SessionDrop): void {
    this.drops += 1;
    if ('tokenHash' in drop) {
      this.delete(drop.tokenHash);
      return;
    }
    for (const userId of drop.userIds) {
      for (const tokenHash of this.tokensOfUser.get(userId) ?? []) this.delete(tokenHash);
    }
  }

  private delete(tokenHash: string): void {
    const entry = this.entries.get(tokenHash);
    if (!entry) return;
    this.entries.delete(tokenHash);
    const tokens = this.tokensOfUser.get(entry.session.userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.tokensOfUser.delete(entry.session.userId);
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const cacheOfDatabase = new WeakMap<Db, SessionCache>();

/** Makes `cache` the one the services reach through `db`. */
export function attachSessionCache(db: Db, cache: SessionCache): void {
  cacheOfDatabase.set(db, cache);
}

/**
 * The session cache of the service that owns `db`. A transaction's handle has none, so whatever is read
 * inside a transaction comes from the database.
 */
export function sessionCacheOf(db: Db): SessionCache | undefined {
  return cacheOfDatabase.get(db);
}
