/*
 * Draws the head of the comparison: the product's details, a box with one leading price, and a
 * note when the product belongs to a single chain. It holds no state and makes no choice of chain
 * or picture, both of which arrive as props. The price comes from shownPriceOf, whose isPaid flag
 * also selects the wording around it, so the amount and its caption must be taken from the same
 * result.
 */
import { formatAmount, type Product } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { ProductPicture } from '../../ui/ProductPicture';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, RADIUS, SPACING } from '../../ui/tokens';
import { shownPriceOf } from './comparison';

interface ProductSummaryProps {
  product: Product;
  /**
   * Already resolved by the caller and passed straight on as the picture's uri.
   */
  picture: string;
  /**
   * Null for a product sold by several chains, which hides the note. A name here is inserted into
   * the note's title and its sentence.
   */
  exclusiveChain: string | null;
}

/** The product's picture, name and leading price, and the note on a private label. */
export function ProductSummary({ product, picture, exclusiveChain }: ProductSummaryProps) {
  // The hook runs on every render, and its selector takes only the colours, so a change of theme
  // colours redraws the summary.
  const styles = makeStyles(useThemeStore((state) => state.colors));
  // A last paid price of 0.90 wins over any reference price and is captioned as paid. With a last
  // paid price of 0 and a reference of 1.20, 1.20 is shown as an estimate. If neither is above 0,
  // FALLBACK_ITEM_PRICE appears, also as an estimate.
  const shown = shownPriceOf(product);
  return (
    <>
      <View style={styles.productRow}>
        <ProductPicture uri={picture} style={styles.picture} />
        <View style={styles.flex}>
          <Text style={styles.productName} role="heading">
            {product.name}
          </Text>
          <Text style={styles.muted}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={styles.muted}>
            Conteúdo: {product.quantity} {product.unit}
          </Text>
        </View>
      </View>
      <View style={styles.priceBox} testID="shown-price">
        <Text style={styles.muted}>{shown.isPaid ? 'Último preço pago:' : 'Preço de referência:'}</Text>
        <Text style={styles.bigPrice}>{formatAmount(shown.price)} €</Text>
        <Text style={styles.muted}>
          {shown.isPaid && product.lastPaidStore
            ? `no ${product.lastPaidStore} (${product.lastPaidDate || 'Recente'})`
            : 'estimativa de mercado'}
        </Text>
      </View>

      {exclusiveChain ? (
        <View style={styles.exclusiveCard} testID="exclusive-card">
          <Text style={styles.exclusiveTitle}>Marca Exclusiva {exclusiveChain}</Text>
          <Text style={styles.muted}>
            Este produto é exclusivo e só existe no {exclusiveChain}. Veja abaixo os equivalentes
            correspondentes noutros supermercados!
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The picture has a fixed size and the text column beside it takes the remaining width through
 * flex: 1, so long names wrap instead of pushing past the edge. The price box may wrap its three
 * texts onto further lines on narrow screens.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    muted: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    productRow: { flexDirection: 'row', gap: SPACING.md, alignItems: 'center' },
    picture: { width: 84, height: 84, borderRadius: 14, backgroundColor: colors.slate100 },
    productName: { fontSize: 17, fontWeight: '900', color: colors.text },
    priceBox: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 6,
      padding: SPACING.md,
      borderRadius: RADIUS.md,
      backgroundColor: colors.primarySoft,
    },
    bigPrice: { fontSize: 20, fontWeight: '900', color: colors.primary },
    exclusiveCard: {
      padding: SPACING.md,
      borderRadius: RADIUS.md,
      backgroundColor: colors.amberSoft,
      gap: SPACING.xs,
    },
    exclusiveTitle: { fontSize: FONT_SIZE.body, fontWeight: '900', color: colors.text },
  }),
);
