/*
 * Shows the price history card: trend, chain chips, then a spinner or the chart with its legend.
 * The selected chain lives in the caller; a chip only reports a press, and the new chainFilter
 * comes back as a prop and reshapes the series. Chart and legend are fed the same series and the
 * same colour function, which keeps their colours in step. There are two separate waits: isLoading
 * covers the data, while Suspense covers the chart's code and leaves the legend visible meanwhile.
 */
import { CHAINS, chainColor } from '@tarvu/common/plain';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PriceHistory } from '../../server/apiClient';
import { Card } from '../../ui/Card';
import { Chip } from '../../ui/Chip';
import { ALL_CHAINS, chartSeries } from '../../ui/charts/priceChart';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, SPACING } from '../../ui/tokens';
import { amountText, trendLabel } from './comparison';

// The chart's drawing library is loaded when a chart is first shown, not with the app.
const PriceHistoryChart = lazy(() =>
  import('../../ui/charts').then((chart) => ({ default: chart.PriceHistoryChart })),
);

interface PriceHistorySectionProps {
  /**
   * Null while there is no answer to show. The trend row depends on this alone and not on
   * isLoading, so a history already held keeps its trend on screen during a new load.
   */
  history: PriceHistory | null;
  isLoading: boolean;
  /**
   * Either ALL_CHAINS or one of the CHAINS names. The chips compare it exactly, so a value in
   * another case would still filter the points but leave no chip selected.
   */
  chainFilter: string;
  onChainFilter: (chain: string) => void;
}

/** The last 90 days of prices: the trend, a filter by chain, the chart and its legend. */
export function PriceHistorySection({
  history,
  isLoading,
  chainFilter,
  onChainFilter,
}: PriceHistorySectionProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // A missing history becomes an empty list, so the chart and legend get an empty series instead
  // of null. The filter runs again on each render, with no new request.
  const series = chartSeries(history?.history ?? [], chainFilter);
  // Chains that chainColor does not know take the theme's primary colour, so two unknown chains
  // look alike in the chart and the legend.
  const colorOf = (chain: string) => chainColor(chain, colors.primary);
  return (
    <Card>
      {history ? <TrendRow history={history} /> : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {[ALL_CHAINS, ...CHAINS].map((chain) => (
          <Chip
            key={chain}
            label={chain === ALL_CHAINS ? 'Todas as Redes' : chain}
            color={chain === ALL_CHAINS ? undefined : colorOf(chain)}
            selected={chain === chainFilter}
            onPress={() => onChainFilter(chain)}
          />
        ))}
      </ScrollView>
      {isLoading ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>Carregando histórico...</Text>
        </View>
      ) : (
        <>
          <Suspense fallback={<ActivityIndicator color={colors.primary} />}>
            <PriceHistoryChart
              series={series}
              colorOf={colorOf}
              guideColor={colors.slate300}
              labelColor={colors.textSecondary}
              dotFill={colors.cardBackground}
            />
          </Suspense>
          <View style={styles.legend} testID="chart-legend">
            {series.map((entry) => (
              <View key={entry.chain} style={styles.legendEntry}>
                <View style={[styles.dot, { backgroundColor: colorOf(entry.chain) }]} />
                <Text style={styles.muted}>{entry.chain}</Text>
              </View>
            ))}
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * Rendered only with a history, so it needs no null check of its own. A falling trend of 4 percent
 * reads "Em queda (-4%)" in the success tone, since a falling price is good for the shopper.
 * amountText puts a dash where the lowest price is not a finite number.
 */
function TrendRow({ history }: { history: PriceHistory }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const trend = trendLabel(history);
  return (
    <View style={styles.row} testID="trend-row">
      <Pill label={trend.text} icon={trend.icon} tone={trend.tone} />
      <Text style={styles.muted}>
        Menor histórico: <Text style={styles.lowest}>{amountText(history.lowestPrice)} €</Text>
      </Text>
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexWrap: 'wrap' },
    muted: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    lowest: { fontWeight: '900', color: colors.success },
    chips: { gap: 6 },
    dot: { width: SPACING.sm, height: SPACING.sm, borderRadius: SPACING.xs },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  }),
);
