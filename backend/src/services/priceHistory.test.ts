/*
 * Checks the price history calculations on hand-built rows, with no database or clock: the instant
 * to start from is passed in as a number. One half covers how observations become daily points and
 * how those points become a trend. The other half covers which reported prices are held back as
 * doubtful and who still sees them. Those doubt cases share one flat sample of Lidl prices, so
 * changing a sample price moves the limits that they all rely on.
 */
import type { PriceHistoryPoint } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import type { PriceObservationRow } from '../db/schema/index.ts';
import {
  dailyPoints,
  historyStart,
  isDoubtful,
  priceTrend,
  type Sighting,
  trustedSightings,
} from './priceHistory.ts';

/**
 * Only chain, time and price vary, because dailyPoints reads nothing else from a row.
 */
function observation(chain: string, observedAt: string, price: number): PriceObservationRow {
  return {
    product_id: 'p',
    chain,
    price,
    is_promo: 0,
    source: 'shelf',
    observed_at: observedAt,
    reported_by: null,
  };
}

/** A chain's series of daily prices from 2025-01-01 on. */
function series(chain: string, prices: number[]): PriceHistoryPoint[] {
  // Date.UTC rolls day numbers past the month's end into the next month, so the series of 34 and
  // 37 prices stay consecutive.
  return prices.map((price, day) => ({
    storeChain: chain,
    price,
    date: new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10),
  }));
}

describe('dailyPoints', () => {
  it("keeps each chain's latest price of a day, ordered by date and then chain", () => {
    // The input is deliberately out of order: Continente's 08:00 price comes after its 18:00 one
    // and must not replace it, while Lidl's 09:30 price must replace the midnight one.
    expect(
      dailyPoints([
        observation('Lidl', '2025-01-02T00:00:00.000Z', 1.2),
        observation('Continente', '2025-01-02T18:00:00.000Z', 1.5),
        observation('Lidl', '2025-01-02T09:30:00.000Z', 0.99),
        observation('Continente', '2025-01-02T08:00:00.000Z', 1.6),
        observation('Lidl', '2025-01-01T00:00:00.000Z', 1.2),
      ]),
    ).toEqual([
      { storeChain: 'Lidl', price: 1.2, date: '2025-01-01' },
      { storeChain: 'Continente', price: 1.5, date: '2025-01-02' },
      { storeChain: 'Lidl', price: 0.99, date: '2025-01-02' },
    ]);
  });
});

describe('historyStart', () => {
  it('starts 89 days before today, at midnight UTC', () => {
    // Today counts as one of the 90 days: 31 March is day 90 of 2025, so going back 89 days gives
    // 1 January.
    expect(historyStart(Date.parse('2025-03-31T15:20:00.000Z'))).toBe('2025-01-01T00:00:00.000Z');
  });
});

describe('priceTrend', () => {
  // The window at each end is half the series, at most 7 days. Two days compare 2 with 1.5, a 25%
  // fall given without its sign. In the promotion case the last seven days average 13.3 / 7 = 1.90
  // against 2.00, hence 5%. Among the averaged chains Lidl gives 20% and Continente 0%, while
  // Aldi's single day is skipped rather than counted as zero, hence 10%.
  it.each<[string, PriceHistoryPoint[], ReturnType<typeof priceTrend>]>([
    ['no points', [], { trend: 'stable', trendPercent: 0 }],
    ['a single day', series('Lidl', [1]), { trend: 'stable', trendPercent: 0 }],
    ['two days going down', series('Lidl', [2, 1.5]), { trend: 'down', trendPercent: 25 }],
    ['a small rise', series('Lidl', [1, 1, 1.005, 1.005]), { trend: 'stable', trendPercent: 0.5 }],
    [
      'a week of 1.00 then a week of 1.10',
      series('Aldi', [...Array(7).fill(1), ...Array(20).fill(1.05), ...Array(7).fill(1.1)]),
      { trend: 'up', trendPercent: 10 },
    ],
    [
      'one promotion day in the last week',
      series('Auchan', [...Array(30).fill(2), 2, 2, 2, 2, 2, 2, 1.3]),
      { trend: 'down', trendPercent: 5 },
    ],
    [
      'chains averaged',
      [...series('Lidl', [1, 1.2]), ...series('Continente', [2, 2]), ...series('Aldi', [3])],
      { trend: 'up', trendPercent: 10 },
    ],
  ])('reads %s', (_, points, expected) => {
    expect(priceTrend(points)).toEqual(expected);
  });
});

/** Lidl's regular price in the sample: 2.00 most days, 1.98 and 2.02 on some. */
const SAMPLE: Sighting[] = [2, 2, 2, 1.98, 2.02, 2, 2].map((price) => ({
  chain: 'Lidl',
  price,
  is_promo: 0,
  source: 'seed',
  reporter_family: null,
}));

/**
 * The change is spread last so that a case can override any default, the chain included.
 */
function reported(price: number, family: string, change: Partial<Sighting> = {}): Sighting {
  return { chain: 'Lidl', price, is_promo: 0, source: 'shelf', reporter_family: family, ...change };
}

// The sample's median is 2.00 and its median deviation 0, so the 5% minimum applies: 0.10, times
// three, allows 0.30 either way. Regular prices pass from 1.70 to 2.30; possible promotions pass
// down to 0.70, which is half the median less 0.30.
describe('isDoubtful', () => {
  it.each<[string, Sighting, Sighting[], boolean]>([
    ['a price near the usual ones', reported(2.2, 'ana'), SAMPLE, false],
    ['a slip of the decimal point', reported(0.2, 'ana'), SAMPLE, true],
    ['a price far above', reported(2.5, 'ana'), SAMPLE, true],
    ['a promotion at 30% off', reported(1.4, 'ana', { is_promo: 1 }), SAMPLE, false],
    ['a promotion dearer than the shelf', reported(2.5, 'ana', { is_promo: 1 }), SAMPLE, true],
    ['a promotion past half price', reported(0.5, 'ana', { is_promo: 1 }), SAMPLE, true],
    [
      'a checkout at 30% off, which may be a promotion',
      reported(1.4, 'ana', { source: 'purchase' }),
      SAMPLE,
      false,
    ],
    [
      'the same price seen by another family',
      reported(0.2, 'ana'),
      [...SAMPLE, reported(0.2, 'olga')],
      false,
    ],
    [
      'about the same price seen by another family',
      reported(2.5, 'ana'),
      [...SAMPLE, reported(2.48, 'olga')],
      false,
    ],
    [
      'the same price seen by another family at another chain',
      reported(0.2, 'ana'),
      [...SAMPLE, reported(0.2, 'olga', { chain: 'Aldi' })],
      true,
    ],
    [
      'the same price seen again by its own family',
      reported(0.2, 'ana'),
      [...SAMPLE, reported(0.2, 'ana')],
      true,
    ],
    [
      'a price the sample had as a promotion',
      reported(1.4, 'ana'),
      [...SAMPLE, { ...SAMPLE[0], price: 1.4, is_promo: 1 } as Sighting],
      false,
    ],
    ['too few prices to judge by', reported(0.2, 'ana'), SAMPLE.slice(0, 3), false],
    [
      "a chain with too few prices, judged by the product's",
      reported(0.2, 'ana', { chain: 'Aldi' }),
      SAMPLE,
      true,
    ],
  ])('%s', (_, sighting, earlier, doubtful) => {
    // The judged sighting joins the earlier ones before the medians are taken, so three sample
    // prices plus a regular one make four, still below the five needed.
    expect(isDoubtful(sighting, earlier)).toBe(doubtful);
  });
});

describe('trustedSightings', () => {
  it('keeps a doubtful price for its own family only, and the sample always', () => {
    const slip = reported(0.2, 'ana');
    const fine = reported(1.99, 'olga');
    const sightings = [...SAMPLE, slip, fine];
    expect(trustedSightings(sightings, 'olga')).toEqual([...SAMPLE, fine]);
    // Without a viewer no family can match, so the slip is left out just as it is for another
    // family.
    expect(trustedSightings(sightings, null)).toEqual([...SAMPLE, fine]);
    expect(trustedSightings(sightings, 'ana')).toEqual(sightings);
  });
});
