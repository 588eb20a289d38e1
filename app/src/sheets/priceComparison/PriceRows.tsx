/*
 * Lists the price of a product at each store, in the order the caller gives. PriceRows hands the
 * same lowest price and the same moment to each row, so the rows are judged alike; PriceRow
 * derives its marks, price difference and age from them. No sorting and no search for the minimum
 * happens here, so lowestPrice has to fit the rows passed with it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatAmount, type StorePrice } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { seenAgo } from './comparison';

interface PriceRowsProps {
  rows: readonly StorePrice[];
  lowestPrice: number;
  /** The time the ages of the prices are told from; now unless a test fixes it. */
  now?: number;
}

/** One row per chain's price, the cheapest marked and the others priced against it. */
export function PriceRows({ rows, lowestPrice, now = Date.now() }: PriceRowsProps) {
  // Chain and store name together identify a row, so a list must not hold the same pair twice or
  // React would see duplicate keys.
  return rows.map((row) => (
    <PriceRow key={`${row.chain}-${row.storeName}`} row={row} lowestPrice={lowestPrice} now={now} />
  ));
}

/**
 * The marks are independent: a row can be cheapest, last paid and on promotion at once. The
 * promotion pill depends on promoPrice being present, not on how it compares with price.
 */
function PriceRow({ row, lowestPrice, now }: { row: StorePrice; lowestPrice: number; now: number }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Exact equality, so lowestPrice must be the very number held by a row, not a rounded copy. Rows
  // that tie for the lowest price are all marked.
  const isBest = row.price === lowestPrice;
  // With a lowest price of 0.99, a row at 1.20 shows +0.21 €. The cheapest row has a difference of
  // 0 and shows "Preço Oficial" instead.
  const difference = row.price - lowestPrice;
  // Null when the record has no readable date; the line is then left out.
  const seen = seenAgo(row.observedAt, now);
  return (
    <Card
      style={[styles.row, isBest && styles.bestRow, row.isLastPaid && styles.lastPaidRow]}
      testID={isBest ? 'best-price-row' : 'price-row'}
    >
      <Ionicons
        name={isBest ? 'trophy' : 'cart-outline'}
        size={18}
        color={isBest ? colors.success : colors.textSecondary}
      />
      <View style={styles.flex}>
        <View style={styles.titleRow}>
          <Text style={styles.bold}>{row.storeName}</Text>
          {isBest ? <Pill label="Melhor Preço" tone="success" solid /> : null}
          {row.isLastPaid ? <Pill label="Último Pago" tone="info" /> : null}
          {row.promoPrice === undefined ? null : <Pill label="Em Promoção" tone="warning" />}
        </View>
        <Text style={styles.muted}>Atualizado {row.updatedAgo} • Verificado</Text>
        {seen ? <Text style={styles.muted}>{seen}</Text> : null}
      </View>
      <View style={styles.price}>
        <Text style={styles.bold}>{formatAmount(row.price)} €</Text>
        <Text style={styles.muted}>
          {difference > 0 ? `+${formatAmount(difference)} €` : 'Preço Oficial'}
        </Text>
      </View>
    </Card>
  );
}

/**
 * In the card's style array later entries win, so bestRow replaces the background set by row.
 * lastPaidRow only touches the left border, which lets it combine with bestRow.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      backgroundColor: colors.surface,
    },
    bestRow: { borderColor: colors.success, backgroundColor: colors.successSoft },
    lastPaidRow: { borderLeftWidth: 4, borderLeftColor: colors.blue },
    flex: { flex: 1 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexWrap: 'wrap' },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    muted: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    price: { alignItems: 'flex-end' },
  }),
);
