import type { Redis } from 'ioredis';

export interface Count {
  /** What the key holds now, in its unit (requests, failures, bytes). */
  count: number;
  /** Until the key's window ends, in ms; 0 when it holds nothing. */
  ttlMs: number;
}

/** Counters that end with their window: kept in Redis for every instance, or in this instance's memory. */
export interface Counters {
  /** Adds `amount` (may be negative, to give back) and opens a window of `windowMs` on the first add. */
  add(key: string, windowMs: number, amount?: number): Promise<Count>;
  peek(key: string): Promise<Count>;
  clear(key: string): Promise<void>;
}

export interface WarningLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

const NOTHING: Count = { count: 0, ttlMs: 0 };
// Expired entries are swept every this many adds, so the map holds no more than the live windows.
const SWEEP_EVERY = 1000;

export class MemoryCounters implements Counters {
  private readonly entries = new Map<string, { count: number; endsAt: number }>();
  private addsSinceSweep = 0;

  async add(key: string, windowMs: number, amount = 1): Promise<Count> {
    const now = Date.now();
    if (++this.addsSinceSweep >= SWEEP_EVERY) this.sweep(now);
    let entry = this.entries.get(key);
    if (!entry || entry.endsAt <= now) {
      entry = { count: 0, endsAt: now + windowMs };
      this.entries.set(key, entry);
    }
    entry.count += amount;
    return { count: entry.count, ttlMs: entry.endsAt - now };
  }

  async peek(key: string): Promise<Count> {
    const now = Date.now();
    const entry = this.entries.get(key);
    if (!entry || entry.endsAt <= now) return NOTHING;
    return { count: entry.count, ttlMs: entry.endsAt - now };
  }

  async clear(key: string): Promise<void> {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    this.addsSinceSweep = 0;
    for (const [key, entry] of this.entries) if (entry.endsAt <= now) this.entries.delete(key);
  }
}

// INCRBY and the window's expiry in one step, so two instances never open two windows for one key.
const ADD_SCRIPT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[2])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}`;

const PEEK_SCRIPT = `
local count = redis.call('GET', KEYS[1])
if not count then return {0, 0} end
return {tonumber(count), math.max(redis.call('PTTL', KEYS[1]), 0)}`;

type CounterScripts = Redis & {
  tarvuAdd(key: string, windowMs: number, amount: number): Promise<[number, number]>;
  tarvuPeek(key: string): Promise<[number, number]>;
};

export class RedisCounters implements Counters {
  private readonly redis: CounterScripts;

  constructor(
    redis: Redis,
    private readonly prefix = 'tarvu:limite:',
  ) {
    redis.defineCommand('tarvuAdd', { numberOfKeys: 1, lua: ADD_SCRIPT });
    redis.defineCommand('tarvuPeek', { numberOfKeys: 1, lua: PEEK_SCRIPT });
    this.redis = redis as CounterScripts;
  }

  async add(key: string, windowMs: number, amount = 1): Promise<Count> {
    const [count, ttlMs] = await this.redis.tarvuAdd(this.prefix + key, Math.ceil(windowMs), amount);
    return { count, ttlMs };
  }

  async peek(key: string): Promise<Count> {
    const [count, ttlMs] = await this.redis.tarvuPeek(this.prefix + key);
    return { count, ttlMs };
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }
}

/**
 * Redis while it answers, else this instance's memory: a limit that cannot be counted in Redis is still
 * kept (per instance) rather than failing the request. The switch is logged once each way.
 */
export class FallbackCounters implements Counters {
  private usingMemory = false;

  constructor(
    private readonly redis: Redis,
    private readonly shared: Counters,
    private readonly memory: Counters,
    private readonly log: WarningLog,
  ) {}

  add(key: string, windowMs: number, amount?: number): Promise<Count> {
    return this.attempt((store) => store.add(key, windowMs, amount));
  }

  peek(key: string): Promise<Count> {
    return this.attempt((store) => store.peek(key));
  }

  clear(key: string): Promise<void> {
    return this.attempt((store) => store.clear(key));
  }

  private async attempt<T>(operation: (store: Counters) => Promise<T>): Promise<T> {
    // Not connected: ioredis would queue the command until it is, and the request would hang meanwhile.
    if (this.redis.status === 'ready') {
      try {
        const result = await operation(this.shared);
        if (this.usingMemory) {
          this.usingMemory = false;
          this.log.info({}, 'Redis de volta: os limites de pedidos voltam a ser partilhados');
        }
        return result;
      } catch (error) {
        this.fallBack(error);
      }
    } else {
      this.fallBack(new Error(`Redis ${this.redis.status}`));
    }
    return operation(this.memory);
  }

  private fallBack(error: unknown): void {
    if (this.usingMemory) return;
    this.usingMemory = true;
    this.log.warn(
      { err: error },
      'Redis inacessível: os limites de pedidos contam na memória desta instância até ele voltar',
    );
  }
}
