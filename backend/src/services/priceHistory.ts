import { chainOrder, type PriceHistory, type PriceHistoryPoint, roundToCents } from '@tarvu/common';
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
export function dailyPoints(observations: readonly PriceObservationRow[]): PriceHistoryPoint[] {
  const latest = new Map<string, PriceObservationRow>();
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
