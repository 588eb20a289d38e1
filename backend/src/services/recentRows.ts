const DEFAULT_MAX_ROWS = 5000;

/**
 * Rows this instance last wrote or read, by key, and the writes of each key run one after another. A
 * row kept here is a guess at what the database holds: a write made from it names the version and stamps
 * it expects and the database refuses it once the row has moved on (a write of another instance, a
 * deletion), which sends the write to read the row again. Running a key's writes in turn keeps them from
 * refusing each other.
 */
export class RecentRows<Row> {
  private readonly rows = new Map<string, Row>();
  private readonly queues = new Map<string, Promise<unknown>>();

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

  forget(key: string): void {
    this.rows.delete(key);
  }

  /** Runs `write` once the writes of `key` begun before it are done, whatever their outcome. */
  async inTurn<T>(key: string, write: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key);
    const mine = before ? before.then(write) : write();
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    }
  }
}
