/*
 * Draws one cart row as a round checkbox beside a pressable card with badges, quantity, price and
 * hints. What it shows is derived at each redraw from the row, the mode and the current shop,
 * mostly through the helpers of cartRows; the card holds no cart state. Taps go out through the
 * parent's actions with the row as argument, and the result comes back as a new row prop. Memo
 * skips the redraw while the props are the same objects.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatMoney, type SimilarProductMatch } from '@tarvu/common/plain';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { ProductPicture } from '../../ui/ProductPicture';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { useStableCallback } from '../../ui/useStableCallback';
import {
  type CartMode,
  type CartRow,
  cheaperElsewhere,
  countedOf,
  firstWord,
  foreignExclusiveChain,
  isFullyInCart,
  isPartlyInCart,
  shownPriceOf,
  statusBadgeOf,
  storePriceHere,
} from '../cartRows';

/**
 * The row is passed as an argument so that one function can serve all rows; a closure made per row
 * would defeat the memo on the card.
 */
export type RowAction = (row: CartRow) => void;

interface CartRowCardProps {
  row: CartRow;
  /**
   * 'loose' leaves the planned quantity out of the stepper, and 'all' adds the badge naming the
   * row's source list.
   */
  mode: CartMode;
  currentStore: string;
  picture: string;
  /**
   * Compared by identity in memo: a fresh array with the same matches still redraws the card. The
   * first entry supplies the price in the pill, so the order matters.
   */
  similar: SimilarProductMatch[];
  /** Each the same function at every redraw, so only the rows whose own values change are drawn again. */
  onQuickToggle: RowAction;
  onOpen: RowAction;
  onIncrease: RowAction;
  onDecrease: RowAction;
  onShowSimilar: RowAction;
}

/** One row of the cart: the quick toggle beside a card that opens the shelf price check. */
export const CartRowCard = memo(function CartRowCard(props: CartRowCardProps) {
  const { row, mode, currentStore, similar } = props;
  // Needed whole, not just through the styles, because the icon takes its colour as a prop.
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { product } = row;
  // Full and partly are expected not to hold together. The icon and the checkbox state test full
  // first, but in the style arrays the later partly entry wins, so both at once would put a
  // checkmark on an amber circle.
  const full = isFullyInCart(row);
  const partly = isPartlyInCart(row);
  // Turns the card blue, changes the price button's label and hides the cheaper-shop pill, since
  // the row is already set to be bought in another shop.
  const elsewhere = row.status === 'buy_elsewhere';
  // With 2 counted of 5 wanted the stepper reads "2 de 5 un", or "2 un" in 'loose' mode. At 1 or
  // less its minus button becomes a bin labelled "Remover", yet it still calls the same
  // onDecrease.
  const counted = countedOf(row);
  const shownPrice = shownPriceOf(row, currentStore);
  // Without a confirmed price or this chain's own, the price is the list's reference: say it is a guess.
  const estimated = !row.verifiedPrice && !storePriceHere(product, currentStore);
  // Measured against the price shown on this card, so shownPrice has to be worked out first.
  const cheaper = cheaperElsewhere(product, shownPrice, currentStore);
  const exclusive = foreignExclusiveChain(product, currentStore);
  // Undefined when there are no matches, which hides the pill. When this match is cheaper its last
  // paid price is shown, or its reference price if the last paid one is missing or 0.
  const firstSimilar = similar[0];
  // Tests the status itself, not full or partly. Only the label differs: all three variants open
  // the same check through onOpen.
  const priceButton = row.status === 'in_cart' ? 'Editar' : elsewhere ? 'Mudou?' : 'Conferir';
  // Appended to the list title's badge, so it is seen only in 'all' mode on a row that has a list
  // title; without an owner it is empty and leaves no stray separator.
  const owner = row.sourceListOwnerName ? ` • ${firstWord(row.sourceListOwnerName)}` : '';
  // The same functions at each redraw of the row, each for its latest values: the badges and buttons whose
  // own values stay are not drawn again.
  const onToggle = useStableCallback(() => props.onQuickToggle(row));
  // Shared by the card, the price button and the exclusive-product pill. The checkbox is a sibling
  // of the card, not inside it, so ticking does not open the check as well.
  const onOpen = useStableCallback(() => props.onOpen(row));
  const onDecrease = useStableCallback(() => props.onDecrease(row));
  const onIncrease = useStableCallback(() => props.onIncrease(row));
  // Hands over the row, not the matches; the receiver has to look them up again.
  const onShowSimilar = useStableCallback(() => props.onShowSimilar(row));

  return (
    <View style={[styles.rowLine, offscreenSkipped]}>
      <Pressable
        role="checkbox"
        aria-checked={full ? true : partly ? 'mixed' : false}
        aria-label={`Marcar ${product.name}`}
        onPress={onToggle}
        style={[styles.circle, full && styles.circleFull, partly && styles.circlePartly]}
      >
        <Ionicons
          name={full ? 'checkmark' : partly ? 'time-outline' : 'cart-outline'}
          size={20}
          color={full || partly ? colors.white : colors.textMuted}
        />
      </Pressable>
      <Pressable onPress={onOpen} style={styles.cardPress} testID={`cart-row-${row.id}`}>
        <Card
          style={[
            styles.card,
            full && styles.cardFull,
            partly && styles.cardPartly,
            elsewhere && styles.cardElsewhere,
          ]}
        >
          <View style={styles.cardTop}>
            <ProductPicture uri={props.picture} style={styles.picture} />
            <View style={styles.cardBody}>
              <View style={styles.badges}>
                <Pill label={product.category} />
                {mode === 'all' && row.sourceListTitle ? (
                  <Pill label={`📋 ${row.sourceListTitle}${owner}`} />
                ) : null}
                <Pill tone="primary" label={statusBadgeOf(row)} />
              </View>
              <Text style={[styles.productName, full && styles.struck]} numberOfLines={2}>
                {product.name}
              </Text>
              <View style={styles.brandLine}>
                <Text style={styles.brand}>{product.brand || 'Geral'}</Text>
                {full || partly ? (
                  <QuantityStepper
                    value={mode === 'loose' ? `${counted} un` : `${counted} de ${row.quantity} un`}
                    onDecrement={onDecrease}
                    onIncrement={onIncrease}
                    decrementLabel={counted <= 1 ? 'Remover' : 'Diminuir'}
                    decrementIcon={counted <= 1 ? 'trash-outline' : 'remove'}
                    testID={`cart-count-${row.id}`}
                  />
                ) : (
                  <Text style={styles.brand}> • Precisa de: {row.quantity} un</Text>
                )}
              </View>
            </View>
            <View style={styles.priceBox}>
              <Text style={styles.priceLabel}>
                {row.status === 'in_cart' ? 'Conferido:' : `No ${currentStore}:`}
              </Text>
              <Text
                style={styles.price}
                aria-label={estimated ? `${formatMoney(shownPrice)}, preço estimado` : undefined}
              >
                {estimated ? `≈ ${formatMoney(shownPrice)}` : formatMoney(shownPrice)}
              </Text>
              {estimated ? <Text style={styles.estimate}>estimado</Text> : null}
              <Button label={priceButton} variant="outline" size="sm" onPress={onOpen} />
            </View>
          </View>
          {cheaper && !elsewhere ? (
            <Pill
              tone="success"
              label={`Mais barato no ${cheaper.storeName}: ${formatMoney(cheaper.price)}`}
            />
          ) : null}
          {exclusive ? (
            <Pill
              tone="warning"
              label={`Exclusivo do ${exclusive} • Ver equivalente no ${currentStore}`}
              onPress={onOpen}
            />
          ) : null}
          {firstSimilar ? (
            <Pill
              tone="info"
              label={`${similar.length} semelhantes ${
                firstSimilar.isCheaper
                  ? `(desde ${formatMoney(firstSimilar.product.lastPaidPrice || firstSimilar.product.referencePrice)})`
                  : ''
              }`}
              onPress={onShowSimilar}
            />
          ) : null}
        </Card>
      </Pressable>
    </View>
  );
});

// On the web a row out of sight skips style, layout and paint: a tap redraws the rows on the screen only, however
// many the list has drawn ahead. Until a row is first shown its height is taken as a typical row's; the margin
// keeps focus rings drawn past the row's edges.
const offscreenSkipped: ViewStyle | null =
  Platform.OS === 'web'
    ? ({
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 130px',
        overflowClipMargin: 6,
      } as ViewStyle)
    : null;

/**
 * In the style arrays a later entry overrides an earlier one, so cardElsewhere wins over cardFull
 * and cardPartly where they meet. The circle's radius of 18 is half its 36 size; change them
 * together. In cardBody, minWidth: 0 lets a long product name shrink and be cut at two lines
 * instead of pushing the price box out.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    rowLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    circle: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    circleFull: { backgroundColor: colors.success, borderColor: colors.success },
    circlePartly: { backgroundColor: colors.amber, borderColor: colors.amber },
    cardPress: { flex: 1 },
    card: { padding: 10, gap: 6 },
    cardFull: { borderColor: colors.success, backgroundColor: colors.successSoft },
    cardPartly: { borderColor: colors.amber, backgroundColor: colors.amberSoft },
    cardElsewhere: { borderColor: colors.blue, backgroundColor: colors.blueSoft },
    cardTop: { flexDirection: 'row', gap: SPACING.sm },
    picture: { width: 52, height: 52, borderRadius: 10, backgroundColor: colors.slate100 },
    cardBody: { flex: 1, minWidth: 0, gap: 3 },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
    productName: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    struck: { textDecorationLine: 'line-through', color: colors.textMuted },
    brandLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: SPACING.xs },
    brand: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    priceBox: { alignItems: 'flex-end', gap: 2 },
    priceLabel: { fontSize: 10, color: colors.textSecondary },
    price: { fontSize: 15, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    estimate: { fontSize: 10, color: colors.textMuted },
  }),
);
