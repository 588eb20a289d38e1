/*
 * Shows what a shopping list costs at each chain and offers to move the list to the cheapest one.
 * `useChainTotals` supplies the totals plus a flag that adds a notice when they were calculated
 * from the phone's catalogue; until totals exist, a spinner stands in their place. The same totals
 * object feeds the rows, the summary sentence and the button, so they agree on which chain is
 * cheapest. Pressing the button writes that chain to the list store as the list's target.
 */
import {
  type ChainTotal,
  chainColor,
  formatMoney,
  type ListChainTotals,
  type ShoppingList,
} from '@tarvu/common/plain';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useListStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { makeListsStyles } from './listsStyles';
import { useChainTotals } from './useChainTotals';

/** What the whole list costs at each chain, the cheapest of them, and the way to make the list there. */
export function ChainTotalsCard({ list }: { list: ShoppingList }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  const setListTargetChain = useListStore((state) => state.setListTargetChain);
  const { totals, fromDevice } = useChainTotals(list);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a mounted card's list can go from empty to filled. `useChainTotals` is therefore
  // called with empty lists too.
  if (list.items.length === 0) return null;

  return (
    <Card style={shared.card} testID="chain-totals">
      <Text style={shared.itemName} role="heading">
        Total da lista por supermercado
      </Text>
      {totals ? (
        <>
          {fromDevice ? (
            <Text style={shared.mutedText}>
              Sem ligação ao servidor: calculado com o catálogo do telemóvel.
            </Text>
          ) : null}
          <View style={styles.rows}>
            {totals.chains.map((total) => (
              <ChainRow key={total.chain} total={total} totals={totals} />
            ))}
          </View>
          <Text style={styles.summary} testID="chain-totals-summary">
            {summaryOf(totals)}
          </Text>
          {totals.cheapestChain && totals.cheapestChain !== totals.targetChain ? (
            <Button
              label={`Fazer esta lista no ${totals.cheapestChain}`}
              icon="storefront-outline"
              variant="success"
              onPress={() => {
                // The button is only rendered when a cheapest chain exists, but the compiler does
                // not carry that narrowing of a mutable property into a callback that runs later,
                // hence the second test.
                if (totals.cheapestChain) setListTargetChain(list.id, totals.cheapestChain);
              }}
            />
          ) : null}
        </>
      ) : (
        <View style={shared.row}>
          <ActivityIndicator color={colors.primary} />
          <Text style={shared.mutedText}>A calcular o total em cada supermercado...</Text>
        </View>
      )}
    </Card>
  );
}

/**
 * The order of the tests matters, as each one rules out a case the next sentence could not
 * describe. With cheapest A, target B and a saving of 2.5, all three are passed and the last line
 * reports 2.5, formatted as money, against B.
 */
function summaryOf({ cheapestChain, targetChain, saving }: ListChainTotals): string {
  if (!cheapestChain) return 'Ainda não há preços para os produtos desta lista.';
  // Must come before the saving is looked at, or the target would be compared with itself.
  if (cheapestChain === targetChain) return `O ${targetChain} já é o mais barato para esta lista.`;
  // Tests for null strictly, so a saving of 0 still counts as a known amount. Null means the two
  // chains could not be compared, and nothing may be formatted.
  if (saving === null) {
    return `O ${cheapestChain} é o mais barato; o ${targetChain} não tem preço para os mesmos produtos.`;
  }
  return `Poupa ${formatMoney(saving)} face ao ${targetChain}`;
}

/**
 * Takes the whole totals object as well as its own entry, because the cheapest and target marks
 * depend on comparing this chain with the list-wide result. One row can carry both pills.
 */
function ChainRow({ total, totals }: { total: ChainTotal; totals: ListChainTotals }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  // When there is no cheapest chain, no row matches and none is highlighted.
  const isCheapest = total.chain === totals.cheapestChain;
  // Zero counts become empty strings and are filtered out, so no stray separator appears. Two
  // equivalents and one missing price give "2 por equivalente • 1 sem preço"; with neither, the
  // line is not rendered. The total is displayed in both cases.
  const notes = [
    total.equivalents.length > 0 ? `${total.equivalents.length} por equivalente` : '',
    total.missing.length > 0 ? `${total.missing.length} sem preço` : '',
  ].filter(Boolean);
  return (
    <View style={[styles.row, isCheapest && styles.cheapestRow]} testID={`chain-total-${total.chain}`}>
      <View style={[styles.dot, { backgroundColor: chainColor(total.chain, colors.primary) }]} />
      <View style={[shared.flex, styles.texts]}>
        <View style={shared.row}>
          <Text style={shared.bold}>{total.chain}</Text>
          {isCheapest ? <Pill label="Mais barato" tone="success" solid /> : null}
          {total.chain === totals.targetChain ? <Pill label="Mercado da lista" tone="info" /> : null}
        </View>
        {notes.length > 0 ? <Text style={shared.mutedText}>{notes.join(' • ')}</Text> : null}
      </View>
      <Text style={[styles.total, isCheapest && styles.cheapestTotal]}>{formatMoney(total.total)}</Text>
    </View>
  );
}

/**
 * The two `cheapest` styles hold only what differs from `row` and `total`, so they must follow
 * them in the style arrays. A `minWidth` of 0 lets the text column shrink below the width of its
 * content.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    rows: { gap: SPACING.xs },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingVertical: 6,
      paddingHorizontal: SPACING.sm,
      borderRadius: RADIUS.sm,
    },
    cheapestRow: { backgroundColor: colors.successSoft },
    dot: { width: 10, height: 10, borderRadius: 5 },
    texts: { gap: 2, minWidth: 0 },
    total: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    cheapestTotal: { color: colors.success },
    summary: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.medium, color: colors.text },
  }),
);
