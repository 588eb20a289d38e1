/*
 * Compares the project's object and looseObject with zod/mini's own by reading the same value
 * through both and expecting the same outcome. A second test derives a new schema from one of
 * these objects and checks that it still behaves as a zod/mini object.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { looseObject, object } from './objects.ts';

const shape = () => ({
  id: z.string(),
  note: z.nullable(z.string()),
  size: z.optional(z.number()),
  tags: z._default(z.array(z.string()), []),
});

describe('objects with the compiled reader', () => {
  // Each read must agree with zod/mini's own objects: output, key order and issues alike.
  it.each([
    ['a whole record, in its own order', { note: null, id: 'a', size: 2, tags: ['x'] }],
    ['absent optional and default fields', { id: 'a', note: 'n' }],
    ['an optional field given as undefined', { id: 'a', note: 'n', size: undefined }],
    ['unknown fields', { id: 'a', note: null, extra: 1, __proto__: { polluted: true } }],
    ['fields of the wrong kind', { id: 1, note: 2, size: 'x', tags: [3] }],
    ['no record', 'texto'],
  ])('reads %s as zod/mini does', (_label, value) => {
    const read = (schema: z.ZodMiniObject) => {
      const result = z.safeParse(schema, value);
      // Keys are listed apart because toEqual overlooks key order and treats an undefined field
      // like an absent one.
      return result.success ? { keys: Object.keys(result.data), data: result.data } : result.error.issues;
    };
    expect(read(object(shape()))).toEqual(read(z.object(shape())));
    expect(read(looseObject(shape()))).toEqual(read(z.looseObject(shape())));
  });

  it('stay zod/mini objects through extend, partial and pick', () => {
    const record = object(shape());
    // partial comes last, so count is optional too and the input below may leave out note; fields
    // outside the shape, such as other, are dropped.
    const changed = z.partial(z.extend(z.pick(record, { id: true, note: true }), { count: z.number() }));
    expect(changed).toBeInstanceOf(z.ZodMiniObject);
    expect(changed.parse({ count: 1, id: 'a', other: true })).toEqual({ count: 1, id: 'a' });
    expect(z.safeParse(changed, { count: 'um' }).success).toBe(false);
    expect(record.shape.id).toBeInstanceOf(z.ZodMiniString);
  });
});
