const DEFAULT_MAX_ROWS = 5000;

/** What a write of a key is told about its turn. */
export interface Turn {
  /**
   * Lets the next write of the key begin before this one is done. Called once this write's statement is
   * on its way and the row kept for the key is what it writes: the next one builds on that row and does
   * not wait for this commit (with SQLite, both then go in one), and it is refused if this one was.
   */
  passOn(): void;
  /** Settles once the writes of the key begun before this one are done, whatever their outcome. */
  readonly earlierDone: Promise<void>;
  /** Ends this turn and runs `write` in a new one, after the writes of the key begun meanwhile. */
  again<T>(write: (turn: Turn) => Promise<T>): Promise<T>;
}

interface Queued {
  /** Passed on, or done. */
  passed: Promise<void>;
  /** Done, and every write queued before it too. */
  done: Promise<void>;
}

function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Rows this instance last wrote or read, by key, and the writes of each key run one after another. A
 * row kept here is a guess at what the database holds: a write made from it names the version and stamps
 * it expects and the database refuses it once the row has moved on (a write of another instance, a
 * deletion, a refused write it was built on), which sends the write to read the row again. Running a
 * key's writes in turn keeps them from refusing each other.
 */
export class RecentRows<Row> {
  private readonly rows = new Map<string, Row>();
  private readonly queues = new Map<string, Queued>();

  constructor(private readonly maxRows = DEFAULT_MAX_ROWS) {}

  get(key: string): Row | undefined {
    return this.rows.get(key);
  }

  set(key: string, row: Row): void {
    // Kept in order of use: the least recently used goes first.
    this.rows.delete(key);
    if (this.rows.size >= this.maxRows) this.rows.delete(this.rows.keys().next().value as string);
    this.rows.set(key, row);
  }

  /** Sets the row only while the kept one is still `guess`: a later write may have built on it already. */
  replace(key: string, guess: Row, row: Row | null): void {
    if (this.rows.get(key) !== guess) return;
    if (row === null) this.rows.delete(key);
    else this.rows.set(key, row);
  }

  /** Runs `write` once the writes of `key` begun before it are done or have passed their turn on. */
  inTurn<T>(key: string, write: (turn: Turn) => Promise<T>): Promise<T> {
    return this.enter(key, write, this.queues.get(key));
  }

  private async enter<T>(key: string, write: (turn: Turn) => Promise<T>, before?: Queued): Promise<T> {
    const passed = signal();
    const ownDone = signal();
    const done = before ? Promise.all([before.done, ownDone.promise]).then(() => {}) : ownDone.promise;
    const mine: Queued = { passed: passed.promise, done };
    this.queues.set(key, mine);
    // Kept until every write up to this one is done: one that starts meanwhile must still wait for them.
    void done.then(() => {
      if (this.queues.get(key) === mine) this.queues.delete(key);
    });
    const end = () => {
      passed.resolve();
      ownDone.resolve();
    };
    try {
      if (before) await before.passed;
      return await write({
        passOn: passed.resolve,
        earlierDone: before?.done ?? Promise.resolve(),
        again: (next) => {
          const latest = this.queues.get(key);
          end();
          // Behind the writes begun meanwhile; with none, still behind those begun before this one.
          return this.enter(key, next, latest === mine ? before : latest);
        },
      });
    } finally {
      end();
    }
  }
}
