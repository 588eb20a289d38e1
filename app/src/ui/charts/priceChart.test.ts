/*
 * Pins down how price history becomes chart geometry and how a touch finds its way back to a date.
 * Points are first grouped by chartSeries, whose result feeds both layoutPriceChart and pricesOn,
 * so these tests run that chain rather than build series by hand. Expected positions are in
 * drawing units, with the plot spanning x 46 to 304 and y 18 to 121.
 */
import { describe, expect, it } from 'vitest';
import type { PriceHistoryPoint } from '../../server/apiClient';
import {
  ALL_CHAINS,
  chartSeries,
  chartXOfTouch,
  dateNearest,
  layoutPriceChart,
  pricesOn,
} from './priceChart';

const point = (storeChain: string, date: string, price: number): PriceHistoryPoint => ({
  storeChain,
  date,
  price,
});

/**
 * One chain at a steady price of 1. Counts above 31 give dates such as "2026-12-90", which still
 * sort correctly as text because the day keeps two digits.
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
    // Upper case on both sides, since the history spells the chain "LIDL Portugal" and the table
    // "Lidl Portugal".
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
    expect(layout.lines[0]?.points.map((p) => p.x)).toEqual([46, 304]);
  });

  // With one date there is no span to spread over, so the points sit midway: (46 + 304) / 2 = 175.
  it('puts every point of a single date at x 175', () => {
    const series = chartSeries([point('Lidl', '2026-12-01', 1), point('Lidl', '2026-12-01', 2)], ALL_CHAINS);
    expect(layoutPriceChart(series).lines[0]?.points.map((p) => p.x)).toEqual([175, 175]);
  });

  // Up to 11 dates, every other one is labelled and the last is added if skipped, as 7 is for 8
  // dates; five dates or fewer are labelled in full. For 12 dates the step is 11 / 5 = 2.2, and 0,
  // 2.2, 4.4, 6.6, 8.8, 11 round to the positions listed.
  it.each([
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 7]],
    [11, [0, 2, 4, 6, 8, 10]],
    // Past six labels, six spread evenly: every other date of 90 would be 46 labels on one axis.
    [12, [0, 2, 4, 7, 9, 11]],
    [90, [0, 18, 36, 53, 71, 89]],
  ])('labels %d dates at the positions %j, with month and day', (count, positions) => {
    const labels = layoutPriceChart(chartSeries(daysOf(count), ALL_CHAINS)).dateLabels;
    expect(labels.map((label) => label.text)).toEqual(
      positions.map((index) => `12-${String(index + 1).padStart(2, '0')}`),
    );
  });

  // Equal prices still need a range with some height: 2 × 0.98 = 1.96 and 2 × 1.02 = 2.04. Without
  // points the range falls back to 1 to 3.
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
    // Prices 1 and 2 give a range from 0.98 to 2.04, which is 1.06 wide. The cheaper point lands
    // near y 119.1 and the dearer near 21.9, because y grows downwards.
    const series = chartSeries([point('Lidl', '2026-12-01', 1), point('Lidl', '2026-12-02', 2)], ALL_CHAINS);
    const [low, high] = layoutPriceChart(series).lines[0]?.points ?? [];
    // 0.98 and 1.02 widen the range a little either side.
    expect(low?.y).toBeCloseTo(18 + (1 - 0.02 / 1.06) * 103);
    expect(high?.y).toBeCloseTo(18 + (1 - 1.02 / 1.06) * 103);
  });

  // Spacing is the plot's 258 units over the gaps between dates: 258 / 24 = 10.75 for 25 days, 258
  // / 26 = 9.92 for 27. The limit lies between 9.92 and 10.32.
  it.each([
    ['25 days, 10.75 units apart', 25, 25],
    ['26 days, 10.32 units apart', 26, 26],
    ['27 days, 9.92 units apart', 27, 0],
    ['90 days', 90, 0],
  ])('rings the points of a steady price over %s only while rings do not touch', (_case, days, rings) => {
    const [line] = layoutPriceChart(chartSeries(daysOf(days), ALL_CHAINS)).lines;
    expect([line?.points.length, line?.rings.length]).toEqual([days, rings]);
  });

  it('rings a point close to its neighbours in date when its price sets it apart from them', () => {
    // Thirty days are about 8.9 units apart, too close for rings by date alone, but a price of 3
    // among 1s lifts this point about 99 units.
    const history = daysOf(30).map((entry, day) => (day === 10 ? { ...entry, price: 3 } : entry));
    const [line] = layoutPriceChart(chartSeries(history, ALL_CHAINS)).lines;
    expect(line?.rings).toEqual([line?.points[10]]);
  });
});

describe('the touched day', () => {
  const layout = layoutPriceChart(chartSeries(daysOf(3), ALL_CHAINS));

  // The three dates lie at x 46, 175 and 304. At half width the drawing shrinks to half size, so a
  // touch at 152 means x 304, the last date.
  it.each([
    ['the box drawn at its own width', 175, 320, '2026-12-02'],
    ['a view twice as wide, whose margins hold the box in the middle', 160 + 46, 640, '2026-12-01'],
    ['a view half as wide', 152, 160, '2026-12-03'],
    ['a touch left of the plot', 0, 320, '2026-12-01'],
  ])('is the date nearest the finger in %s', (_case, touchX, width, date) => {
    expect(dateNearest(layout, chartXOfTouch(touchX, width))).toBe(date);
  });

  it('is none without dates', () => {
    expect(dateNearest(layoutPriceChart([]), 100)).toBeNull();
  });

  it('shows the price of each chain that has one that day, in the order of the series', () => {
    const series = chartSeries(
      [point('Lidl', '2026-12-01', 1.1), point('Aldi', '2026-12-02', 1.5), point('Aldi', '2026-12-01', 1.4)],
      ALL_CHAINS,
    );
    expect(pricesOn(series, '2026-12-01')).toEqual([
      { chain: 'Lidl', price: 1.1 },
      { chain: 'Aldi', price: 1.4 },
    ]);
    // Lidl has no price on this day, so it is left out rather than shown with its price from the
    // day before.
    expect(pricesOn(series, '2026-12-02')).toEqual([{ chain: 'Aldi', price: 1.5 }]);
  });
});
