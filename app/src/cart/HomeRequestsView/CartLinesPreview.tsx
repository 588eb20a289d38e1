/*
 * Draws a read-only card of cart lines with a total above them. Both the total and the amount
 * beside each name come from `effectiveTotal`, so the header agrees with the rows without going
 * back to quantity and unit price. With no items the total is left out and a short notice stands
 * in for the rows.
 */
import { type CartItem, formatMoney, roundToCents } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

/** What is in the family's cart right now, as the shop's phone puts it in; nothing here changes it. */
export function CartLinesPreview({ items }: { items: readonly CartItem[] }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  // Adding decimals in binary leaves a tail, as 0.1 + 0.2 gives 0.30000000000000004, so the
  // finished sum is rounded once here. An empty cart gives 0, which the header does not show.
  const total = roundToCents(items.reduce((sum, line) => sum + line.effectiveTotal, 0));
  return (
    <Card style={styles.card} testID="home-cart-lines">
      <View style={styles.header}>
        <Text style={styles.title}>No carrinho agora</Text>
        {items.length > 0 ? <Text style={styles.total}>Total: {formatMoney(total)}</Text> : null}
      </View>
      {items.length === 0 ? <Text style={styles.muted}>O carrinho ainda está vazio.</Text> : null}
      {items.map((line) => (
        <View key={line.id} style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {line.quantity}× {line.name}
          </Text>
          <Text style={styles.amount}>{formatMoney(line.effectiveTotal)}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Colours come in as an argument, so a theme change reaches the styles on the next render.
 * `minWidth: 0` lets a long name shrink and be cut instead of pushing the amount out.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { padding: SPACING.md, gap: SPACING.xs },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    total: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.primary },
    muted: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    line: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.sm },
    name: { flex: 1, minWidth: 0, fontSize: FONT_SIZE.body, color: colors.text },
    amount: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text },
  }),
);
