import {
  type CompiledQuery,
  type DatabaseConnection,
  DeleteQueryNode,
  type Driver,
  InsertQueryNode,
  MergeQueryNode,
  type QueryResult,
  SelectQueryNode,
  type SqliteDatabase,
  SqliteDialect,
  UpdateQueryNode,
} from 'kysely';

/** The one SQLite file every request shares. */
export interface SqliteFile extends SqliteDatabase {
  readonly inTransaction: boolean;
}

interface Waiting {
  query: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

interface Outcome {
  waiting: Waiting;
  result?: QueryResult<unknown>;
  error?: unknown;
}

function isWrite(query: CompiledQuery): boolean {
  const node = query.query;
  return (
    InsertQueryNode.is(node) ||
    UpdateQueryNode.is(node) ||
    DeleteQueryNode.is(node) ||
    MergeQueryNode.is(node)
  );
}

function run(file: SqliteFile, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const statement = file.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * Under synchronous = FULL every commit waits for the disk, and the sync costs far more than the write.
 * Writes outside a transaction that arrive in the same turn of the event loop are committed together, in
 * the order they came: one sync for all of them. Each write's promise settles only once its commit is on
 * disk, so nothing is acknowledged earlier than before; a write that fails fails alone, as it would have.
 * Reads run at once and see only what is committed. A transaction has the file to itself, as before.
 */
class GroupCommitDriver implements Driver {
  readonly #file: SqliteFile;
  #queued: Waiting[] = [];
  #flushAsked = false;
  #owner: DatabaseConnection | null = null;
  #transactionEnded: Promise<void> = Promise.resolve();
  #endTransaction: () => void = () => {};

  constructor(file: SqliteFile) {
    this.#file = file;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // Handles are cheap: the file is guarded by who holds the transaction, not by who holds a handle.
    const driver = this;
    const connection: DatabaseConnection = {
      executeQuery: <Row>(query: CompiledQuery) =>
        this.#execute(connection, query) as Promise<QueryResult<Row>>,
      streamQuery: async function* <Row>(this: void, query: CompiledQuery) {
        if (!SelectQueryNode.is(query.query)) throw new Error('Só uma consulta de leitura se lê por partes');
        // Read whole, at once: between two rows taken lazily another transaction could begin.
        const { rows } = await driver.#execute(connection, query);
        for (const row of rows) yield { rows: [row as Row] };
      },
    };
    return connection;
  }

  async #execute(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (connection === this.#owner) return run(this.#file, query);
    // Checked again after every wait: another transaction may have begun in between.
    while (this.#owner) await this.#transactionEnded;
    if (isWrite(query)) return this.#queue(query);
    // Raw SQL may write: what was asked before it runs first.
    if (!SelectQueryNode.is(query.query)) this.#flush();
    return run(this.#file, query);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.#owner) await this.#transactionEnded;
    // Writes asked before the transaction are committed before it.
    this.#flush();
    this.#owner = connection;
    this.#transactionEnded = new Promise((resolve) => {
      this.#endTransaction = resolve;
    });
    this.#exec('begin');
  }

  async commitTransaction(): Promise<void> {
    try {
      this.#exec('commit');
    } finally {
      this.#releaseTransaction();
    }
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.#file.inTransaction) this.#exec('rollback');
    } finally {
      this.#releaseTransaction();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    while (this.#owner) await this.#transactionEnded;
    this.#flush();
    this.#file.close();
  }

  #releaseTransaction(): void {
    this.#owner = null;
    this.#endTransaction();
    if (this.#queued.length > 0) this.#askFlush();
  }

  #exec(sql: string): void {
    this.#file.prepare(sql).run([]);
  }

  #rollBackQuietly(): void {
    try {
      if (this.#file.inTransaction) this.#exec('rollback');
    } catch {
      // SQLite has already undone it.
    }
  }

  #queue(query: CompiledQuery): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      this.#queued.push({ query, resolve, reject });
      this.#askFlush();
    });
  }

  #askFlush(): void {
    if (this.#flushAsked) return;
    this.#flushAsked = true;
    setImmediate(() => {
      this.#flushAsked = false;
      // A transaction that began meanwhile commits them when it ends.
      if (!this.#owner) this.#flush();
    });
  }

  #flush(): void {
    while (this.#queued.length > 0) {
      const batch = this.#queued;
      this.#queued = [];
      const [only] = batch;
      settle(only && batch.length === 1 ? [this.#runAlone(only)] : this.#runTogether(batch));
    }
  }

  #runAlone(waiting: Waiting): Outcome {
    try {
      return { waiting, result: run(this.#file, waiting.query) };
    } catch (error) {
      return { waiting, error };
    }
  }

  #runTogether(batch: Waiting[]): Outcome[] {
    const outcomes: Outcome[] = [];
    try {
      this.#exec('begin immediate');
    } catch (error) {
      return batch.map((waiting) => ({ waiting, error }));
    }
    for (const [index, waiting] of batch.entries()) {
      try {
        outcomes.push({ waiting, result: run(this.#file, waiting.query) });
      } catch (error) {
        outcomes.push({ waiting, error });
        if (!this.#file.inTransaction) {
          // SQLite gave up the whole transaction (disk full, I/O): what ran before is undone with it, and
          // what had not run yet goes in the next one.
          undoAll(outcomes, error);
          this.#queued.unshift(...batch.slice(index + 1));
          return outcomes;
        }
      }
    }
    try {
      this.#exec('commit');
    } catch (error) {
      this.#rollBackQuietly();
      undoAll(outcomes, error);
    }
    return outcomes;
  }
}

/** The transaction was undone: the writes that had run fail with what undid it. */
function undoAll(outcomes: Outcome[], error: unknown): void {
  for (const done of outcomes) {
    if (!done.result) continue;
    done.result = undefined;
    done.error = error;
  }
}

function settle(outcomes: Outcome[]): void {
  for (const { waiting, result, error } of outcomes) {
    if (result) waiting.resolve(result);
    else waiting.reject(error);
  }
}

export class GroupCommitSqliteDialect extends SqliteDialect {
  readonly #file: SqliteFile;

  constructor(file: SqliteFile) {
    super({ database: file });
    this.#file = file;
  }

  override createDriver(): Driver {
    return new GroupCommitDriver(this.#file);
  }
}
