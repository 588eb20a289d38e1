/*
 * Draws a card for each item of the active list, or a hint card when there are none. ListItems
 * asks useDrawnCount how many items to render and slices the array to that count, which the hook
 * raises batch by batch. ItemCard derives its look from the item's status, price and similar
 * count, and hands presses back through the shared ItemActions. Nothing here changes an item: a
 * new quantity or price shows once the caller passes new items.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatMoney, type ListItem } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDevice } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { IconButton } from '../../ui/IconButton';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { shownItemPrice } from '../listViewRecords';
import { makeListsStyles, pictureOf } from './listsStyles';

/**
 * One object serves all the cards, so the callbacks that concern an item take it as their
 * argument.
 */
export interface ItemActions {
  similarCount: (item: ListItem) => number;
  onShowSimilar: (item: ListItem) => void;
  onCompare: (item: ListItem) => void;
  onEditPrice: (item: ListItem) => void;
  onMinus: (item: ListItem) => void;
  onPlus: (item: ListItem) => void;
  onRemove: (item: ListItem) => void;
  /**
   * Takes no item, unlike the others. When it is left out the buy button is still drawn, but
   * pressing it does nothing.
   */
  onBuy?: () => void;
}

// About a screenful of cards comes with the first frame; the rest follow a batch a frame, so a long list opens
// at once and every item is on the page soon after (found by text, reached by scrolling).
const FIRST_CARDS = 12;
/**
 * Used after the first 12 cards, so a list of 40 is drawn as 12, then 28, then all 40.
 */
const CARDS_PER_FRAME = 16;

/**
 * How many of `total` cards to draw now: a first screenful, then more after each frame until all are drawn;
 * from then on all, so an item added later shows at once.
 */
function useDrawnCount(total: number): number {
  // Infinity stands for "no limit any more". A list that starts with 12 items or fewer begins
  // there, so it is not batched even if it grows long later, because the initial value is read on
  // mount only.
  const [drawn, setDrawn] = useState(total <= FIRST_CARDS ? Number.POSITIVE_INFINITY : FIRST_CARDS);
  useEffect(() => {
    // Ends the chain of batches. Infinity passes this test for whatever total comes later.
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grow = () => {
      // With 40 items, 12 becomes 28 and another round follows; 28 then gives 44, which covers the
      // total and is stored as Infinity. Storing 44 instead would hold back a 45th item added
      // later.
      const next = drawn + CARDS_PER_FRAME;
      timer = setTimeout(() => setDrawn(next >= total ? Number.POSITIVE_INFINITY : next), 0);
    };
    // After the frame is painted, not in the task that paints it.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(grow) : undefined;
    // Where there are no animation frames, the zero timeout alone separates the batches.
    if (frame === undefined) grow();
    // The effect runs again when the total changes in mid-growth, so the pending step must be
    // dropped or two chains would run side by side. Either stage may be the pending one: the
    // frame, or the timer that the frame has already started. Clearing an undefined timer does
    // nothing.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  // Turns Infinity into a real count, and covers a list that has shrunk below the count already
  // drawn.
  return Math.min(drawn, total);
}

/** The active list's items, or what to do while it has none. */
export function ListItems({ items, actions }: { items: ListItem[]; actions: ItemActions }) {
  const colors = useThemeStore((state) => state.colors);
  const shared = makeListsStyles(colors);
  // Called before the return for the empty list, since React needs the same hooks in the same
  // order on each render.
  const drawn = useDrawnCount(items.length);
  if (items.length === 0) {
    return (
      <Card style={shared.card}>
        <Text style={shared.emptyTitle}>Esta lista ainda não tem produtos</Text>
        <Text style={shared.mutedText}>
          Digite o nome de um produto acima ou adicione pela aba "Produtos" para montar sua lista de compras!
        </Text>
      </Card>
    );
  }
  // Keyed by item id, so a card keeps its identity when a new array arrives or an item before it
  // is removed.
  return items.slice(0, drawn).map((item) => <ItemCard key={item.id} item={item} actions={actions} />);
}

/**
 * The picture and texts form one pressable area that opens the comparison. The similar link and
 * the controls lie outside that area, so their presses do not open it as well. At a quantity of 1
 * the minus icon turns into a bin, as the next press takes the item off the list.
 */
function ItemCard({ item, actions }: { item: ListItem; actions: ItemActions }) {
  const colors = useThemeStore((state) => state.colors);
  const { placeholderImageUrl } = useDevice();
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  const { product } = item;
  const inCart = item.status === 'in_cart';
  // Holds the price to print and whether it was paid; isPaid decides between the edit hint and
  // "Preço estimado".
  const shown = shownItemPrice(product);
  // Asked on each render of the card, so similarCount should stay cheap for long lists. At 0 the
  // link is left out.
  const similar = actions.similarCount(item);
  return (
    <Card style={[shared.card, inCart && styles.dimmed]} testID="list-item">
      <Pressable onPress={() => actions.onCompare(item)} style={shared.productBody}>
        <ProductPicture uri={pictureOf(product, 120, placeholderImageUrl)} style={shared.thumb} />
        <View style={shared.flex}>
          <View style={shared.row}>
            <Pill label={product.category} tone="warning" />
            {inCart ? <Pill label="No Carrinho" tone="success" icon="checkmark" /> : null}
            {item.status === 'buy_elsewhere' ? <Pill label="Comprar no outro" tone="info" /> : null}
          </View>
          <Text style={[shared.itemName, inCart && styles.struck]} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={shared.mutedText}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={shared.mutedText}>EAN: {product.ean}</Text>
        </View>
      </Pressable>
      {similar > 0 ? (
        <Button
          label={`Ver semelhantes (${similar})`}
          icon="git-compare-outline"
          variant="ghost"
          size="sm"
          onPress={() => actions.onShowSimilar(item)}
          style={styles.similarLink}
        />
      ) : null}
      <View style={styles.controls}>
        <Pressable role="button" aria-label="Ajustar preço" onPress={() => actions.onEditPrice(item)}>
          <View style={shared.row}>
            <Text style={styles.price} testID="item-price">
              {formatMoney(shown.price)}
            </Text>
            <Ionicons name="pencil" size={12} color={colors.textSecondary} />
          </View>
          <Text style={shared.mutedText}>{shown.isPaid ? 'Toque p/ editar' : 'Preço estimado'}</Text>
        </Pressable>
        <QuantityStepper
          value={`${item.quantity} un`}
          decrementIcon={item.quantity <= 1 ? 'trash' : 'remove'}
          onDecrement={() => actions.onMinus(item)}
          onIncrement={() => actions.onPlus(item)}
          testID="quantity"
        />
        <IconButton
          icon="trash-outline"
          size={18}
          color={colors.red}
          accessibilityLabel="Remover item"
          onPress={() => actions.onRemove(item)}
        />
        <Button
          label={inCart ? 'No Carrinho' : 'Comprar'}
          icon={inCart ? 'checkbox' : 'cart'}
          variant={inCart ? 'success' : 'primary'}
          size="sm"
          onPress={actions.onBuy ?? (() => {})}
        />
      </View>
    </Card>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    dimmed: { opacity: 0.6 },
    struck: { textDecorationLine: 'line-through', color: colors.textMuted },
    similarLink: { alignSelf: 'flex-start', paddingHorizontal: 0 },
    controls: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    price: { fontSize: 15, fontWeight: '900', color: colors.primary },
  }),
);
