/*
 * Draws price lines per chain as SVG and lets a finger pick a day to read off. Geometry comes from
 * layoutPriceChart in fixed drawing units, while touches arrive in the view's own units, so the
 * measured width is kept in state to convert between the two. A touch stores a date, and each
 * render looks that date up again in the current layout to place the vertical line and fill the
 * readout. The series therefore stays the single source of what is drawn.
 */
import { formatMoney } from '@tarvu/common/plain';
import { useState } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../tokens';
import {
  CHART_DATE_LABEL_Y,
  CHART_GUIDE_LABEL_X,
  CHART_HEIGHT,
  CHART_RING_RADIUS,
  CHART_WIDTH,
  type ChainSeries,
  chartXOfTouch,
  dateNearest,
  layoutPriceChart,
  pricesOn,
} from './priceChart';

interface PriceHistoryChartProps {
  series: readonly ChainSeries[];
  /**
   * Called separately for a chain's line, its rings and its dot in the readout, so it must give
   * the same colour each time for the same chain.
   */
  colorOf: (chain: string) => string;
  guideColor: string;
  /**
   * Also colours the touched day's vertical line and the readout text.
   */
  labelColor: string;
  /** The inside of each dot: the card's own colour, so the dots read as rings in either theme. */
  dotFill?: string;
}

/**
 * The prices of the last 90 days, one line per chain, in a box that fills its card's width. A touch (or a
 * drag) on the plot picks the day under the finger and shows each chain's price that day below the chart.
 */
export function PriceHistoryChart({
  series,
  colorOf,
  guideColor,
  labelColor,
  dotFill = '#FFFFFF',
}: PriceHistoryChartProps) {
  const layout = layoutPriceChart(series);
  // Replaced by the real width at the first onLayout; until then touches are converted as if the
  // view were as wide as the drawing.
  const [width, setWidth] = useState(CHART_WIDTH);
  // A date rather than a position in the list, since positions shift when the series changes.
  const [touchedDate, setTouchedDate] = useState<string | null>(null);
  // A filter that drops the touched day drops its readout too.
  const shownDate = layout.dates.find((entry) => entry.date === touchedDate) ?? null;
  const shownPrices = shownDate ? pricesOn(series, shownDate.date) : [];
  // Runs on the first touch and on each move, so the readout follows a drag. The conversion allows
  // for the margins of a wide view: in one 640 wide, a touch at 206 lies 160 into the margin plus
  // 46, which is the first date's x.
  const pick = (event: GestureResponderEvent) =>
    setTouchedDate(dateNearest(layout, chartXOfTouch(event.nativeEvent.locationX, width)));

  // The Svg ignores pointer events so that the wrapping View receives the touch and locationX is
  // measured from that View, matching the width it reported. The View claims a touch only when
  // there are dates to pick. Later shapes cover earlier ones, so the rings come after the lines
  // and their fill hides the line beneath. In the readout, slice(5) cuts the year: "2026-12-01"
  // shows as "12-01".
  return (
    <View>
      <View
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => layout.dates.length > 0}
        onResponderGrant={pick}
        onResponderMove={pick}
      >
        <Svg
          width="100%"
          height={CHART_HEIGHT}
          viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
          testID="price-chart"
          pointerEvents="none"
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
          {shownDate ? (
            <Line
              x1={shownDate.x}
              x2={shownDate.x}
              y1={layout.guides[0]?.y ?? 0}
              y2={layout.guides.at(-1)?.y ?? CHART_HEIGHT}
              stroke={labelColor}
              strokeWidth={1}
              testID="chart-touched-day"
            />
          ) : null}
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
            line.rings.map((point) => (
              <Circle
                key={`${line.chain}-${point.x}`}
                cx={point.x}
                cy={point.y}
                r={CHART_RING_RADIUS}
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
      </View>
      {shownDate ? (
        <View style={styles.readout} testID="chart-readout">
          <Text style={[styles.readoutDate, { color: labelColor }]}>{shownDate.date.slice(5)}</Text>
          {shownPrices.map(({ chain, price }) => (
            <View key={chain} style={styles.readoutEntry}>
              <View style={[styles.dot, { backgroundColor: colorOf(chain) }]} />
              <Text style={[styles.readoutText, { color: labelColor }]}>
                {chain} {formatMoney(price)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Entries wrap onto further rows when the chains do not fit on one; colours are added inline
 * because they arrive as props.
 */
const styles = StyleSheet.create({
  readout: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm, marginTop: 2 },
  readoutDate: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold },
  readoutEntry: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  readoutText: { fontSize: FONT_SIZE.small },
  dot: { width: SPACING.sm, height: SPACING.sm, borderRadius: SPACING.xs },
});
