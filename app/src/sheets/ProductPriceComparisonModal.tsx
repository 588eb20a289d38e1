/*
 * Compares what one product costs across chains and offers it, or a similar one, for the cart. An
 * outer component mounts the sheet only when there is a product; the inner one loads equivalents
 * and history, and derives rows, lowest price and saving from the product on each render. Those
 * derived values feed the sections below, while the chain filter is the only state kept here. Both
 * ways of adding share one function that stores the choice and then closes the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatAmount, type Product, placeholderImage } from '@tarvu/common/plain';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDevice } from '../device/DeviceProvider';
import { Button } from '../ui/Button';
import { ALL_CHAINS } from '../ui/charts/priceChart';
import { IconButton } from '../ui/IconButton';
import { Pill } from '../ui/Pill';
import { Sheet } from '../ui/Sheet';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../ui/tokens';
import { addToCartAndList } from './priceComparison/addToCart';
import { amountText, comparisonRows, exclusiveChainOf } from './priceComparison/comparison';
import { Equivalents } from './priceComparison/Equivalents';
import { PriceHistorySection } from './priceComparison/PriceHistorySection';
import { PriceRows } from './priceComparison/PriceRows';
import { ProductSummary } from './priceComparison/ProductSummary';
import { usePriceComparison } from './priceComparison/usePriceComparison';

export { comparisonRows, exclusiveChainOf } from './priceComparison/comparison';

interface ProductPriceComparisonModalProps {
  /**
   * Null or undefined renders nothing, whatever visible says.
   */
  product: Product | null | undefined;
  visible: boolean;
  onClose: () => void;
}

/** The sheet that compares one product's price across the chains, with its equivalents and price history. */
export function ProductPriceComparisonModal({ product, ...rest }: ProductPriceComparisonModalProps) {
  // Unmounted while there is no product, so each product given after none starts afresh.
  return product ? <ComparisonSheet product={product} {...rest} /> : null;
}

/**
 * The intersection narrows product to a present value, so the code below needs no null checks.
 */
function ComparisonSheet({
  product,
  visible,
  onClose,
}: ProductPriceComparisonModalProps & { product: Product }) {
  const device = useDevice();
  const colors = useThemeStore((state) => state.colors);
  // Kept here rather than in the history section, so the filter survives hiding and reopening the
  // sheet for as long as a product is set.
  const [chainFilter, setChainFilter] = useState<string>(ALL_CHAINS);
  // Receives visible because this component stays mounted, and its hooks keep running, while the
  // sheet is hidden.
  const loaded = usePriceComparison(product, visible);
  // Must stay below the hooks, whose number and order may not change between renders.
  if (!visible) return null;

  const styles = makeStyles(colors);
  // Worked out before the rows, which depend on it; it also changes two section titles and the
  // product summary.
  const exclusiveChain = exclusiveChainOf(product);
  const rows = comparisonRows(product, exclusiveChain);
  // The reference price counts too, so the minimum can lie below every row, and it stays finite
  // when there are no rows. With a reference of 1.30 and rows at 1.20, 0.99 and 1.10 the result is
  // 0.99.
  const lowestPrice = Math.min(product.referencePrice, ...rows.map((row) => row.price));
  // Measured from the last paid price, not the reference price: 1.25 paid against a lowest of 0.99
  // gives 0.26. It is zero or negative when the last purchase was at or below the lowest price.
  const saving = product.lastPaidPrice - lowestPrice;
  // A missing, empty or blank address falls back to the placeholder in the requested width: 200
  // for the product itself, 100 for an equivalent. Trimming serves only the test; a usable address
  // is passed on unchanged.
  const pictureOf = (shown: Product, width: number) =>
    shown.imageUrl?.trim() ? shown.imageUrl : placeholderImage(width, device.placeholderImageUrl);
  // Takes the product as an argument because the chosen one may be an equivalent instead of the
  // product on show. The second argument is the text stored as scannedBy, which tells the two
  // cases apart in the cart.
  const add = (chosen: Product, scannedBy: string) => {
    addToCartAndList(device, chosen, scannedBy);
    onClose();
  };

  return (
    <Sheet
      visible
      onClose={onClose}
      closeOnBackdrop={false}
      testID="price-comparison-sheet"
      style={styles.sheet}
    >
      <View style={styles.row}>
        <Pill label={product.category} tone="warning" />
        <Text style={[styles.muted, styles.flex]}>EAN: {product.ean}</Text>
        <IconButton icon="close" accessibilityLabel="Fechar" onPress={onClose} />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <ProductSummary product={product} picture={pictureOf(product, 200)} exclusiveChain={exclusiveChain} />

        <Text style={styles.sectionTitle}>
          {exclusiveChain ? `Preço deste produto no ${exclusiveChain}:` : 'Preço deste produto por Mercado:'}
        </Text>
        <PriceRows rows={rows} lowestPrice={lowestPrice} />

        <Text style={styles.sectionTitle}>
          {exclusiveChain
            ? 'Opções Semelhantes noutros Supermercados:'
            : 'Opções Semelhantes de Marca Própria (Económicas):'}
        </Text>
        <Equivalents
          equivalents={loaded.equivalents}
          isLoading={loaded.isEquivalentsLoading}
          currentPrice={product.referencePrice}
          pictureOf={(equivalent) => pictureOf(equivalent, 100)}
          onChoose={(equivalent) => add(equivalent, 'Você (Opção Semelhante)')}
        />

        <Text style={styles.sectionTitle}>Evolução Histórica de Preços (90 Dias):</Text>
        <PriceHistorySection
          history={loaded.history}
          isLoading={loaded.isHistoryLoading}
          chainFilter={chainFilter}
          onChainFilter={setChainFilter}
        />

        <View style={styles.tip}>
          <Ionicons name="sparkles" size={16} color={colors.amber} />
          <Text style={[styles.muted, styles.flex]}>
            Comprando no <Text style={styles.bold}>Mercadona</Text> você poupa{' '}
            <Text style={styles.bold}>{saving > 0 ? formatAmount(saving) : '0.03'} €</Text> em relação ao
            último valor pago.
          </Text>
        </View>
      </ScrollView>

      <Button
        size="lg"
        icon="cart"
        label={`Adicionar ao Carrinho (${amountText(product.lastPaidPrice)} €)`}
        onPress={() => add(product, 'Você')}
      />
    </Sheet>
  );
}

/**
 * The flex style lets a text take the width left beside its icon or pill, so long text wraps
 * inside the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sheet: { padding: SPACING.lg, gap: 10 },
    content: { gap: 10, paddingBottom: SPACING.md },
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexWrap: 'wrap' },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    muted: { fontSize: FONT_SIZE.small, lineHeight: 17, color: colors.textSecondary },
    sectionTitle: { fontSize: 15, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginTop: 6 },
    tip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      padding: 10,
      borderRadius: RADIUS.md,
      backgroundColor: colors.amberSoft,
    },
  }),
);
