// Bound parameters per multi-row INSERT: inside SQLite's 32766 and PostgreSQL's 65535.
const PARAMETERS_PER_INSERT = 30_000;

/** Runs `insert` over consecutive slices of `rows`, each as many rows as one statement may bind. */
export async function inBatches<T extends object>(
  rows: readonly T[],
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  const columns = rows[0] ? Object.keys(rows[0]).length : 1;
  const rowsPerInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns));
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    await insert(rows.slice(start, start + rowsPerInsert));
  }
}
