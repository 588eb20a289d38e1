import { setTimeout as sleep } from 'node:timers/promises';
import type { RateLimitConfig } from '../config.ts';
import { AppError } from '../errors.ts';
import type { Counters, WarningLog } from './counters.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// How long an account's earlier lock-outs are remembered, so the next one is longer.
const LOCKOUT_MEMORY_MS = DAY_MS;

const GLOBAL_JOIN_FAILURES = 'entradas-falhadas:todas';
const JOINS_REFUSED =
  'O serviço recebeu tentativas de entrada com códigos errados demais. Tente novamente daqui a alguns minutos.';

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/**
 * Wrong passwords per account, whatever address they come from: after `loginFailuresPerAccount` of them
 * in a window the account is locked, and every failure after a lock locks it again for twice as long.
 * A lock refuses the right password too, or it would not stop the guessing.
 */
export class LoginLockout {
  constructor(
    private readonly counters: Counters,
    private readonly limits: RateLimitConfig,
  ) {}

  async check(account: string): Promise<void> {
    const lock = await this.counters.peek(`conta-bloqueada:${account}`);
    if (lock.count <= 0 || lock.ttlMs <= 0) return;
    throw new AppError(
      429,
      `Demasiadas tentativas falhadas nesta conta. Tente novamente dentro de ${minutesText(lock.ttlMs)}.`,
      { retryAfterSeconds: Math.ceil(lock.ttlMs / 1000) },
    );
  }

  async failed(account: string): Promise<void> {
    const windowMs = this.limits.windowMinutes * MINUTE_MS;
    const failures = await this.counters.add(`senhas-erradas:${account}`, windowMs);
    const earlier = await this.counters.peek(`bloqueios:${account}`);
    const threshold = earlier.count > 0 ? 1 : this.limits.loginFailuresPerAccount;
    if (failures.count < threshold) return;
    const { count: level } = await this.counters.add(`bloqueios:${account}`, LOCKOUT_MEMORY_MS);
    const minutes = Math.min(
      this.limits.loginLockoutMinutes * 2 ** Math.min(level - 1, 30),
      this.limits.loginLockoutMaxMinutes,
    );
    await this.counters.clear(`conta-bloqueada:${account}`);
    await this.counters.add(`conta-bloqueada:${account}`, minutes * MINUTE_MS);
    await this.counters.clear(`senhas-erradas:${account}`);
  }

  async succeeded(account: string): Promise<void> {
    await this.counters.clear(`senhas-erradas:${account}`);
    await this.counters.clear(`bloqueios:${account}`);
  }
}

/**
 * Failed joins of the whole service, across every address and account: past `joinFailuresGlobal` in a
 * window each join waits, twice as long with every further failure, and once the wait would pass
 * `joinSlowdownMaxMs` joins are refused until the window ends. Attempts count as they start and
 * the ones that find a family are given back, so parallel guesses cannot slip past the count.
 */
export class JoinGuard {
  constructor(
    private readonly counters: Counters,
    private readonly limits: RateLimitConfig,
    private readonly log: WarningLog,
  ) {}

  /** Runs `join` under the limit; a 404 (no family has the code) counts as a failure. */
  async guard<T>(join: () => Promise<T>): Promise<T> {
    const windowMs = this.limits.windowMinutes * MINUTE_MS;
    const { count, ttlMs } = await this.counters.add(GLOBAL_JOIN_FAILURES, windowMs);
    const over = count - this.limits.joinFailuresGlobal;
    if (over > 0) {
      const wait = this.limits.joinSlowdownMs * 2 ** Math.min(over - 1, 30);
      const firstRefused = wait > this.limits.joinSlowdownMaxMs && wait / 2 <= this.limits.joinSlowdownMaxMs;
      if (over === 1) {
        this.log.warn(
          { failedJoins: count },
          'Entradas falhadas demais em todo o serviço: as entradas abrandam',
        );
      } else if (firstRefused) {
        this.log.warn(
          { failedJoins: count },
          'Entradas falhadas demais em todo o serviço: as entradas são recusadas',
        );
      }
      if (wait > this.limits.joinSlowdownMaxMs) {
        throw new AppError(429, JOINS_REFUSED, { retryAfterSeconds: Math.ceil(ttlMs / 1000) });
      }
      await sleep(wait);
    }
    try {
      const result = await join();
      await this.counters.add(GLOBAL_JOIN_FAILURES, windowMs, -1);
      return result;
    } catch (error) {
      if (!(error instanceof AppError && error.statusCode === 404)) {
        await this.counters.add(GLOBAL_JOIN_FAILURES, windowMs, -1);
      }
      throw error;
    }
  }
}

/** Bytes of pictures each account may have stored per day. */
export class PictureQuota {
  constructor(
    private readonly counters: Counters,
    private readonly bytesPerDay: number,
  ) {}

  /** Takes `bytes` from the account's day; false, with nothing taken, when they do not fit. */
  async take(account: string, bytes: number): Promise<boolean> {
    const key = `fotos:${account}`;
    const { count } = await this.counters.add(key, DAY_MS, bytes);
    if (count <= this.bytesPerDay) return true;
    await this.counters.add(key, DAY_MS, -bytes);
    return false;
  }

  async giveBack(account: string, bytes: number): Promise<void> {
    await this.counters.add(`fotos:${account}`, DAY_MS, -bytes);
  }
}
