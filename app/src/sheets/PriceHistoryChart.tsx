/*
 * Draws a price chart as SVG from coordinates worked out elsewhere. The series go through
 * layoutPriceChart, and the resulting guides, lines and date labels are mapped straight to shapes
 * without further arithmetic, apart from a small shift of the guide labels. Later shapes paint
 * over earlier ones, so the dots cover the lines and the lines cover the guides.
 */
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import {
  CHART_DATE_LABEL_Y,
  CHART_GUIDE_LABEL_X,
  CHART_HEIGHT,
  CHART_WIDTH,
  type ChainSeries,
  layoutPriceChart,
} from './priceChart';

interface PriceHistoryChartProps {
  series: readonly ChainSeries[];
  /**
   * Asked once for a chain's line and again for each of its dots, so it must give the same colour
   * for the same chain.
   */
  colorOf: (chain: string) => string;
  guideColor: string;
  labelColor: string;
  /** The inside of each dot: the card's own colour, so the dots read as rings in either theme. */
  dotFill?: string;
}

/** The prices of the last 90 days, one line per chain, in a box that fills its card's width. */
export function PriceHistoryChart({
  series,
  colorOf,
  guideColor,
  labelColor,
  dotFill = '#FFFFFF',
}: PriceHistoryChartProps) {
  // Coordinates are in viewBox units, not pixels, so they scale with the box. The y of an SVG text
  // is its baseline, hence the 4 added to each guide's label: it brings the middle of the 9-unit
  // text roughly level with the guide.
  const layout = layoutPriceChart(series);
  return (
    <Svg
      width="100%"
      height={CHART_HEIGHT}
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      testID="price-chart"
    >
      {layout.guides.map((guide) => (
        <Line
          key={guide.y}
          x1={layout.plotLeft}
          x2={layout.plotRight}
          y1={guide.y}
          y2={guide.y}
          stroke={guideColor}
          strokeWidth={1}
          strokeDasharray="3,3"
        />
      ))}
      {layout.guides.map((guide) => (
        <SvgText
          key={`label-${guide.y}`}
          x={CHART_GUIDE_LABEL_X}
          y={guide.y + 4}
          fontSize={9}
          fill={labelColor}
          textAnchor="end"
        >
          {guide.label}
        </SvgText>
      ))}
      {layout.lines.map((line) => (
        <Polyline
          key={line.chain}
          points={line.points.map((point) => `${point.x},${point.y}`).join(' ')}
          stroke={colorOf(line.chain)}
          strokeWidth={2.5}
          strokeLinejoin="round"
          strokeLinecap="round"
          fill="none"
        />
      ))}
      {layout.lines.flatMap((line) =>
        line.points.map((point) => (
          <Circle
            key={`${line.chain}-${point.x}`}
            cx={point.x}
            cy={point.y}
            r={4}
            fill={dotFill}
            stroke={colorOf(line.chain)}
            strokeWidth={2}
          />
        )),
      )}
      {layout.dateLabels.map((label) => (
        <SvgText
          key={`date-${label.text}`}
          x={label.x}
          y={CHART_DATE_LABEL_Y}
          fontSize={9}
          fill={labelColor}
          textAnchor="middle"
        >
          {label.text}
        </SvgText>
      ))}
    </Svg>
  );
}
