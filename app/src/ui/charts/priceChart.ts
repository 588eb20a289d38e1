import { formatAmount } from '@tarvu/common/plain';
import type { PriceHistoryPoint } from '../../server/apiClient';

export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 145;
const PLOT_LEFT = 46;
const PLOT_WIDTH = 258;
const PLOT_TOP = 18;
const PLOT_HEIGHT = 103;
const GUIDE_FRACTIONS = [0, 0.5, 1];
const DATE_LABEL_Y = 139;
const MAX_ALL_DATE_LABELS = 5;
/** Beyond what every other date gives for short histories, about this many labels, evenly spread. */
const MAX_DATE_LABELS = 6;
/** A point's ring: radius 4 and a stroke 2 wide, half of it outside. */
const RING_RADIUS = 4;
const RING_OUTER_RADIUS = RING_RADIUS + 1;

export const ALL_CHAINS = 'all';

export interface ChainSeries {
  chain: string;
  points: PriceHistoryPoint[];
}

export interface PlacedPoint {
  x: number;
  y: number;
}

export interface ChartLine {
  chain: string;
  points: PlacedPoint[];
  /** The points that get a ring: those whose ring would not run into another of the same line. */
  rings: PlacedPoint[];
}

export interface PriceChartLayout {
  guides: { y: number; label: string }[];
  /** Chains with at least two points; a single point draws nothing. */
  lines: ChartLine[];
  dateLabels: { x: number; text: string }[];
  /** Every date of the chart in order, where it stands. */
  dates: { date: string; x: number }[];
  plotLeft: number;
  plotRight: number;
}

/** The history's points under the chain filter, one series per chain in order of first appearance, by date. */
export function chartSeries(history: readonly PriceHistoryPoint[], filter: string): ChainSeries[] {
  const wanted = filter.toLowerCase();
  const series = new Map<string, PriceHistoryPoint[]>();
  for (const point of history) {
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
  const bottom = prices.length > 0 ? Math.min(...prices) * 0.98 : 1;
  const top = prices.length > 0 ? Math.max(...prices) * 1.02 : 3;
  const span = top - bottom || 1;
  const dates = [...new Set(points.map((point) => point.date))].sort();
  const xOfDate = (date: string) => {
    if (dates.length <= 1) return PLOT_LEFT + PLOT_WIDTH / 2;
    return PLOT_LEFT + (dates.indexOf(date) / (dates.length - 1)) * PLOT_WIDTH;
  };
  const yOfPrice = (price: number) => PLOT_TOP + (1 - (price - bottom) / span) * PLOT_HEIGHT;
  const labelled = dateLabelPositions(dates.length);

  return {
    guides: GUIDE_FRACTIONS.map((fraction) => ({
      y: PLOT_TOP + fraction * PLOT_HEIGHT,
      label: `${formatAmount(top - fraction * span)}€`,
    })),
    lines: series
      .filter((entry) => entry.points.length >= 2)
      .map((entry) => {
        const points = entry.points.map((point) => ({ x: xOfDate(point.date), y: yOfPrice(point.price) }));
        return { chain: entry.chain, points, rings: apartPoints(points) };
      }),
    dateLabels: dates.flatMap((date, index) =>
      labelled.has(index) ? [{ x: xOfDate(date), text: date.slice(5) }] : [],
    ),
    dates: dates.map((date) => ({ date, x: xOfDate(date) })),
    plotLeft: PLOT_LEFT,
    plotRight: PLOT_LEFT + PLOT_WIDTH,
  };
}

/**
 * Which of `count` dates carry a label: all of up to five; then every other one and the last, while that
 * makes no more than six; past that, six spread as evenly as whole days allow, the first and last among them.
 */
function dateLabelPositions(count: number): Set<number> {
  const all = Array.from({ length: count }, (_, index) => index);
  if (count <= MAX_ALL_DATE_LABELS) return new Set(all);
  const alternate = all.filter((index) => index % 2 === 0 || index === count - 1);
  if (alternate.length <= MAX_DATE_LABELS) return new Set(alternate);
  const steps = MAX_DATE_LABELS - 1;
  return new Set(
    Array.from({ length: MAX_DATE_LABELS }, (_, step) => Math.round((step * (count - 1)) / steps)),
  );
}

/** The points whose ring stays clear of every other ring of the same line. */
function apartPoints(points: readonly PlacedPoint[]): PlacedPoint[] {
  const clearance = 2 * RING_OUTER_RADIUS;
  return points.filter((point) =>
    points.every((other) => other === point || Math.hypot(other.x - point.x, other.y - point.y) >= clearance),
  );
}

/** The chart date nearest to a horizontal position in the chart's box, or null without dates. */
export function dateNearest(layout: PriceChartLayout, x: number): string | null {
  let nearest: { date: string; x: number } | null = null;
  for (const entry of layout.dates) {
    if (!nearest || Math.abs(entry.x - x) < Math.abs(nearest.x - x)) nearest = entry;
  }
  return nearest?.date ?? null;
}

/** Each chain's price on one date, in the order of the series. */
export function pricesOn(series: readonly ChainSeries[], date: string): { chain: string; price: number }[] {
  return series.flatMap((entry) => {
    const point = entry.points.find((candidate) => candidate.date === date);
    return point ? [{ chain: entry.chain, price: point.price }] : [];
  });
}

/**
 * Where a touch at `touchX` of a chart drawn `width` wide falls in the chart's own box: the box keeps its
 * proportions, so a view wider than it leaves a margin either side and a narrower one shrinks it.
 */
export function chartXOfTouch(touchX: number, width: number): number {
  const scale = Math.min(width / CHART_WIDTH, 1);
  return (touchX - (width - CHART_WIDTH * scale) / 2) / scale;
}

export const CHART_RING_RADIUS = RING_RADIUS;
export const CHART_GUIDE_LABEL_X = 40;
export const CHART_DATE_LABEL_Y = DATE_LABEL_Y;
