/*
 * Checks how much of a badly fitting record each reader still lets through. The two schemas are
 * shared, and list nests line, so readLeniently also runs on records inside records. fieldsOf
 * leaves a bad field out, while readLeniently fills it with a neutral value.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { entriesOf, fieldsOf, readLeniently } from './reading.ts';

const line = z.object({
  id: z.string(),
  note: z.nullable(z.string()),
  quantity: z.number(),
  done: z.boolean(),
  size: z.optional(z.number()),
});
const list = z.object({ id: z.string(), lines: z.array(line), tags: z.array(z.string()) });

describe('entriesOf', () => {
  it('keeps the entries the schema accepts and gives none for anything but a list', () => {
    expect(entriesOf(z.string(), ['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(entriesOf(z.string(), { 0: 'a' })).toEqual([]);
  });
});

describe('fieldsOf', () => {
  // Only undefined counts as missing, so the null note stays because its schema is nullable, while
  // 7, '2' and 'yes' are left out rather than converted.
  it.each([
    ['a record', { id: 'l-1', quantity: 2, extra: true }, { id: 'l-1', quantity: 2 }],
    ['fields of the wrong kind', { id: 7, note: null, quantity: '2', done: 'yes' }, { note: null }],
    ['a list', [{ id: 'l-1' }], {}],
    ['no answer', null, {}],
  ])('reads %s', (_name, value, fields) => {
    expect(fieldsOf(line, value)).toEqual(fields);
  });
});

describe('readLeniently', () => {
  it('takes neutral values for fields of the wrong kind, in nested records too', () => {
    const read = readLeniently(list, {
      id: 'l-1',
      lines: [
        42,
        { id: 'i-1', note: 5, quantity: 'x' },
        'texto',
        { id: 'i-2', note: 'ok', quantity: 3, done: true },
      ],
      tags: ['a', 3],
    });
    // For i-1, undefined fails the nullable note and null is tried next; quantity gets as far as
    // 0. The absent size stays undefined, which toEqual ignores.
    expect(read).toEqual({
      id: 'l-1',
      lines: [
        { id: 'i-1', note: null, quantity: 0, done: false },
        { id: 'i-2', note: 'ok', quantity: 3, done: true },
      ],
      tags: ['a'],
    });
  });

  it('gives no record for anything but a record, and for a field with no neutral value', () => {
    expect(readLeniently(list, 'l-1')).toBeUndefined();
    // The enum accepts no neutral value, so the final parse rejects the whole record.
    expect(readLeniently(z.object({ kind: z.enum(['a', 'b']) }), { kind: 'c' })).toBeUndefined();
    expect(readLeniently(list, { lines: null })).toEqual({ id: '', lines: [], tags: [] });
  });
});
