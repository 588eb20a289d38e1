import { chainOrder, type PriceHistory, type PriceHistoryPoint, roundToCents } from '@tarvu/common';
import type { ReportedObservation } from '../db/prices.ts';
import type { PriceObservationRow } from '../db/schema/index.ts';

export const HISTORY_DAYS = 90;

export type TrendSummary = Pick<PriceHistory, 'trend' | 'trendPercent'>;

const DAY_MS = 86_400_000;
/** Days averaged at each end of a chain's series, so a single promotion day does not make a trend. */
const TREND_WINDOW_DAYS = 7;
/** Smaller changes count as stable. */
const TREND_THRESHOLD_PERCENT = 1;

/** Start of the oldest day of the history that ends today, as ISO 8601. */
export function historyStart(now: number): string {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return new Date(today - (HISTORY_DAYS - 1) * DAY_MS).toISOString();
}

/** One point per chain and day, the day's latest observation; by date, then chain. */
export function dailyPoints(
  observations: readonly Pick<PriceObservationRow, 'chain' | 'price' | 'observed_at'>[],
): PriceHistoryPoint[] {
  const latest = new Map<string, Pick<PriceObservationRow, 'chain' | 'price' | 'observed_at'>>();
  for (const observation of observations) {
    const key = `${observation.chain}|${observation.observed_at.slice(0, 10)}`;
    const held = latest.get(key);
    if (!held || held.observed_at <= observation.observed_at) latest.set(key, observation);
  }
  return [...latest.values()]
    .map((observation) => ({
      storeChain: observation.chain,
      price: observation.price,
      date: observation.observed_at.slice(0, 10),
    }))
    .sort((a, b) => a.date.localeCompare(b.date) || chainOrder(a.storeChain) - chainOrder(b.storeChain));
}

const mean = (prices: number[]) => prices.reduce((sum, price) => sum + price, 0) / prices.length;

/**
 * The change from the first days of each chain's series to its last days, averaged over the chains;
 * a chain with a single day has no trend.
 */
export function priceTrend(points: readonly PriceHistoryPoint[]): TrendSummary {
  const series = new Map<string, number[]>();
  for (const point of points)
    series.set(point.storeChain, [...(series.get(point.storeChain) ?? []), point.price]);
  const changes: number[] = [];
  for (const prices of series.values()) {
    const window = Math.min(TREND_WINDOW_DAYS, Math.floor(prices.length / 2));
    if (window === 0) continue;
    const first = mean(prices.slice(0, window));
    const last = mean(prices.slice(-window));
    changes.push(((last - first) / first) * 100);
  }
  const change = changes.length === 0 ? 0 : mean(changes);
  const trendPercent = Math.round(Math.abs(change) * 10) / 10;
  if (trendPercent < TREND_THRESHOLD_PERCENT) return { trend: 'stable', trendPercent };
  return { trend: change < 0 ? 'down' : 'up', trendPercent };
}

export function lowestPrice(points: readonly PriceHistoryPoint[]): number | null {
  return points.length === 0 ? null : roundToCents(Math.min(...points.map((point) => point.price)));
}

/** What the price book needs to know of an observation. */
export type Sighting = Pick<
  ReportedObservation,
  'chain' | 'price' | 'is_promo' | 'source' | 'reporter_family'
>;

/** How many deviations from a chain's median regular price a reported price may stand. */
const FAR_OFF_DEVIATIONS = 3;
/** The deviation never counts as less than this share of the median: on a flat series any change would be far off. */
const MIN_DEVIATION_SHARE = 0.05;
/** The deepest cut the chains' promotions make; a price that may be a promotion is judged from there down. */
const DEEPEST_PROMOTION = 0.5;
/** Fewer regular prices than this give no median worth judging by. */
const MIN_REFERENCE_PRICES = 5;
/** Two sightings this close (a share of the price, at least a cent) are of the same price. */
const SAME_PRICE_SHARE = 0.02;

interface Band {
  median: number;
  deviation: number;
}

function medianOf(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function bandOf(prices: readonly number[] | undefined): Band | null {
  if (!prices || prices.length < MIN_REFERENCE_PRICES) return null;
  const ascending = (values: number[]) => values.sort((a, b) => a - b);
  const median = medianOf(ascending([...prices]));
  const deviation = medianOf(ascending(prices.map((price) => Math.abs(price - median))));
  return { median, deviation: Math.max(deviation, median * MIN_DEVIATION_SHARE) };
}

function isFarOff(sighting: Sighting, band: Band): boolean {
  const limit = FAR_OFF_DEVIATIONS * band.deviation;
  if (sighting.price > band.median + limit) return true;
  // A checkout does not say whether it paid a promotion.
  const mayBePromotion = sighting.is_promo === 1 || sighting.source === 'purchase';
  const floor = mayBePromotion ? band.median * (1 - DEEPEST_PROMOTION) : band.median;
  return sighting.price < floor - limit;
}

const samePrice = (a: number, b: number) =>
  Math.abs(a - b) <= Math.max(0.01, SAME_PRICE_SHARE * Math.max(a, b)) + 1e-9;

/**
 * The reported prices far from the usual ones of their chain (the median of its regular prices, or of
 * the product's when the chain has too few) and not yet confirmed. Confirmed means seen at the same chain
 * at about the same price by another family, or matching a price the catalogue itself had there: a
 * second look from the same family, however often, may repeat the same slip. The sample's prices are
 * never in doubt.
 */
function doubtfulAmong<T extends Sighting>(sightings: readonly T[]): Set<T> {
  const regular = new Map<string, number[]>();
  for (const sighting of sightings) {
    if (sighting.is_promo) continue;
    const prices = regular.get(sighting.chain);
    if (prices) prices.push(sighting.price);
    else regular.set(sighting.chain, [sighting.price]);
  }
  const productBand = bandOf([...regular.values()].flat());
  const bands = new Map<string, Band | null>();
  const bandAt = (chain: string) => {
    if (!bands.has(chain)) bands.set(chain, bandOf(regular.get(chain)) ?? productBand);
    return bands.get(chain) ?? null;
  };
  const doubtful = new Set<T>();
  for (const sighting of sightings) {
    if (sighting.source === 'seed') continue;
    const band = bandAt(sighting.chain);
    if (!band || !isFarOff(sighting, band)) continue;
    const confirmed = sightings.some(
      (other) =>
        other !== sighting &&
        other.chain === sighting.chain &&
        other.reporter_family !== sighting.reporter_family &&
        samePrice(other.price, sighting.price),
    );
    if (!confirmed) doubtful.add(sighting);
  }
  return doubtful;
}

/** Whether a new sighting, judged with the product's earlier ones, waits for confirmation. */
export function isDoubtful(sighting: Sighting, earlier: readonly Sighting[]): boolean {
  return doubtfulAmong([...earlier, sighting]).has(sighting);
}

/**
 * The sightings the history is drawn from for `viewer`'s family: all but the doubtful ones, which count
 * only for the family that reported them.
 */
export function trustedSightings<T extends Sighting>(sightings: readonly T[], viewer: string | null): T[] {
  const doubtful = doubtfulAmong(sightings);
  return sightings.filter(
    (sighting) => !doubtful.has(sighting) || (viewer !== null && sighting.reporter_family === viewer),
  );
}
