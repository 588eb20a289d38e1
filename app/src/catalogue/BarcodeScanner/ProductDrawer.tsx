/*
 * Draws the panel for a scanned product and reports what the user does through callbacks; the
 * quantity, chosen chain, price text and promotion flag arrive as props and are not stored here.
 * On render it looks for the product among the list entries in the cart's scope and turns the
 * match into planned, in-cart and remaining counts. Those counts feed the list box, the extra
 * quantity chip and CompletionBadge, and without a match all three stay hidden. The same props are
 * spread into ShelfPriceSection, so price and quantity controls share one set of values.
 */
import { formatAmount, placeholderImage } from '@tarvu/common/plain';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDevice, useListStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { ShelfPriceSection, type ShelfPriceSectionProps } from './ShelfPriceSection';
import {
  completionBadge,
  type EntryProgress,
  entriesInScope,
  entryProgress,
  findListEntry,
  lowestPrice,
  unitWord,
} from './scannerRecords';

const QUANTITY_PILLS = [1, 2, 3, 4, 5];

/**
 * Extends the section's props because the drawer hands its whole props object on to
 * ShelfPriceSection.
 */
interface ProductDrawerProps extends ShelfPriceSectionProps {
  /**
   * Takes the new total, not a step. The drawer sends at least 1 as long as the current quantity
   * is 1 or more: minus stops at 1, the fixed chips start at 1, and the remaining chip needs a
   * count above 0.
   */
  onQuantity: (quantity: number) => void;
  onClear: () => void;
  onAddToCart: () => void;
  onAddToList: () => void;
  onOpenComparison: () => void;
}

/** The identified product: its prices by chain, what the lists still need, the quantity and the shelf price. */
export function ProductDrawer(props: ProductDrawerProps) {
  const { product, quantity, onQuantity } = props;
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { placeholderImageUrl } = useDevice();
  const lists = useListStore((state) => state.lists);
  const cartListId = useListStore((state) => state.cartListId);
  // Matching tries EAN, then id, then equal names, then one name contained in the other, and gives
  // undefined when nothing fits. The lists come from the store hook, so ticking the entry
  // elsewhere changes the counts shown here.
  const entry = findListEntry(product, entriesInScope(lists, cartListId));
  const progress = entryProgress(entry);
  // Compares the listed prices without looking at promoPrice; a product with no store prices gives
  // its reference price or the fallback. At 0 the "A partir de" line is left out.
  const lowest = lowestPrice(product);
  // With 10 planned and 2 in the cart, 8 remain and a "Falta 8" chip appears. With 6 planned and 2
  // in the cart, the fixed chip for 4 already covers the rest. A count of 0 also stands for no
  // entry.
  const showsRemainingPill = progress.remaining > 0 && !QUANTITY_PILLS.includes(progress.remaining);

  // The figure beside the brand is product.quantity, which belongs to the product, while the bare
  // quantity is the number of units to add. A matched entry keeps its box when nothing remains,
  // ending in "Faltam: 0 un".
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content} testID="scanner-drawer">
      <View style={styles.top}>
        <Pill label="Produto Identificado!" tone="success" />
        <IconButton
          icon="close-circle"
          size={26}
          color={colors.textMuted}
          accessibilityLabel="Fechar produto"
          onPress={props.onClear}
        />
      </View>

      <View style={styles.productRow}>
        <ProductPicture
          uri={product.imageUrl || placeholderImage(200, placeholderImageUrl)}
          style={styles.image}
        />
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.meta}>
            Marca: {product.brand || 'Geral'} • {product.quantity} {product.unit}
          </Text>
          <Text style={styles.meta}>EAN: {product.ean}</Text>
          {lowest > 0 ? <Text style={styles.lowest}>A partir de {formatAmount(lowest)} €</Text> : null}
        </View>
      </View>

      {entry ? (
        <View style={styles.listBox} testID="scanner-list-entry">
          <Text style={styles.listBoxTitle}>Item da Lista de Compras!</Text>
          <Text style={styles.listBoxText}>
            {`Planejado na lista: ${progress.planned} un`}
            {progress.inCart > 0 ? ` • Já no carrinho: ${progress.inCart} un` : ''}
            {` • Faltam: ${progress.remaining} un`}
          </Text>
        </View>
      ) : null}

      <Text style={styles.sectionLabel}>Quantidade a adicionar:</Text>
      <QuantityStepper
        value={`${quantity} ${unitWord(quantity)}`}
        onDecrement={() => onQuantity(Math.max(1, quantity - 1))}
        onIncrement={() => onQuantity(quantity + 1)}
        decrementLabel="Diminuir quantidade"
        incrementLabel="Aumentar quantidade"
        size="md"
        testID="scanner-quantity"
      />
      <View style={styles.pills}>
        {QUANTITY_PILLS.map((value) => (
          <Chip
            key={value}
            role="button"
            label={String(value)}
            selected={value === quantity}
            onPress={() => onQuantity(value)}
          />
        ))}
        {showsRemainingPill ? (
          <Chip
            role="button"
            label={`Falta ${progress.remaining}`}
            selected={quantity === progress.remaining}
            onPress={() => onQuantity(progress.remaining)}
          />
        ) : null}
      </View>
      {entry ? <CompletionBadge progress={progress} quantity={quantity} /> : null}

      <ShelfPriceSection {...props} />

      <Button
        label={`Colocar ${quantity} ${unitWord(quantity)} no Carrinho`}
        icon="cart"
        size="lg"
        onPress={props.onAddToCart}
      />
      <Button label={`Adicionar ${quantity} un à Lista`} variant="outline" onPress={props.onAddToList} />
      <Button label="Histórico & Gráfico" variant="outline" onPress={props.onOpenComparison} />
    </ScrollView>
  );
}

/**
 * Needs a key for every kind completionBadge can return, as does the tone map in CompletionBadge.
 */
const BADGE_ICONS = { short: '⚠️', exact: '✅', extra: '➕' } as const;

/** How the quantity leaves the list entry: short of it, exactly filled, or with units beyond it. */
function CompletionBadge({ progress, quantity }: { progress: EntryProgress; quantity: number }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Compares cart plus quantity with the plan: 10 planned, 1 in the cart and 2 to add make 3, so
  // the kind is short with 7 missing. The drawer renders the badge just for a matched entry,
  // because the zero counts of a missing one would turn any positive quantity into extra.
  const badge = completionBadge(progress, quantity);
  const tone = { short: styles.short, exact: styles.exact, extra: styles.extra }[badge.kind];
  return (
    <Text style={[styles.completion, tone]} testID="scanner-completion">
      {BADGE_ICONS[badge.kind]} {badge.text}
    </Text>
  );
}

/**
 * The completion Text hides its overflow because iOS does not otherwise clip a Text background to
 * the rounded corners.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    drawer: { flex: 2, backgroundColor: colors.cardBackground },
    content: { padding: SPACING.lg, gap: 10 },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    productRow: { flexDirection: 'row', gap: SPACING.md },
    image: { width: 76, height: 76, borderRadius: RADIUS.md, backgroundColor: colors.slate100 },
    info: { flex: 1, gap: 2 },
    name: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    meta: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    lowest: {
      alignSelf: 'flex-start',
      marginTop: SPACING.xs,
      fontSize: FONT_SIZE.small,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.primary,
    },
    listBox: { padding: 10, borderRadius: RADIUS.md, backgroundColor: colors.blueSoft, gap: 2 },
    listBoxTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.blue },
    listBoxText: { fontSize: FONT_SIZE.small, color: colors.text },
    sectionLabel: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    completion: {
      padding: SPACING.sm,
      borderRadius: 10,
      overflow: 'hidden',
      fontSize: FONT_SIZE.small,
      fontWeight: FONT_WEIGHT.bold,
    },
    short: { backgroundColor: colors.amberSoft, color: colors.text },
    exact: { backgroundColor: colors.successSoft, color: colors.success },
    extra: { backgroundColor: colors.blueSoft, color: colors.blue },
  }),
);
