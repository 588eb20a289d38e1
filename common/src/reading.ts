import * as z from 'zod/mini';

// Readers of records from outside (a server's answer, another device's event). The schemas say what a
// record holds; these decide how much of a record that does not fit as a whole is still used.

/** What a schema gives for a value it accepts; for code that names the types of its readings. */
export type SchemaOutput<Schema extends z.core.$ZodType> = z.output<Schema>;

/** What may be sent to a reader that validates with the schema. */
export type SchemaInput<Schema extends z.core.$ZodType> = z.input<Schema>;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list that the schema accepts, as it reads them; anything but a list gives none. */
export function entriesOf<Schema extends z.core.$ZodType>(
  schema: Schema,
  value: unknown,
): z.output<Schema>[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const parsed = z.safeParse(schema, entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/**
 * The fields of a record that fit their schema in the object schema; a field of the wrong kind counts as
 * absent, and so do fields the schema does not name. Anything but a record gives no fields.
 */
export function fieldsOf<Schema extends z.ZodMiniObject>(schema: Schema, value: unknown) {
  const fitting: Fields = {};
  if (isFields(value)) {
    for (const [name, field] of Object.entries(schema.shape)) {
      if (value[name] !== undefined && z.safeParse(field, value[name]).success) fitting[name] = value[name];
    }
  }
  return z.partial(schema).parse(fitting);
}

// Tried in this order for a field of the wrong kind.
const NEUTRAL_VALUES: readonly unknown[] = [undefined, null, '', 0, false];

function lenientValue(field: z.core.$ZodType, value: unknown): unknown {
  if (field instanceof z.ZodMiniArray) {
    const element = field._zod.def.element;
    if (element instanceof z.ZodMiniObject) {
      return Array.isArray(value) ? value.flatMap((entry) => readLeniently(element, entry) ?? []) : [];
    }
    return entriesOf(element, value);
  }
  if (z.safeParse(field, value).success) return value;
  return NEUTRAL_VALUES.find((neutral) => z.safeParse(field, neutral).success);
}

/**
 * The record read with every field of the wrong kind taken as the first neutral value its schema accepts
 * (absent, null, "", 0, false, no entries); in lists of records, entries that are no record are dropped.
 * Undefined for anything but a record, and for a record with a field that has no neutral value.
 */
export function readLeniently<Schema extends z.ZodMiniObject>(
  schema: Schema,
  value: unknown,
): z.output<Schema> | undefined {
  if (!isFields(value)) return undefined;
  const patched: Fields = {};
  for (const [name, field] of Object.entries(schema.shape)) patched[name] = lenientValue(field, value[name]);
  const parsed = schema.safeParse(patched);
  return parsed.success ? parsed.data : undefined;
}
