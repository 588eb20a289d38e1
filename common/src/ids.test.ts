/*
 * Checks the ids a device makes for itself and the test that tells them from UUIDs, along with the
 * ISO form of the current time. Random source and clock can be passed in, which lets the tests
 * expect exact values; other tests use the defaults and check only the shape.
 */
import { describe, expect, it } from 'vitest';
import { isoNow, isUuid, newDeviceId, newListId, newListItemId } from './ids.ts';

describe('isUuid', () => {
  // Letter case may be mixed, but the hyphens and the length must fit exactly: braces, a leading
  // blank or a trailing newline all fail. Null and undefined give false instead of throwing.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-D9CB-469f-a165-70867728950E', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e0', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['{0f8fad5b-d9cb-469f-a165-70867728950e}', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['0g8fad5b-d9cb-469f-a165-70867728950e', false],
    ['list-m5x2k3a1', false],
    ['item-abc123', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (id, expected) => {
    expect(isUuid(id)).toBe(expected);
  });
});

describe('device ids', () => {
  // The seven characters dropped are the leading "0." and five digits.
  it.each([
    [0.123456789, (0.123456789).toString(36).slice(7)],
    [0.987654321, (0.987654321).toString(36).slice(7)],
  ])('newDeviceId of %s drops the first seven characters of its base-36 text', (fraction, expected) => {
    expect(newDeviceId(() => fraction)).toBe(expected);
    expect(newListItemId(() => fraction)).toBe(`item-${expected}`);
  });

  it('draws again when a fraction is too short to leave any character', () => {
    // In base 36 these begin as "0" and "0.i", both shorter than seven characters, so nothing is
    // left of them and the third fraction supplies the id.
    const draws = [0, 0.5, 0.123456789];
    expect(newDeviceId(() => draws.shift() ?? 0.1)).toBe((0.123456789).toString(36).slice(7));
  });

  it('gives base-36 ids that never pass the UUID test', () => {
    // Real random draws are used here, so many rounds are run to cover varied ids. Without
    // hyphens, a base-36 id cannot have the UUID form.
    for (let i = 0; i < 200; i++) {
      const id = newDeviceId();
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(isUuid(id)).toBe(false);
      expect(isUuid(newListItemId())).toBe(false);
    }
  });

  // The time in milliseconds is written in base 36, where 35 is the single digit z.
  it.each([
    [0, 'list-0'],
    [35, 'list-z'],
    [Date.UTC(2025, 0, 15, 12), `list-${Date.UTC(2025, 0, 15, 12).toString(36)}`],
  ])('newListId at %s ms -> %s', (now, expected) => {
    expect(newListId(now)).toBe(expected);
  });

  it('writes lower-case list ids from the current time by default', () => {
    expect(newListId()).toMatch(/^list-[0-9a-z]+$/);
  });
});

describe('isoNow', () => {
  it.each([
    [Date.UTC(2025, 0, 15, 12, 30, 5, 7), '2025-01-15T12:30:05.007Z'],
    [0, '1970-01-01T00:00:00.000Z'],
  ])('%s -> %s', (now, expected) => {
    expect(isoNow(now)).toBe(expected);
  });

  it('writes the current time by default', () => {
    expect(isoNow()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
