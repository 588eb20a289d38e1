import type { Db } from '../db/database.ts';
import {
  deleteIdempotentAnswersBefore,
  findIdempotentAnswer,
  insertIdempotentAnswer,
  type KeptAnswer,
} from '../db/idempotentAnswers.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How long a repeat of a write still gets the first answer; outboxes replay within days. */
export const ANSWER_KEPT_MS = 7 * 24 * HOUR_MS;
// Old answers are dropped on a write at most this often, rather than on every one.
const SWEEP_EVERY_MS = HOUR_MS;

/** The first answer to each write a member named with an Idempotency-Key. */
export class IdempotentAnswers {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The kept answer, unless it is older than a week (and so about to be dropped). */
  find(userId: string, key: string): Promise<KeptAnswer | undefined> {
    const notBefore = new Date(this.clock() - ANSWER_KEPT_MS).toISOString();
    return findIdempotentAnswer(this.db, { userId, key, notBefore });
  }

  async keep(userId: string, key: string, answer: KeptAnswer): Promise<void> {
    const now = this.clock();
    const expired = new Date(now - ANSWER_KEPT_MS).toISOString();
    await insertIdempotentAnswer(this.db, {
      userId,
      key,
      ...answer,
      createdAt: new Date(now).toISOString(),
      replaceBefore: expired,
    });
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await deleteIdempotentAnswersBefore(this.db, expired);
  }
}
