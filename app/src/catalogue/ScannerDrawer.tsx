/*
 * Draws the scanner's camera frame and the drawer for an identified product. The drawer is
 * controlled by its parent: quantity, shelf price text, chosen chain and promotion flag come in as
 * props, and each change goes back out through a callback. What it shows beyond that, such as list
 * progress, line total and the price on each chain pill, is worked out again on every render from
 * the props and the list store. Pill and CompletionBadge are small display helpers for the
 * quantity section.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatAmount, type Product, readTypedPrice, roundToCents } from '@tarvu/common';
import type { RefObject } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useListStore, useThemeStore } from '../app/instances';
import { productPlaceholderImage } from '../model/productImage';
import {
  completionBadge,
  type EntryProgress,
  entriesInScope,
  entryProgress,
  findListEntry,
  lowestPrice,
  SCANNER_CHAINS,
  storePriceAt,
  unitWord,
} from './scannerRecords';
import type { ScannerStyles } from './scannerStyles';

/**
 * Fixed shortcuts, also used to decide whether the remaining amount needs a pill of its own.
 */
const QUANTITY_PILLS = [1, 2, 3, 4, 5];

/**
 * Purely decorative: pointerEvents is none, so touches pass through the frame to whatever lies
 * beneath it.
 */
export function Viewfinder({ styles }: { styles: ScannerStyles }) {
  return (
    <View style={styles.viewfinder} pointerEvents="none" testID="scanner-viewfinder">
      <View style={[styles.corner, styles.cornerTopLeft]} />
      <View style={[styles.corner, styles.cornerTopRight]} />
      <View style={[styles.corner, styles.cornerBottomLeft]} />
      <View style={[styles.corner, styles.cornerBottomRight]} />
      <View style={styles.scanLine} />
    </View>
  );
}

/**
 * State stays with the parent. The add and comparison callbacks carry no arguments, so the parent
 * must act on the same quantity, price and chain that it passed in.
 */
interface ProductDrawerProps {
  product: Product;
  styles: ScannerStyles;
  quantity: number;
  /**
   * Receives the new quantity itself, not a difference. The minus button stops at 1, while the
   * plus button has no upper limit here.
   */
  onQuantity: (quantity: number) => void;
  /**
   * The text as typed, not a number, so an unfinished entry such as "1." can stay in the field
   * while the user goes on typing.
   */
  shelfPrice: string;
  onShelfPrice: (text: string) => void;
  selectedChain: string;
  /**
   * isActive tells whether the chain was already selected before the press, which lets the parent
   * treat a second tap differently from a change of chain.
   */
  onChainPress: (chain: string, isActive: boolean) => void;
  isPromo: boolean;
  onTogglePromo: () => void;
  /**
   * Created by the parent and attached to the price input here. The drawer never focuses the field
   * itself; pressing the price area or "Alterar" calls onFocusShelfPrice instead.
   */
  shelfPriceField: RefObject<TextInput | null>;
  onFocusShelfPrice: () => void;
  onClear: () => void;
  onAddToCart: () => void;
  onAddToList: () => void;
  onOpenComparison: () => void;
}

/** The identified product: its prices by chain, what the lists still need, the quantity and the shelf price. */
export function ProductDrawer(props: ProductDrawerProps) {
  const { product, styles, quantity, onQuantity } = props;
  const colors = useThemeStore((state) => state.colors);
  // Both store values are subscribed to separately, so the planned and remaining amounts follow
  // changes to the lists while the drawer is open.
  const lists = useListStore((state) => state.lists);
  const cartListId = useListStore((state) => state.cartListId);
  // There may be no matching entry. The list box and the completion badge are then left out, while
  // progress is still computed because the remaining pill reads it.
  const entry = findListEntry(product, entriesInScope(lists, cartListId));
  const progress = entryProgress(entry);
  const lowest = lowestPrice(product);
  // Text that gives no price counts as 0, so the total shows zero rather than failing while the
  // field is empty.
  const typedPrice = readTypedPrice(props.shelfPrice) ?? 0;
  // Rounded after multiplying, so floating-point residue does not reach the total: a price of 1.19
  // with quantity 3 gives 3.57.
  const lineTotal = roundToCents(typedPrice * quantity);
  // Avoids a duplicate shortcut. With 8 remaining an extra "Falta 8" pill appears; with 3 the
  // fixed pill already covers it, and with 0 there is nothing left to offer.
  const showsRemainingPill = progress.remaining > 0 && !QUANTITY_PILLS.includes(progress.remaining);

  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.drawerContent} testID="scanner-drawer">
      <View style={styles.drawerTop}>
        <Text style={styles.identifiedBadge}>Produto Identificado!</Text>
        <Pressable role="button" aria-label="Fechar produto" onPress={props.onClear}>
          <Ionicons name="close-circle" size={26} color={colors.textMuted} />
        </Pressable>
      </View>

      <View style={styles.productRow}>
        <Image
          source={{ uri: product.imageUrl || productPlaceholderImage(200) }}
          style={styles.productImage}
        />
        <View style={styles.productInfo}>
          <Text style={styles.productName} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.productMeta}>
            Marca: {product.brand || 'Geral'} • {product.quantity} {product.unit}
          </Text>
          <Text style={styles.productMeta}>EAN: {product.ean}</Text>
          {lowest > 0 ? <Text style={styles.lowestBadge}>A partir de {formatAmount(lowest)} €</Text> : null}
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
      <View style={styles.stepper}>
        <Pressable
          role="button"
          aria-label="Diminuir quantidade"
          onPress={() => onQuantity(Math.max(1, quantity - 1))}
          style={styles.stepButton}
        >
          <Ionicons name="remove" size={20} color={colors.primary} />
        </Pressable>
        <Text style={styles.stepValue} testID="scanner-quantity">
          {quantity} {unitWord(quantity)}
        </Text>
        <Pressable
          role="button"
          aria-label="Aumentar quantidade"
          onPress={() => onQuantity(quantity + 1)}
          style={styles.stepButton}
        >
          <Ionicons name="add" size={20} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.pillRow}>
        {QUANTITY_PILLS.map((value) => (
          <Pill
            key={value}
            styles={styles}
            isActive={value === quantity}
            onPress={() => onQuantity(value)}
            label={String(value)}
          />
        ))}
        {showsRemainingPill ? (
          <Pill
            styles={styles}
            isActive={quantity === progress.remaining}
            onPress={() => onQuantity(progress.remaining)}
            label={`Falta ${progress.remaining}`}
          />
        ) : null}
      </View>
      {entry ? <CompletionBadge styles={styles} progress={progress} quantity={quantity} /> : null}

      <Text style={styles.sectionLabel}>Preços nos Supermercados:</Text>
      <Text style={styles.hint}>Toque na loja para editar o preço</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chainRow}>
        {SCANNER_CHAINS.map((chain) => {
          // Matches by containment and ignores case, so a selected name such as "Lidl Centro"
          // highlights a chain called "Lidl". The selected name may be longer than the chain name,
          // but not shorter.
          const isActive = props.selectedChain.toLowerCase().includes(chain.toLowerCase());
          // A chain without a listed price becomes 0, which the line below shows as a dash.
          const listed = storePriceAt(product, chain)?.price ?? 0;
          // The typed text wins on the active chain, so its pill follows the shelf price field as
          // it changes. With 1.19 listed and "1.05" typed, the active pill shows "1.05 €";
          // clearing the field brings back the listed price. Other chains ignore the typed text.
          const priceLine =
            isActive && props.shelfPrice
              ? `${props.shelfPrice} €`
              : listed > 0
                ? `${formatAmount(listed)} €`
                : '—';
          return (
            <Pressable
              key={chain}
              role="button"
              aria-pressed={isActive}
              onPress={() => props.onChainPress(chain, isActive)}
              style={[styles.chainPill, isActive && styles.chainPillActive]}
            >
              <Text style={[styles.chainName, isActive && styles.chainTextActive]}>
                {isActive ? '✏️ ' : ''}
                {chain}
              </Text>
              <Text style={[styles.chainPrice, isActive && styles.chainTextActive]}>{priceLine}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.shelfCard}>
        <View style={styles.shelfTop}>
          <Text style={styles.shelfBadge}>Gôndola: {props.selectedChain}</Text>
          <Pressable
            role="switch"
            aria-checked={props.isPromo}
            onPress={props.onTogglePromo}
            style={[styles.promoSwitch, props.isPromo && styles.promoSwitchOn]}
          >
            <Text style={[styles.promoText, props.isPromo && styles.chainTextActive]}>
              {props.isPromo ? 'Em Promoção' : 'Preço Normal'}
            </Text>
          </Pressable>
        </View>
        <View style={styles.priceRow}>
          <Pressable onPress={props.onFocusShelfPrice} style={styles.priceEntry}>
            <Text style={styles.euro}>€</Text>
            <TextInput
              ref={props.shelfPriceField}
              aria-label="Preço na prateleira"
              value={props.shelfPrice}
              onChangeText={props.onShelfPrice}
              keyboardType="decimal-pad"
              placeholder="0.00"
              placeholderTextColor={colors.textMuted}
              selectTextOnFocus
              style={styles.priceInput}
            />
            <Pressable role="button" onPress={props.onFocusShelfPrice}>
              <Text style={styles.changeBadge}>Alterar</Text>
            </Pressable>
          </Pressable>
          <View style={styles.totalBox}>
            <Text style={styles.hint}>Total ({quantity} un):</Text>
            <Text style={styles.totalValue} testID="scanner-line-total">
              {formatAmount(lineTotal)} €
            </Text>
          </View>
        </View>
        <Text style={styles.hint}>
          💡 Preço na etiqueta diferente? Toque no valor acima para digitar o preço da prateleira. O sistema
          registrará este valor como o preço pago.
        </Text>
      </View>

      <Pressable role="button" onPress={props.onAddToCart} style={styles.primaryButton}>
        <Ionicons name="cart" size={18} color={colors.white} />
        <Text style={styles.primaryButtonText}>
          Colocar {quantity} {unitWord(quantity)} no Carrinho
        </Text>
      </Pressable>
      <Pressable role="button" onPress={props.onAddToList} style={styles.secondaryButton}>
        <Text style={styles.secondaryButtonText}>Adicionar {quantity} un à Lista</Text>
      </Pressable>
      <Pressable role="button" onPress={props.onOpenComparison} style={styles.secondaryButton}>
        <Text style={styles.secondaryButtonText}>Histórico & Gráfico</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Holds no selection of its own: the caller compares values and passes isActive. Two pills are
 * never active for the same quantity, because the remaining pill is left out when its value is
 * among the fixed ones.
 */
function Pill({
  styles,
  isActive,
  onPress,
  label,
}: {
  styles: ScannerStyles;
  isActive: boolean;
  onPress: () => void;
  label: string;
}) {
  return (
    <Pressable
      role="button"
      aria-pressed={isActive}
      onPress={onPress}
      style={[styles.quantityPill, isActive && styles.quantityPillActive]}
    >
      <Text style={[styles.quantityPillText, isActive && styles.chainTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keyed by the kind that completionBadge returns. A new kind needs an entry here and in the tone
 * map inside CompletionBadge.
 */
const BADGE_ICONS = { short: '⚠️', exact: '✅', extra: '➕' } as const;

/**
 * Rendered only when the product has a list entry. It is given the quantity being chosen, so the
 * message is worked out again with each step or pill press, before anything is added.
 */
function CompletionBadge({
  styles,
  progress,
  quantity,
}: {
  styles: ScannerStyles;
  progress: EntryProgress;
  quantity: number;
}) {
  const badge = completionBadge(progress, quantity);
  // Picks the style by the same kind as the icon, so colour and symbol cannot disagree.
  const tone = { short: styles.badgeShort, exact: styles.badgeExact, extra: styles.badgeExtra }[badge.kind];
  return (
    <Text style={[styles.completionBadge, tone]} testID="scanner-completion">
      {BADGE_ICONS[badge.kind]} {badge.text}
    </Text>
  );
}
