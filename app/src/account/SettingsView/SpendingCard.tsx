/*
 * Shows what the family has spent: a chart of months, a bar for each chain, the top products and
 * the saving. useFamilySpending does the asking and pairs the state of the latest request with the
 * last figures received; SpendingCard turns that pair into a notice, an error row or a spinner,
 * and puts the figures below when there are some. The two halves are independent, so old figures
 * can stand under an offline or error message. SpendingFigures only draws what it is given and
 * takes its order from the answer.
 */
import { chainColor, type FamilySpending, formatMoney, SPENDING_MONTHS } from '@tarvu/common/plain';
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ShownContext, useAuthStore, useCartStore, useDevice } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { Notice } from '../Notice';
import { CardTitle, settingsText } from './settingsParts';

// The drawing library is loaded when the figures first arrive, not with the app.
const SpendingChart = lazy(() =>
  import('../../ui/charts').then((chart) => ({ default: chart.SpendingChart })),
);

/**
 * Shown under the saving at all times, even when it is zero, and exported so the test can compare
 * the block's full text.
 */
export const SAVING_RULE =
  'Conta o que pagaram a menos ao comprar onde a app mostrava o preço mais baixo, face à rede seguinte mais barata nesse momento, ou ao trocar por um equivalente, face ao preço do produto trocado nessa loja.';

/**
 * Describes the latest request only. Whether there is something to draw is told by figures, so
 * 'offline' and 'error' can occur with or without them.
 */
type Status = 'loading' | 'ready' | 'offline' | 'error';

/**
 * What the hook remembers between requests. While figures are held, a refresh leaves the previous
 * status in place until its answer arrives.
 */
interface Held {
  status: Status;
  /** The last figures the server gave while the tab lives; kept through a failed refresh. */
  figures: FamilySpending | null;
}

/** Asks for the figures when the tab is shown, when the phone comes back online and when the family changes. */
function useFamilySpending(): Held & { reload: () => void } {
  const { apiClient } = useDevice();
  const shown = useContext(ShownContext);
  const isOnline = useCartStore((state) => state.isOnline);
  // The id is not sent with the request; it is read so that joining or changing family triggers a
  // new one. The user's own familyId stands in while the family is not loaded, and null covers a
  // missing user.
  const familyId = useAuthStore((state) => state.family?.id ?? state.user?.familyId ?? null);
  const [held, setHeld] = useState<Held>({ status: 'loading', figures: null });
  // The number itself means nothing. Each reload changes it, and as an effect dependency that is
  // enough to ask again.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of them is a reason to ask again.
  useEffect(() => {
    // A hidden tab sends nothing. Since shown is a dependency, the request goes out when the tab
    // comes into view.
    if (!shown) return;
    // Belongs to this run of the effect alone; the cleanup below turns it off when a dependency
    // changes or the card unmounts.
    let current = true;
    // With figures in hand the same object is returned, so the card keeps them without flashing a
    // spinner. Without figures it goes back to loading, which also replaces an earlier error when
    // the user retries.
    setHeld((before) => (before.figures ? before : { status: 'loading', figures: null }));
    void apiClient.spending.getFamilySpending().then((answer) => {
      // Drops an answer that arrives after a newer request has started. Otherwise a slow reply for
      // the previous family could overwrite the figures of the current one.
      if (!current) return;
      // Only a success replaces the figures. A failure spreads the previous state and changes just
      // the status: 'unreachable' becomes 'offline', and every other kind becomes 'error', the
      // state that offers the retry button.
      if (answer.kind === 'figures') setHeld({ status: 'ready', figures: answer.spending });
      else setHeld((before) => ({ ...before, status: answer.kind === 'unreachable' ? 'offline' : 'error' }));
    });
    return () => {
      current = false;
    };
  }, [apiClient, shown, isOnline, familyId, attempt]);

  // The updater form counts from the latest value, so presses handled before a rerender are not
  // lost.
  return { ...held, reload: () => setAttempt((count) => count + 1) };
}

/** "Gastos da Família": the months, the chains, the products spent most on and the saving. */
export function SpendingCard() {
  const colors = useThemeStore((state) => state.colors);
  const text = settingsText(colors);
  const styles = makeStyles(colors);
  // The status blocks below exclude one another, but the figures are drawn on their own condition.
  // A failed refresh therefore shows its message above the last values, and the offline text is
  // chosen by whether there are any.
  const { status, figures, reload } = useFamilySpending();

  return (
    <Card style={text.card} testID="spending-card">
      <CardTitle icon="wallet-outline" title="Gastos da Família" />
      {status === 'offline' ? (
        <Notice tone="secondary" icon="cloud-offline-outline">
          {figures
            ? 'Sem ligação ao servidor: a mostrar os últimos valores recebidos.'
            : 'Sem ligação ao servidor. Os gastos aparecem quando a ligação voltar.'}
        </Notice>
      ) : null}
      {status === 'error' ? (
        <View style={styles.row}>
          <Text style={[text.muted, styles.grow]}>Não foi possível carregar os gastos.</Text>
          <Button label="Tentar novamente" onPress={reload} size="sm" variant="outline" icon="refresh" />
        </View>
      ) : null}
      {status === 'loading' ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.primary} />
          <Text style={text.muted}>A carregar…</Text>
        </View>
      ) : null}
      {figures ? <SpendingFigures figures={figures} /> : null}
    </Card>
  );
}

/**
 * Draws one set of figures. Chains and products appear in the order received, and a product's rank
 * is its index plus one, so a reordered answer changes the ranks as well.
 */
function SpendingFigures({ figures }: { figures: FamilySpending }) {
  const colors = useThemeStore((state) => state.colors);
  const text = settingsText(colors);
  const styles = makeStyles(colors);
  // A total of zero ends here, before the bar widths are worked out and before the chart is
  // rendered, so a family without purchases does not cause the chart module to load.
  if (figures.total === 0) return <Text style={text.muted}>Ainda não há compras registadas.</Text>;
  // The largest chain sets the scale of the bars. With 1.20 at Continente and 1.80 at Lidl the
  // highest is 1.80, so Lidl fills its track and Continente takes 1.20 / 1.80, about 67%. Math.max
  // over an empty list would give -Infinity, but then no row is drawn that could use it.
  const highestChain = Math.max(...figures.chains.map((chain) => chain.total));
  // Suspense wraps the chart alone, so the sums, chains and products are readable while the
  // drawing code is still loading. The number of purchases is added to the saving only above zero,
  // with 'compra' for exactly one and 'compras' for more.
  return (
    <View style={styles.figures}>
      <Text style={text.muted}>
        Últimos {SPENDING_MONTHS} meses: <Text style={text.bold}>{formatMoney(figures.total)}</Text>
      </Text>
      <Suspense fallback={<ActivityIndicator color={colors.primary} />}>
        <SpendingChart
          months={figures.months}
          barColor={colors.primary}
          labelColor={colors.textSecondary}
          axisColor={colors.slate300}
        />
      </Suspense>

      <Text style={styles.heading}>Por rede</Text>
      {figures.chains.map((chain) => (
        <View key={chain.chain} style={styles.row} testID="spending-chain">
          <Text style={styles.label} numberOfLines={1}>
            {chain.chain}
          </Text>
          <View style={styles.track}>
            <View
              style={[
                styles.bar,
                {
                  width: `${(chain.total / highestChain) * 100}%`,
                  backgroundColor: chainColor(chain.chain, colors.primary),
                },
              ]}
            />
          </View>
          <Text style={styles.amount}>{formatMoney(chain.total)}</Text>
        </View>
      ))}

      <Text style={styles.heading}>Produtos com mais gasto</Text>
      {figures.topProducts.map((product, index) => (
        <View key={product.key} style={styles.row} testID="spending-product">
          <Text style={[styles.grow, styles.productName]} numberOfLines={1}>
            {index + 1}. {product.name}
          </Text>
          <Text style={styles.amount}>{formatMoney(product.total)}</Text>
        </View>
      ))}

      <View style={styles.saving} testID="spending-saving">
        <Text style={styles.savingTitle}>
          Poupança: {formatMoney(figures.saving.total)}
          {figures.saving.purchases > 0
            ? ` em ${figures.saving.purchases} ${figures.saving.purchases === 1 ? 'compra' : 'compras'}`
            : ''}
        </Text>
        <Text style={text.muted}>{SAVING_RULE}</Text>
      </View>
    </View>
  );
}

/**
 * In a chain's row the label has a fixed width and the track takes what the amount leaves. That
 * keeps the tracks equally long, which the percentage widths of the bars need to be comparable.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    figures: { gap: SPACING.sm },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    grow: { flex: 1 },
    heading: {
      marginTop: SPACING.xs,
      fontSize: FONT_SIZE.body,
      fontWeight: FONT_WEIGHT.bold,
      color: colors.text,
    },
    label: { width: 84, fontSize: FONT_SIZE.small, color: colors.text },
    track: { flex: 1, height: 10, borderRadius: RADIUS.pill, backgroundColor: colors.slate100 },
    bar: { height: 10, borderRadius: RADIUS.pill },
    // Wide enough for four-figure sums, so every chain's bar starts and ends at the same place.
    amount: {
      minWidth: 76,
      textAlign: 'right',
      fontSize: FONT_SIZE.small,
      fontWeight: FONT_WEIGHT.bold,
      color: colors.text,
    },
    productName: { fontSize: FONT_SIZE.small, color: colors.text },
    saving: {
      padding: SPACING.md,
      gap: SPACING.xs,
      borderRadius: RADIUS.md,
      backgroundColor: colors.successSoft,
    },
    savingTitle: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.success },
  }),
);
