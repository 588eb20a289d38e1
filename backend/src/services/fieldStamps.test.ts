/*
 * Checks the per-field stamps that decide which change to a record wins, with the clock held still
 * so that results are exact. Stamps are compared as plain text, so the cases first pin their form
 * and order, then how a change is weighed against stored stamps, and last their way to and from a
 * text column. Arrival times come from a counter kept in the module, which carries over from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { changeStamp, newerFields, readStamps, writeStamps } from './fieldStamps.ts';

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const clock = () => NOW;

describe('changeStamp', () => {
  // One uniform UTC form is what lets text order stand for time order: 11:30+01:00 left as written
  // would sort after 11:00Z, though it is 10:30Z.
  it.each([
    ['a time in the past as said', '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z k1'],
    ['a time with an offset, in UTC', '2025-03-01T11:30:00+01:00', '2025-03-01T10:30:00.000Z k1'],
    ['a time without milliseconds', '2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z k1'],
    ['a time still to come as now', '2031-01-01T00:00:00.000Z', '2025-03-01T12:00:00.000Z k1'],
  ])('takes %s', (_case, changedAt, stamp) => {
    expect(changeStamp(changedAt, 'k1', clock)).toBe(stamp);
  });

  // The hour 25 passes the pattern and fails only when parsed; the six-digit year already fails
  // the pattern.
  it.each([
    ['no time', undefined],
    ['a time that is no ISO 8601', '01/03/2025 10:00'],
    ['a date that does not exist', '2025-02-30T25:00:00Z'],
    ['a time out of range', '999999-01-01T00:00:00Z'],
  ])(
    'stamps a change with %s at its arrival, after device stamps of that millisecond',
    (_case, changedAt) => {
      const arrived = changeStamp(changedAt, 'k1', clock);
      // The first of these cases arrives at exactly 12:00:00.000, so "~" sorting after "z" decides
      // it; later cases get a later millisecond from the counter.
      expect(arrived > changeStamp('2025-03-01T12:00:00.000Z', 'zzzz', clock)).toBe(true);
      expect(arrived > changeStamp('2025-03-01T11:59:59.999Z', 'zzzz', clock)).toBe(true);
    },
  );

  it('keeps changes without a time of their own in the order they arrive, the clock standing still', () => {
    const stamps = Array.from({ length: 5 }, () => changeStamp(null, null, clock));
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(5);
  });

  it('tells apart changes of one millisecond by their keys, or at random without one', () => {
    const at = '2025-03-01T10:00:00.000Z';
    expect(changeStamp(at, 'b', clock) > changeStamp(at, 'a', clock)).toBe(true);
    expect(changeStamp(at, null, clock)).not.toBe(changeStamp(at, null, clock));
  });
});

describe('newerFields', () => {
  // The stored price stamp equals the incoming one, so a change sent twice does not set its field
  // again.
  it('takes the fields whose stored stamp is older or missing, and leaves a stamp that is as new or newer', () => {
    const stored = { quantity: '2025-03-01T10:00:00.000Z a', price: '2025-03-01T11:00:00.000Z a' };
    const { newer, stamps } = newerFields(
      stored,
      ['quantity', 'price', 'status'],
      '2025-03-01T11:00:00.000Z a',
    );
    expect([...newer]).toEqual(['quantity', 'status']);
    expect(stamps).toEqual({
      quantity: '2025-03-01T11:00:00.000Z a',
      price: '2025-03-01T11:00:00.000Z a',
      status: '2025-03-01T11:00:00.000Z a',
    });
  });
});

describe('stored stamps', () => {
  it.each([
    [
      'in the fixed order',
      { price: 'b', quantity: 'a', status: 'c' },
      '{"price":"b","quantity":"a","status":"c"}',
    ],
    [
      'in another order',
      { status: 'c', quantity: 'a', price: 'b' },
      '{"price":"b","quantity":"a","status":"c"}',
    ],
    // An object lists such names first, whatever order they were set in.
    [
      'with names that read as numbers',
      { quantity: 'a', 10: 'x', 2: 'y' },
      '{"2":"y","10":"x","quantity":"a"}',
    ],
  ])('are written as one text whatever order they were set in: %s', (_case, stamps, text) => {
    expect(writeStamps(stamps)).toBe(text);
    // With number-like names, text order puts "10" before "2", but the rebuilt object still lists
    // 2 first, so both inputs give the same text.
    expect(writeStamps(Object.fromEntries(Object.entries(stamps).reverse()))).toBe(text);
  });

  // Unusable entries are dropped one by one, while text that is not a JSON object gives no stamps
  // at all.
  it.each([
    ['stamps as stored', '{"price":"b","quantity":"a"}', { price: 'b', quantity: 'a' }],
    ['a value that is no stamp, left out', '{"price":"b","quantity":3,"status":null}', { price: 'b' }],
    ['an older row without stamps', '{}', {}],
    ['a column that holds no object', '[1]', {}],
    ['a column that holds no JSON', 'x', {}],
  ])('are read from %s', (_case, text, stamps) => {
    expect(readStamps(text)).toEqual(stamps);
  });
});
