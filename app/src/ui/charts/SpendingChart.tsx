import { formatAmount, type SpendingMonth } from '@tarvu/common/plain';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

const MONTH_ABBREVIATIONS = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
];

// Drawing units; the box scales to its card, so at 360 px it is drawn about 1:1.
const WIDTH = 300;
const HEIGHT = 150;
const PLOT_TOP = 18;
const PLOT_BOTTOM = 116;
const SIDE = 6;
const BAR_SHARE = 0.6;
const FONT = 10;

export interface MonthBar {
  month: string;
  label: string;
  /** Shown under the label on the first bar and on each January, so a year boundary reads right. */
  year: string | null;
  amount: string;
  x: number;
  width: number;
  y: number;
  height: number;
}

/** Bars oldest to newest, each in a slot of equal width; a month with no spending has no bar height. */
export function layoutMonthBars(newestFirst: readonly SpendingMonth[]): MonthBar[] {
  const months = [...newestFirst].reverse();
  const highest = Math.max(0, ...months.map((month) => month.total));
  const slot = (WIDTH - 2 * SIDE) / Math.max(1, months.length);
  return months.map((month, index) => {
    const [year = '', monthNumber = '1'] = month.month.split('-');
    const height = highest > 0 ? (month.total / highest) * (PLOT_BOTTOM - PLOT_TOP) : 0;
    return {
      month: month.month,
      label: MONTH_ABBREVIATIONS[Number(monthNumber) - 1] ?? month.month,
      year: index === 0 || monthNumber === '01' ? year : null,
      amount: month.total > 0 ? formatAmount(month.total) : '',
      x: SIDE + index * slot + (slot * (1 - BAR_SHARE)) / 2,
      width: slot * BAR_SHARE,
      y: PLOT_BOTTOM - height,
      height,
    };
  });
}

interface SpendingChartProps {
  months: readonly SpendingMonth[];
  barColor: string;
  labelColor: string;
  axisColor: string;
}

/** What the family spent in each month, as bars with their amounts above and the month below. */
export function SpendingChart({ months, barColor, labelColor, axisColor }: SpendingChartProps) {
  const bars = layoutMonthBars(months);
  return (
    <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} testID="spending-chart">
      <Line
        x1={SIDE}
        x2={WIDTH - SIDE}
        y1={PLOT_BOTTOM}
        y2={PLOT_BOTTOM}
        stroke={axisColor}
        strokeWidth={1}
      />
      {bars.map((bar) => {
        const centre = bar.x + bar.width / 2;
        return [
          <Rect
            key={`bar-${bar.month}`}
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
            rx={3}
            fill={barColor}
          />,
          <SvgText
            key={`amount-${bar.month}`}
            x={centre}
            y={bar.y - 4}
            fontSize={FONT - 1}
            fill={labelColor}
            textAnchor="middle"
          >
            {bar.amount}
          </SvgText>,
          <SvgText
            key={`month-${bar.month}`}
            x={centre}
            y={PLOT_BOTTOM + 14}
            fontSize={FONT}
            fill={labelColor}
            textAnchor="middle"
          >
            {bar.label}
          </SvgText>,
          bar.year ? (
            <SvgText
              key={`year-${bar.month}`}
              x={centre}
              y={PLOT_BOTTOM + 27}
              fontSize={FONT - 1}
              fill={labelColor}
              textAnchor="middle"
            >
              {bar.year}
            </SvgText>
          ) : null,
        ];
      })}
    </Svg>
  );
}
