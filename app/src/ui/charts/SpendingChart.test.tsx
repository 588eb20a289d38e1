/*
 * Checks the bar geometry and texts that layoutMonthBars computes, without rendering a chart. The
 * tests share one six-month list.
 */
import { describe, expect, it } from 'vitest';
import { layoutMonthBars } from './SpendingChart';

describe('layoutMonthBars', () => {
  // Spans a year boundary and includes a month without spending; October's 1234.56 sets the scale.
  const newestFirst = [
    { month: '2027-01', total: 20 },
    { month: '2026-12', total: 80 },
    { month: '2026-11', total: 0 },
    { month: '2026-10', total: 1234.56 },
    { month: '2026-09', total: 40 },
    { month: '2026-08', total: 10 },
  ];

  it('draws the months oldest first, named in Portuguese, with the year where one begins', () => {
    const bars = layoutMonthBars(newestFirst);
    expect(bars.map((bar) => bar.label)).toEqual(['ago', 'set', 'out', 'nov', 'dez', 'jan']);
    expect(bars.map((bar) => bar.year)).toEqual(['2026', null, null, null, null, '2027']);
    expect(bars.map((bar) => bar.amount)).toEqual(['10.00', '40.00', '1234.56', '', '80.00', '20.00']);
  });

  it('scales the bars to the dearest month and keeps them apart', () => {
    const bars = layoutMonthBars(newestFirst);
    const tallest = Math.max(...bars.map((bar) => bar.height));
    expect(bars[2]?.height).toBe(tallest);
    expect(bars[3]?.height).toBe(0);
    // Slicing off the first bar makes index point at the bar before. With six months a slot is 48
    // wide and a bar 28.8, leaving gaps of 19.2.
    for (const [index, bar] of bars.slice(1).entries()) {
      const before = bars[index];
      expect(before && before.x + before.width).toBeLessThan(bar.x);
    }
  });

  // Dividing by a highest total of 0 would give NaN, which fails this comparison.
  it('draws no heights when nothing was spent', () => {
    expect(
      layoutMonthBars(newestFirst.map((month) => ({ ...month, total: 0 }))).every((bar) => bar.height === 0),
    ).toBe(true);
  });
});
