/*
 * Checks the price chart's two pure steps: `chartSeries`, which filters the history and groups it
 * by chain, and `layoutPriceChart`, which turns those series into coordinates, date labels and
 * price guides. Most layout tests feed the first step's result into the second, so a grouping
 * fault can show up in them too.
 */
import { describe, expect, it } from 'vitest';
import type { PriceHistoryPoint } from '../server/apiClient';
import { ALL_CHAINS, chartSeries, layoutPriceChart } from './priceChart';

const point = (storeChain: string, date: string, price: number): PriceHistoryPoint => ({
  storeChain,
  date,
  price,
});

/**
 * Consecutive days from 1 December, all at price 1: `daysOf(5)` ends with 2026-12-05. A count
 * above 31 would give dates that don't exist.
 */
const daysOf = (count: number) =>
  Array.from({ length: count }, (_, day) => point('Lidl', `2026-12-${String(day + 1).padStart(2, '0')}`, 1));

describe('chartSeries', () => {
  it('groups by chain in order of first appearance, each by date', () => {
    const history = [
      point('Lidl', '2026-12-03', 1.1),
      point('Continente', '2026-12-01', 1.3),
      point('Lidl', '2026-12-01', 1.2),
    ];
    // Lidl comes first because its point leads the history, and its points, given as the 3rd and
    // the 1st, come back in date order.
    expect(chartSeries(history, ALL_CHAINS).map((s) => [s.chain, s.points.map((p) => p.date)])).toEqual([
      ['Lidl', ['2026-12-01', '2026-12-03']],
      ['Continente', ['2026-12-01']],
    ]);
  });

  it.each([
    ['Lidl', ['Lidl Portugal']],
    ['Aldi', []],
  ])('keeps under the filter %s only chains containing it, ignoring case', (filter, chains) => {
    const history = [point('LIDL Portugal', '2026-12-01', 1), point('Continente', '2026-12-01', 1)];
    // Both sides are upper-cased, so the test checks which chains remain and not how their names
    // are spelled.
    const wanted = chains.map((chain) => chain.toUpperCase());
    expect(chartSeries(history, filter).map((s) => s.chain.toUpperCase())).toEqual(wanted);
  });
});

describe('layoutPriceChart', () => {
  it('draws a line with a dot per point only for chains of two or more points', () => {
    const series = chartSeries(
      [point('Lidl', '2026-12-01', 1), point('Lidl', '2026-12-02', 2), point('Aldi', '2026-12-01', 1.5)],
      ALL_CHAINS,
    );
    const layout = layoutPriceChart(series);
    expect(layout.lines.map((line) => [line.chain, line.points.length])).toEqual([['Lidl', 2]]);
    // Two dates take the two ends of the plot's width, 46 and 304.
    expect(layout.lines[0]?.points.map((p) => p.x)).toEqual([46, 304]);
  });

  it('puts every point of a single date at x 175', () => {
    const series = chartSeries([point('Lidl', '2026-12-01', 1), point('Lidl', '2026-12-01', 2)], ALL_CHAINS);
    // 175 is the middle of that width: (46 + 304) / 2.
    expect(layoutPriceChart(series).lines[0]?.points.map((p) => p.x)).toEqual([175, 175]);
  });

  // Up to 5 dates each get a label. With 7, every second one does, which ends on the last; with 8,
  // the same step stops at 6, so the last date, 7, is added.
  it.each([
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 7]],
  ])('labels %d dates at the positions %j, with month and day', (count, positions) => {
    const labels = layoutPriceChart(chartSeries(daysOf(count), ALL_CHAINS)).dateLabels;
    expect(labels.map((label) => label.text)).toEqual(
      positions.map((index) => `12-${String(index + 1).padStart(2, '0')}`),
    );
  });

  // A single price still gets a range: 2 × 1.02 = 2.04 at the top and 2 × 0.98 = 1.96 at the
  // bottom, with the middle guide at y (18 + 121) / 2 = 69.5.
  it.each([
    [
      'all prices at 2',
      [point('Lidl', '2026-12-01', 2), point('Aldi', '2026-12-02', 2)],
      ['2.04€', '2.00€', '1.96€'],
    ],
    ['no points', [], ['3.00€', '2.00€', '1.00€']],
  ])('labels the guides for %s', (_case, history, labels) => {
    const layout = layoutPriceChart(chartSeries(history, ALL_CHAINS));
    expect(layout.guides.map((guide) => [guide.y, guide.label])).toEqual([
      [18, labels[0]],
      [69.5, labels[1]],
      [121, labels[2]],
    ]);
  });

  it('places the cheapest price at the bottom of the plot and the dearest at its top', () => {
    const series = chartSeries([point('Lidl', '2026-12-01', 1), point('Lidl', '2026-12-02', 2)], ALL_CHAINS);
    const [low, high] = layoutPriceChart(series).lines[0]?.points ?? [];
    // 0.98 and 1.02 widen the range a little either side.
    expect(low?.y).toBeCloseTo(18 + (1 - 0.02 / 1.06) * 103);
    // The range runs from 1 × 0.98 to 2 × 1.02, a span of 1.06. Price 2 lies 1.02 above its foot,
    // so y is about 21.9, and price 1 lies 0.02 above it, at about 119.1; y grows downwards.
    expect(high?.y).toBeCloseTo(18 + (1 - 1.02 / 1.06) * 103);
  });
});
