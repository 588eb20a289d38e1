export type RowBuilder = (values: unknown[]) => Record<string, unknown>;

/**
 * A row from its values, in the order of `names`, by an object literal compiled once: about half the time
 * better-sqlite3 takes to make each row an object itself. The same keys in the same order, the last of
 * two values of one name winning. A `__proto__` name would set the prototype: callers leave those out.
 */
export function compileRowBuilder(names: readonly string[]): RowBuilder {
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as RowBuilder;
}
