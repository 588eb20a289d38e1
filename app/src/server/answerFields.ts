// Readers of the server's JSON answers. The answers are outside input: a field of the wrong kind counts as
// absent, so that what the client builds from them always has the types its callers rely on.

export type Fields = Record<string, unknown>;

/** A record from outside that should carry the fields of `T`: each may hold anything. */
export type FieldsOf<T> = { [Field in keyof T]?: unknown };

/** A successful answer whose body is not what the endpoint gives: treated like a body that is not JSON. */
export class UnexpectedAnswer extends Error {
  override name = 'UnexpectedAnswer';
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object, or an UnexpectedAnswer. */
export function expectFields(body: unknown): Fields {
  if (!isFields(body)) throw new UnexpectedAnswer('Resposta do servidor não é um objeto JSON.');
  return body;
}

/**
 * A list field of an answer: undefined when absent (or null), its records when it is a list (entries that are
 * not records are dropped), and an UnexpectedAnswer when it is anything else.
 */
export function recordListField(answer: Fields, field: string): Fields[] | undefined {
  const value = answer[field];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new UnexpectedAnswer(`Campo "${field}" da resposta não é uma lista.`);
  return value.filter(isFields);
}

/** A list field that may be of any kind: its records when it is a list, else none. */
export function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isFields) : [];
}

/** Text that is not empty. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An identifier or a code: text that is not empty, or a number given where text was meant. */
export function idOf(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);
}

export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A price or a package size: a number above 0 (a zero price is no price). */
export function positiveOf(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && number > 0 ? number : undefined;
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
