import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf, type SqlDialect } from './dialect.ts';

// A value no caller passes: it marks where the nth value goes among the compiled parameters.
const SLOT = '\u0000slot:';

interface Plan {
  compiled: CompiledQuery;
  /** For each compiled parameter, the index of the value given, or the constant the query holds. */
  order: ({ value: number } | { constant: unknown })[];
}

/**
 * A statement built and compiled once per dialect and then run with new values: on the hot write routes
 * building a query with Kysely costs more than the database takes to run it. `build` puts `slot(n)`
 * where the nth value goes; the SQL is the same whatever the values, so only plain values may be slots
 * (no nulls that become `is null`, no lists).
 */
export function preparedQuery<Row>(
  slotCount: number,
  build: (db: Db, slot: (index: number) => never) => Compilable<Row>,
): (db: Db, values: readonly unknown[]) => Promise<QueryResult<Row>> {
  const plans = new Map<SqlDialect, Plan>();
  const slot = (index: number): never => {
    if (!(index >= 0 && index < slotCount)) throw new Error(`Sem lugar ${index} na consulta`);
    return `${SLOT}${index}` as never;
  };
  const planFor = (db: Db): Plan => {
    const dialect = dialectOf(db);
    let plan = plans.get(dialect);
    if (!plan) {
      const compiled = build(db, slot).compile();
      const order = compiled.parameters.map((parameter) =>
        typeof parameter === 'string' && parameter.startsWith(SLOT)
          ? { value: Number(parameter.slice(SLOT.length)) }
          : { constant: parameter },
      );
      plan = { compiled, order };
      plans.set(dialect, plan);
    }
    return plan;
  };
  return (db, values) => {
    const { compiled, order } = planFor(db);
    const parameters = order.map((step) => ('value' in step ? values[step.value] : step.constant));
    return db.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>);
  };
}
