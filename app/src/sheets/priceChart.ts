/*
 * Turns a price history into chart positions without drawing anything. chartSeries filters the
 * points and groups them by chain; layoutPriceChart takes that result and places it on one price
 * scale and one date axis common to the chains, so their lines can be compared. Both build new
 * arrays and leave their input as it was.
 */
import { formatAmount } from '@tarvu/common';
import type { PriceHistoryPoint } from '../server/apiClient';

export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 145;
const PLOT_LEFT = 46;
const PLOT_WIDTH = 258;
const PLOT_TOP = 18;
const PLOT_HEIGHT = 103;
const GUIDE_FRACTIONS = [0, 0.5, 1];
const DATE_LABEL_Y = 139;
const MAX_ALL_DATE_LABELS = 5;

export const ALL_CHAINS = 'all';

export interface ChainSeries {
  chain: string;
  points: PriceHistoryPoint[];
}

export interface PlacedPoint {
  x: number;
  y: number;
}

export interface PriceChartLayout {
  guides: { y: number; label: string }[];
  /** Chains with at least two points; a single point draws nothing. */
  lines: { chain: string; points: PlacedPoint[] }[];
  dateLabels: { x: number; text: string }[];
  plotLeft: number;
  plotRight: number;
}

/** The history's points under the chain filter, one series per chain in order of first appearance, by date. */
export function chartSeries(history: readonly PriceHistoryPoint[], filter: string): ChainSeries[] {
  const wanted = filter.toLowerCase();
  const series = new Map<string, PriceHistoryPoint[]>();
  for (const point of history) {
    // Matches part of the name and ignores case, so "Lidl" would also keep "LIDL Porto".
    if (filter !== ALL_CHAINS && !point.storeChain.toLowerCase().includes(wanted)) continue;
    const points = series.get(point.storeChain) ?? [];
    series.set(point.storeChain, [...points, point]);
  }
  return [...series].map(([chain, points]) => ({
    chain,
    points: [...points].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
  }));
}

/** Where the chart draws its guides, lines, dots and date labels in its 320 × 145 box. */
export function layoutPriceChart(series: readonly ChainSeries[]): PriceChartLayout {
  const points = series.flatMap((entry) => entry.points);
  const prices = points.map((point) => point.price);
  // Leaves 2% of air at each end: prices 1.00 and 1.50 give a scale from 0.98 to 1.53. Math.min of
  // nothing is Infinity, hence the fixed range for an empty chart.
  const bottom = prices.length > 0 ? Math.min(...prices) * 0.98 : 1;
  const top = prices.length > 0 ? Math.max(...prices) * 1.02 : 3;
  // The span is 0 when every price is 0; the 1 then keeps yOfPrice from dividing by zero.
  const span = top - bottom || 1;
  const dates = [...new Set(points.map((point) => point.date))].sort();
  // Dates are spaced by rank, not by the days between them. A lone date goes to the middle, 46 +
  // 129 = 175.
  const xOfDate = (date: string) => {
    if (dates.length <= 1) return PLOT_LEFT + PLOT_WIDTH / 2;
    return PLOT_LEFT + (dates.indexOf(date) / (dates.length - 1)) * PLOT_WIDTH;
  };
  // Screen y grows downwards, so the fraction is inverted: top lands at 18 and bottom at 121.
  const yOfPrice = (price: number) => PLOT_TOP + (1 - (price - bottom) / span) * PLOT_HEIGHT;
  // Six dates get labels at indexes 0, 2, 4 and 5.
  const labelled = (index: number) =>
    dates.length <= MAX_ALL_DATE_LABELS || index % 2 === 0 || index === dates.length - 1;

  return {
    guides: GUIDE_FRACTIONS.map((fraction) => ({
      y: PLOT_TOP + fraction * PLOT_HEIGHT,
      label: `${formatAmount(top - fraction * span)}€`,
    })),
    lines: series
      .filter((entry) => entry.points.length >= 2)
      .map((entry) => ({
        chain: entry.chain,
        points: entry.points.map((point) => ({ x: xOfDate(point.date), y: yOfPrice(point.price) })),
      })),
    dateLabels: dates.flatMap((date, index) =>
      labelled(index) ? [{ x: xOfDate(date), text: date.slice(5) }] : [],
    ),
    plotLeft: PLOT_LEFT,
    plotRight: PLOT_LEFT + PLOT_WIDTH,
  };
}

export const CHART_GUIDE_LABEL_X = 40;
export const CHART_DATE_LABEL_Y = DATE_LABEL_Y;
