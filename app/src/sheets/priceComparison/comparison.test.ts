/*
 * Checks the wording of trends and of price ages, with a fixed time passed in place of the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { seenAgo, trendLabel } from './comparison';

describe('trendLabel', () => {
  it.each([
    ['down', 'Em queda (-4%)', 'success'],
    ['up', 'Subiu recentemente (+4%)', 'danger'],
    ['stable', 'Preço Estável', 'info'],
  ] as const)('reads %s as "%s"', (trend, text, tone) => {
    expect(trendLabel({ trend, trendPercent: 4 })).toMatchObject({ text, tone });
  });
});

describe('seenAgo', () => {
  // Times on the device's own calendar: 00:05 on 2 April.
  const now = new Date(2025, 3, 2, 0, 5).getTime();
  // Takes month, day, hour and minute in local time, with months counted from 0.
  const at = (...parts: [number, number, number, number]) =>
    new Date(2025, parts[0], parts[1], parts[2], parts[3]).toISOString();
  // The summer-time case matters where clocks change on 30 March: the midnights are then 95 hours
  // apart, 3.96 days, which must round to 4. A time in the future gives -1 day and is held at 0,
  // so it reads as today.
  it.each([
    ['earlier the same day', at(3, 2, 0, 1), 'visto hoje'],
    ['a few minutes ago, the evening before', at(3, 1, 23, 58), 'visto ontem'],
    ['across the change to summer time', at(2, 29, 12, 0), 'visto há 4 dias'],
    ['89 days before', at(0, 3, 9, 0), 'visto há 89 dias'],
    ['later than the device’s clock', at(3, 3, 9, 0), 'visto hoje'],
    ['no date', undefined, null],
    ['a date that is no date', 'ontem', null],
  ])('%s: %s', (_, observedAt, expected) => {
    expect(seenAgo(observedAt, now)).toBe(expected);
  });
});
