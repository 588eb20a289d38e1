/*
 * Runs the whole shelf check in one component: it holds the typed price, the promotion mark and a
 * possible equivalent, and draws the sheet from them. The text in the field is the source;
 * typedPrice is parsed from it on each render, and the chain rows, the tip and both footer buttons
 * follow from that number. An effect asks the API for an equivalent if the product is exclusive to
 * another chain. Buying is reported through callbacks, while a substitution is written straight to
 * the list store and then closes the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatAmount, formatMoney, type Product, readTypedPrice, roundToCents } from '@tarvu/common';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { apiClient, listStore, localDatabase, useThemeStore } from '../app/instances';
import { SheetFrame } from '../ui/SheetFrame';
import { type ThemeColors, themedStyles } from '../ui/theme';
import {
  type CartRow,
  cheaperElsewhere,
  cheapestStorePrice,
  foreignExclusiveChain,
  pictureOf,
  sameChain,
  storePriceHere,
} from './cartRows';

// What a shelf shows most often when nothing is known about the product here.
const UNKNOWN_SHELF_PRICE = 0.94;
/**
 * Signed changes in euros. The field sits between index 1 and index 2, so the order decides which
 * buttons appear on which side, and each amount must be unique because it serves as a key.
 */
const PRICE_STEPS = [-0.05, -0.01, 0.01, 0.05] as const;
/**
 * Lower limit for the step buttons. Reaching zero would make the parsed price falsy, and
 * typedPrice would jump back to the base price.
 */
const MIN_PRICE = 0.01;

interface ShelfPriceCheckModalProps {
  item: CartRow | null;
  currentStore: string;
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the parsed price, or the base price if the text gave none, along with the promotion
   * mark. The sheet does not close itself after this call.
   */
  onConfirmInCart: (price: number, isPromo: boolean) => void;
  /**
   * Receives the storeName of the cheaper entry. As with confirming, closing the sheet is left to
   * the parent.
   */
  onBuyElsewhere: (chain: string) => void;
}

/** The sheet at the shelf: confirm what one item costs here, or leave it for a cheaper chain. */
export function ShelfPriceCheckModal({ item, visible, ...rest }: ShelfPriceCheckModalProps) {
  // Unmounts the inner component, so its state is gone and the next opening starts again from the
  // item's own values. The early return is also why the state hooks sit in ShelfPriceCheck: here
  // they would be called conditionally.
  if (!visible || !item) return null;
  // A new row or shop starts the sheet afresh.
  return <ShelfPriceCheck key={`${item.id}|${rest.currentStore}`} item={item} {...rest} />;
}

/**
 * Takes the first non-zero price from three sources: this shop's entry, the last price paid, then
 * the constant. With no entry here and a last paid price of 1.29 the result is 1.29; with neither
 * it is 0.94. The result is therefore never zero or missing, which the typedPrice fallback depends
 * on.
 */
function basePriceOf(product: Product, currentStore: string): number {
  return storePriceHere(product, currentStore)?.price || product.lastPaidPrice || UNKNOWN_SHELF_PRICE;
}

/**
 * Rounds before choosing the sign, so a tiny negative difference that rounds to zero is shown with
 * a plus. Negative values get their minus from formatAmount.
 */
function signedAmount(difference: number): string {
  const rounded = roundToCents(difference);
  return rounded < 0 ? `${formatAmount(rounded)} €` : `+${formatAmount(rounded)} €`;
}

/**
 * The item is non-null here because the exported component has already turned null away.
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
  const { product } = item;
  const basePrice = basePriceOf(product, currentStore);
  // The initializer runs on the first render only, so later changes to the item do not overwrite
  // what the user types. A price verified earlier wins over the base price: 1.19 verified against
  // a base of 1.29 opens the field at 1.19.
  const [priceText, setPriceText] = useState(() => formatAmount(item.verifiedPrice || basePrice));
  // A missing mark starts as a normal price; an explicit false or true is kept.
  const [isPromo, setPromo] = useState(item.isPromo ?? false);
  // Stays null until the lookup finds a match, and the warning then appears without an offer.
  const [equivalent, setEquivalent] = useState<Product | null>(null);
  const exclusiveChain = foreignExclusiveChain(product, currentStore);
  // Asked once per opening: the host remounts the sheet for another row or shop.
  const [openedProduct] = useState(product);

  // openedProduct is held in state, so its identity is stable and a refreshed product object for
  // the same row does not trigger another request. Using product in the dependencies would repeat
  // the request each time that object is replaced.
  useEffect(() => {
    if (!exclusiveChain) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer arriving after
    // unmounting or after a change of dependencies is dropped. The request itself is not
    // cancelled.
    let current = true;
    const store = currentStore.toLowerCase();
    apiClient
      .getEquivalentProducts(openedProduct)
      .then((equivalents) => {
        // Takes the first candidate whose exclusive chain, or failing that its last paid store,
        // contains the shop name, ignoring case. The test runs one way: a shop called "north"
        // matches "North Centre", but a shop called "North Centre" does not match "north". A
        // candidate with neither field is compared as an empty string.
        const found = equivalents.find((candidate) =>
          (candidate.exclusiveChain || candidate.lastPaidStore || '').toLowerCase().includes(store),
        );
        if (current && found) setEquivalent(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [exclusiveChain, currentStore, openedProduct]);

  // Whenever the text parses to zero or to nothing, the base price stands in. The rows, the
  // buttons and the next step thus have a usable number while the field is being retyped.
  const typedPrice = readTypedPrice(priceText) || basePrice;
  const storePrices = product.storePrices ?? [];
  const cheapest = cheapestStorePrice(product);
  // Depends on the typed price, so raising or lowering it can make the tip and the second footer
  // button appear or vanish.
  const cheaper = cheaperElsewhere(product, typedPrice, currentStore);

  // Starts from the parsed price, not the text, so a step also works when the field holds nothing
  // readable: with a base of 0.94, a step of +0.05 writes 0.99. Rounding removes the tail that
  // binary addition can leave, and Math.max lifts results below one cent, so 0.03 minus 0.05
  // becomes 0.01.
  const step = (amount: number) =>
    setPriceText(formatAmount(Math.max(MIN_PRICE, roundToCents(typedPrice + amount))));

  // Swaps the item in its list and ends the check. The typed price and the promotion mark are not
  // passed along, as they concern the product being replaced.
  const substitute = (replacement: Product) => {
    // Prefers the list the row came from, since it need not be the active one. getState reads the
    // store at the moment of the press without subscribing the component to it.
    const listId = item.sourceListId || listStore.getState().getActiveList()?.id;
    // With neither a source list nor an active one there is nothing to replace, and the sheet just
    // closes.
    if (listId) listStore.getState().replaceItemInList(listId, item.id, replacement);
    onClose();
  };

  return (
    <SheetFrame onClose={onClose} placement="bottom" testID="shelf-price-check">
      <View style={styles.head}>
        <View style={styles.storeBadge}>
          <Ionicons name="location" size={14} color={colors.white} />
          <Text style={styles.storeBadgeText}>No {currentStore}</Text>
        </View>
        <Text style={styles.categoryPill}>{product.category}</Text>
        <Pressable role="button" aria-label="Fechar conferência" onPress={onClose} style={styles.closeButton}>
          <Ionicons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.productLine}>
          <Image source={{ uri: pictureOf(product, localDatabase, false) }} style={styles.picture} />
          <View style={styles.productBody}>
            <Text style={styles.productName}>{product.name}</Text>
            <Text style={styles.meta}>Marca: {product.brand || 'Geral'}</Text>
            <Text style={styles.meta}>EAN: {product.ean}</Text>
            <Text style={styles.meta}>
              Último pago aqui no {currentStore}: <Text style={styles.bold}>{formatMoney(basePrice)}</Text>
            </Text>
          </View>
        </View>

        {exclusiveChain ? (
          <View style={styles.warning} testID="exclusive-warning">
            <Text style={styles.warningTitle}>Produto Exclusivo do {exclusiveChain}</Text>
            <Text style={styles.warningText}>
              Você está comprando no {currentStore}, mas o item "{product.name}" só é vendido nas lojas{' '}
              {exclusiveChain}.
            </Text>
            {equivalent ? (
              <View style={styles.equivalent}>
                <Text style={styles.sectionTitle}>Equivalente Semelhante no {currentStore}:</Text>
                <View style={styles.productLine}>
                  <Image
                    source={{ uri: pictureOf(equivalent, localDatabase, false) }}
                    style={styles.smallPicture}
                  />
                  <View style={styles.productBody}>
                    <Text style={styles.equivalentName} numberOfLines={2}>
                      {equivalent.name}
                    </Text>
                    <Text style={styles.bold}>{formatMoney(equivalent.referencePrice)}</Text>
                  </View>
                  <Pressable
                    role="button"
                    onPress={() => substitute(equivalent)}
                    style={styles.substituteButton}
                  >
                    <Text style={styles.substituteText}>Substituir</Text>
                  </Pressable>
                </View>
              </View>
            ) : null}
          </View>
        ) : null}

        <Text style={styles.sectionTitle}>1. Confira o preço na prateleira do {currentStore}:</Text>
        <View style={styles.stepperLine}>
          {PRICE_STEPS.slice(0, 2).map((amount) => (
            <StepButton key={amount} amount={amount} onPress={step} />
          ))}
          <View style={styles.priceField}>
            <TextInput
              value={priceText}
              onChangeText={setPriceText}
              keyboardType="decimal-pad"
              selectTextOnFocus
              aria-label="Preço na prateleira"
              style={styles.priceInput}
            />
            <Text style={styles.euro}>€</Text>
          </View>
          {PRICE_STEPS.slice(2).map((amount) => (
            <StepButton key={amount} amount={amount} onPress={step} />
          ))}
        </View>
        <View style={styles.promoLine}>
          {(
            [
              [false, 'Preço Normal'],
              [true, '🏷️ Preço Promocional'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={label}
              role="radio"
              aria-checked={isPromo === value}
              onPress={() => setPromo(value)}
              style={[styles.promoOption, isPromo === value && styles.promoSelected]}
            >
              <Text style={[styles.promoText, isPromo === value && styles.promoTextSelected]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        <Text style={styles.sectionTitle}>2. Preço nos outros mercados agora:</Text>
        {storePrices.map((entry) => {
          // Decides by chain whether the row is the current shop. Such a row shows the typed price
          // in place of the stored one and leaves out the difference, which would be zero.
          const here = sameChain(entry.chain, currentStore);
          // Rests on stored prices, so typing does not move the badge. Entries of other chains
          // that tie for the lowest price are all marked.
          const cheapestElsewhere = !here && cheapest !== undefined && entry.price === cheapest.price;
          return (
            <View
              key={`${entry.chain}-${entry.storeName}`}
              style={[styles.chainRow, (here || cheapestElsewhere) && styles.chainRowMarked]}
              testID={`chain-${entry.storeName}`}
            >
              <Text style={styles.chainName}>{entry.storeName}</Text>
              {here ? <Text style={styles.chainBadge}>Onde você está</Text> : null}
              {cheapestElsewhere ? <Text style={styles.chainBadge}>Mais Barato</Text> : null}
              <View style={styles.chainPrice}>
                <Text style={styles.bold}>{formatMoney(here ? typedPrice : entry.price)}</Text>
                {here ? null : <Text style={styles.meta}>{signedAmount(entry.price - typedPrice)}</Text>}
              </View>
            </View>
          );
        })}

        {cheaper ? (
          <View style={styles.tip}>
            <Text style={styles.tipTitle}>💡 Vale a pena comprar aqui ou no {cheaper.storeName}?</Text>
            <Text style={styles.warningText}>
              No {cheaper.storeName} este item custa {formatMoney(cheaper.price)} (você poupa{' '}
              {formatMoney(typedPrice - cheaper.price)} por unidade).
            </Text>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.foot}>
        <Pressable
          role="button"
          onPress={() => onConfirmInCart(typedPrice, isPromo)}
          style={styles.confirmButton}
        >
          <Text style={styles.confirmText}>
            Comprar no {currentStore} ({formatMoney(typedPrice)})
          </Text>
        </Pressable>
        {cheaper ? (
          <Pressable
            role="button"
            onPress={() => onBuyElsewhere(cheaper.storeName)}
            style={styles.elsewhereButton}
          >
            <Text style={styles.elsewhereText}>
              Deixar p/ Comprar no {cheaper.storeName} ({formatMoney(cheaper.price)})
            </Text>
          </Pressable>
        ) : null}
      </View>
    </SheetFrame>
  );
}

/**
 * Hands its own amount back to onPress, so the four buttons can share the one step function. It
 * reads the theme itself because the styles in ShelfPriceCheck are local to that component.
 */
function StepButton({ amount, onPress }: { amount: number; onPress: (amount: number) => void }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const label = amount < 0 ? formatAmount(amount) : `+${formatAmount(amount)}`;
  return (
    <Pressable role="button" onPress={() => onPress(amount)} style={styles.stepButton}>
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Variants such as promoSelected, promoTextSelected and chainRowMarked hold only what differs and
 * must come after their base style in the array, because later entries win. The auto left margins
 * on closeButton and chainPrice push them to the right edge, and minWidth 0 on productBody lets
 * long names wrap instead of widening the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
    storeBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 999,
      backgroundColor: colors.primary,
    },
    storeBadgeText: { fontSize: 12, fontWeight: '800', color: colors.white },
    categoryPill: {
      fontSize: 11,
      fontWeight: '700',
      color: colors.textSecondary,
      backgroundColor: colors.slate100,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
    },
    closeButton: { marginLeft: 'auto', padding: 4 },
    content: { gap: 10, paddingBottom: 8 },
    productLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    picture: { width: 72, height: 72, borderRadius: 12, backgroundColor: colors.slate100 },
    smallPicture: { width: 44, height: 44, borderRadius: 8, backgroundColor: colors.slate100 },
    productBody: { flex: 1, minWidth: 0, gap: 2 },
    productName: { fontSize: 16, fontWeight: '900', color: colors.text },
    meta: { fontSize: 12, color: colors.textSecondary },
    bold: { fontWeight: '900', color: colors.text },
    warning: { padding: 12, borderRadius: 12, backgroundColor: colors.amberSoft, gap: 6 },
    warningTitle: { fontSize: 14, fontWeight: '900', color: colors.text },
    warningText: { fontSize: 12, color: colors.text },
    equivalent: { gap: 6 },
    equivalentName: { fontSize: 13, fontWeight: '700', color: colors.text },
    substituteButton: {
      paddingVertical: 8,
      paddingHorizontal: 12,
      borderRadius: 10,
      backgroundColor: colors.success,
    },
    substituteText: { fontSize: 12, fontWeight: '800', color: colors.white },
    sectionTitle: { fontSize: 13, fontWeight: '800', color: colors.text },
    stepperLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    stepButton: {
      paddingVertical: 10,
      paddingHorizontal: 8,
      borderRadius: 10,
      backgroundColor: colors.primarySoft,
    },
    stepText: { fontSize: 12, fontWeight: '800', color: colors.primary },
    priceField: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.slate300,
      borderRadius: 10,
      paddingHorizontal: 8,
    },
    priceInput: {
      flex: 1,
      minWidth: 0,
      fontSize: 20,
      fontWeight: '900',
      color: colors.text,
      paddingVertical: 8,
    },
    euro: { fontSize: 16, fontWeight: '800', color: colors.textSecondary },
    promoLine: { flexDirection: 'row', gap: 8 },
    promoOption: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 9,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    promoSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    promoText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    promoTextSelected: { color: colors.primary },
    chainRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      padding: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    chainRowMarked: { borderColor: colors.success, backgroundColor: colors.successSoft },
    chainName: { fontSize: 13, fontWeight: '700', color: colors.text },
    chainBadge: {
      fontSize: 10,
      fontWeight: '800',
      color: colors.white,
      backgroundColor: colors.success,
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
    },
    chainPrice: { marginLeft: 'auto', alignItems: 'flex-end' },
    tip: { padding: 12, borderRadius: 12, backgroundColor: colors.blueSoft, gap: 4 },
    tipTitle: { fontSize: 13, fontWeight: '900', color: colors.text },
    foot: { gap: 8, paddingTop: 8 },
    confirmButton: {
      alignItems: 'center',
      paddingVertical: 13,
      borderRadius: 14,
      backgroundColor: colors.primary,
    },
    confirmText: { fontSize: 14, fontWeight: '900', color: colors.white },
    elsewhereButton: {
      alignItems: 'center',
      paddingVertical: 11,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.blue,
    },
    elsewhereText: { fontSize: 13, fontWeight: '800', color: colors.blue },
  }),
);
