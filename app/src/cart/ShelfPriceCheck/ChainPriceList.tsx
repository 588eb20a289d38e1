/*
 * Lists what a product costs in the stores recorded for it, set against the price typed for the
 * current shop, with a tip when the caller passes a cheaper store. The component holds no state of
 * its own: typedPrice and cheaper are worked out by the caller and must belong together, since the
 * tip subtracts one from the other. Rows of the current chain show the typed price; the others
 * show their stored price and its signed distance from the typed one. Without storePrices no rows
 * appear.
 */
import { formatAmount, formatMoney, type Product, roundToCents, type StorePrice } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { cheapestStorePrice, sameChain } from '../cartRows';

interface ChainPriceListProps {
  product: Product;
  currentStore: string;
  typedPrice: number;
  cheaper: StorePrice | undefined;
}

/**
 * The sign is tested after rounding, so a difference that rounds to zero takes the plus branch.
 * The minus of a negative amount is left to formatAmount.
 */
function signedAmount(difference: number): string {
  const rounded = roundToCents(difference);
  return rounded < 0 ? `${formatAmount(rounded)} €` : `+${formatAmount(rounded)} €`;
}

/** Every chain's price against the one on this shelf, and whether another chain is worth the trip. */
export function ChainPriceList({ product, currentStore, typedPrice, cheaper }: ChainPriceListProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const cheapest = cheapestStorePrice(product);
  return (
    <>
      <Text style={styles.sectionTitle}>2. Preço nos outros mercados agora:</Text>
      {(product.storePrices ?? []).map((entry) => {
        // Matched by chain, not by storeName, so an entry with another store name but the same
        // chain still counts as here.
        const here = sameChain(entry.chain, currentStore);
        // Compares stored prices and ignores the typed one. If cheapest.price is 0.89, each entry
        // of another chain at 0.89 gets the badge, ties included; a row of the current chain does
        // not.
        const cheapestElsewhere = !here && cheapest !== undefined && entry.price === cheapest.price;
        return (
          <Card
            key={`${entry.chain}-${entry.storeName}`}
            style={[styles.chainRow, (here || cheapestElsewhere) && styles.chainRowMarked]}
            testID={`chain-${entry.storeName}`}
          >
            <Text style={styles.chainName}>{entry.storeName}</Text>
            {here ? <Pill tone="success" solid label="Onde você está" /> : null}
            {cheapestElsewhere ? <Pill tone="success" solid label="Mais Barato" /> : null}
            <View style={styles.chainPrice}>
              <Text style={styles.bold}>{formatMoney(here ? typedPrice : entry.price)}</Text>
              {here ? null : <Text style={styles.meta}>{signedAmount(entry.price - typedPrice)}</Text>}
            </View>
          </Card>
        );
      })}
      {cheaper ? (
        <Card style={styles.tip}>
          <Text style={styles.tipTitle}>💡 Vale a pena comprar aqui ou no {cheaper.storeName}?</Text>
          <Text style={styles.tipText}>
            No {cheaper.storeName} este item custa {formatMoney(cheaper.price)} (você poupa{' '}
            {formatMoney(typedPrice - cheaper.price)} por unidade).
          </Text>
        </Card>
      ) : null}
    </>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sectionTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    chainRow: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: SPACING.sm },
    chainRowMarked: { borderColor: colors.success, backgroundColor: colors.successSoft },
    chainName: { fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    chainPrice: { marginLeft: 'auto', alignItems: 'flex-end' },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    meta: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    tip: { gap: SPACING.xs, borderColor: colors.blue, backgroundColor: colors.blueSoft },
    tipTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    tipText: { fontSize: FONT_SIZE.small, color: colors.text },
  }),
);
