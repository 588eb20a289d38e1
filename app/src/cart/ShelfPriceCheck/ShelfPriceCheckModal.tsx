/*
 * Lays out the bottom sheet in which a shopper checks one cart row's price and then buys here or
 * leaves the item for a cheaper store. The exported component is a gate that mounts the inner one
 * only while there is something to show. The inner one takes its state and actions from
 * useShelfPriceCheck and hands them to the warning, the editor and the chain list, so those three
 * work from the same typed price. The two footer buttons report the decision through callbacks and
 * change no cart data themselves.
 */
import { formatMoney } from '@tarvu/common/plain';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { Sheet } from '../../ui/Sheet';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import type { CartRow } from '../cartRows';
import { ChainPriceList } from './ChainPriceList';
import { ExclusiveWarning } from './ExclusiveWarning';
import { ShelfPriceEditor } from './ShelfPriceEditor';
import { useShelfPriceCheck } from './useShelfPriceCheck';

interface ShelfPriceCheckModalProps {
  /**
   * Null when no row is chosen; the sheet then stays unmounted even if visible is true.
   */
  item: CartRow | null;
  currentStore: string;
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the price as a number, already parsed or replaced by the base price, so the parent has no
   * text to interpret. Pressing the button does not call onClose; hiding the sheet afterwards is
   * up to the parent.
   */
  onConfirmInCart: (price: number, isPromo: boolean) => void;
  /**
   * Called with the storeName of the cheaper entry, and reachable only while such an entry exists.
   */
  onBuyElsewhere: (chain: string) => void;
}

/** The sheet at the shelf: confirm what one item costs here, or leave it for a cheaper chain. */
export function ShelfPriceCheckModal({ item, visible, ...rest }: ShelfPriceCheckModalProps) {
  // Leaving here unmounts ShelfPriceCheck, so closing the sheet drops the typed text, the
  // promotion mark and any equivalent found. It also keeps the hooks in the inner component, where
  // item is known to be present.
  if (!visible || !item) return null;
  // A new row or shop starts the sheet afresh.
  return <ShelfPriceCheck key={`${item.id}|${rest.currentStore}`} item={item} {...rest} />;
}

/**
 * Drops visible and narrows item to non-null, as the gate has already checked both.
 */
type ShelfPriceCheckProps = Omit<ShelfPriceCheckModalProps, 'visible' | 'item'> & { item: CartRow };

function ShelfPriceCheck({
  item,
  currentStore,
  onClose,
  onConfirmInCart,
  onBuyElsewhere,
}: ShelfPriceCheckProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Holds the state for the whole sheet. onClose goes in as well because a substitution ends the
  // check from inside the hook.
  const check = useShelfPriceCheck(item, currentStore, onClose);
  // cheaper is worked out again from typedPrice on each render, so the tip and the second footer
  // button can come and go while the user types.
  const { product, typedPrice, cheaper, exclusiveChain } = check;

  return (
    <Sheet visible onClose={onClose} placement="bottom" testID="shelf-price-check">
      <View style={styles.head}>
        <Pill tone="primary" solid icon="location" label={`No ${currentStore}`} />
        <Pill label={product.category} />
        <View style={styles.close}>
          <IconButton icon="close" accessibilityLabel="Fechar conferência" onPress={onClose} />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.productLine}>
          <ProductPicture uri={check.pictureFor(product)} style={styles.picture} />
          <View style={styles.productBody}>
            <Text style={styles.productName}>{product.name}</Text>
            <Text style={styles.meta}>Marca: {product.brand || 'Geral'}</Text>
            <Text style={styles.meta}>EAN: {product.ean}</Text>
            <Text style={styles.meta}>
              Último pago aqui no {currentStore}:{' '}
              <Text style={styles.bold}>{formatMoney(check.basePrice)}</Text>
            </Text>
          </View>
        </View>
        {exclusiveChain ? (
          <ExclusiveWarning
            productName={product.name}
            exclusiveChain={exclusiveChain}
            currentStore={currentStore}
            equivalent={check.equivalent}
            picture={check.pictureFor}
            onSubstitute={check.substitute}
          />
        ) : null}
        <ShelfPriceEditor
          currentStore={currentStore}
          priceText={check.priceText}
          onPriceText={check.setPriceText}
          onStep={check.step}
          isPromo={check.isPromo}
          onPromo={check.setPromo}
        />
        <ChainPriceList
          product={product}
          currentStore={currentStore}
          typedPrice={typedPrice}
          cheaper={cheaper}
        />
      </ScrollView>

      <View style={styles.foot}>
        <Button
          label={`Comprar no ${currentStore} (${formatMoney(typedPrice)})`}
          size="lg"
          onPress={() => onConfirmInCart(typedPrice, check.isPromo)}
        />
        {cheaper ? (
          <Button
            label={`Deixar p/ Comprar no ${cheaper.storeName} (${formatMoney(cheaper.price)})`}
            variant="outline"
            onPress={() => onBuyElsewhere(cheaper.storeName)}
          />
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The auto left margin on close takes up the free space in the header and pushes the button to the
 * right edge.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginBottom: SPACING.sm },
    close: { marginLeft: 'auto' },
    content: { gap: 10, paddingBottom: SPACING.sm },
    productLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    picture: { width: 72, height: 72, borderRadius: RADIUS.md, backgroundColor: colors.slate100 },
    productBody: { flex: 1, minWidth: 0, gap: 2 },
    productName: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    meta: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    bold: { fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    foot: { gap: SPACING.sm, paddingTop: SPACING.sm },
  }),
);
