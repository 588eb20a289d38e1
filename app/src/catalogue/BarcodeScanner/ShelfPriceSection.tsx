/*
 * Shows a row of chain cards with the product's prices and, below it, a card for editing the shelf
 * price of the selected chain. The price is held by the owner as raw text: typing sends it out
 * through onShelfPrice, and the returned prop feeds the input, the active chain's card and the
 * line total. Pressing a chain or the promotion switch likewise only notifies the owner, so
 * nothing changes on screen until new props arrive.
 */
import { CHAINS, formatAmount, type Product, readTypedPrice, roundToCents } from '@tarvu/common/plain';
import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Card } from '../../ui/Card';
import { Chip } from '../../ui/Chip';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';
import { storePriceAt } from './scannerRecords';

// The scanner leads with the chain its look-ups fall back to.
const SCANNER_CHAINS = ['Mercadona', ...CHAINS.filter((chain) => chain !== 'Mercadona')];

export interface ShelfPriceSectionProps {
  product: Product;
  quantity: number;
  /**
   * Text rather than a number, so that a half-typed value such as "1," survives between
   * keystrokes.
   */
  shelfPrice: string;
  onShelfPrice: (text: string) => void;
  selectedChain: string;
  /**
   * The flag tells whether the chain was already selected when pressed, which lets the owner treat
   * a second tap differently from a change of chain.
   */
  onChainPress: (chain: string, isActive: boolean) => void;
  isPromo: boolean;
  onTogglePromo: () => void;
  /**
   * Created by the owner so that it can focus the input from outside; current is null while the
   * input is not mounted.
   */
  shelfPriceField: RefObject<TextInput | null>;
  /**
   * Called from the area around the input and from the "Alterar" pill, and expected to focus
   * shelfPriceField.
   */
  onFocusShelfPrice: () => void;
}

/** The product's price at each chain, and the shelf price of the chosen one with the line's total. */
export function ShelfPriceSection(props: ShelfPriceSectionProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { product, quantity, shelfPrice } = props;
  // Text that cannot be read as a price counts as 0 here, with no fallback to the product's own
  // prices. "1,49" with a quantity of 2 gives 2.98; the rounding removes the tail that
  // floating-point multiplication can leave.
  const lineTotal = roundToCents((readTypedPrice(shelfPrice) ?? 0) * quantity);
  // A fragment keeps these parts direct children of the drawer's scroll content, so its gap spaces
  // them like the rest. In the input, selectTextOnFocus lets the first key replace the old price.
  return (
    <>
      <Text style={styles.sectionLabel}>Preços nos Supermercados:</Text>
      <Text style={styles.hint}>Toque na loja para editar o preço</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chains}>
        {SCANNER_CHAINS.map((chain) => {
          // The selected name may be longer than the chain's: "Continente Modelo" still activates
          // "Continente", whatever the case. The test does not work the other way round, so an
          // empty selection activates no card.
          const isActive = props.selectedChain.toLowerCase().includes(chain.toLowerCase());
          const listed = storePriceAt(product, chain)?.price ?? 0;
          // The active card repeats the typed text unformatted, so it follows the input key by
          // key. Once the field is emptied it falls back to the listed price, as on the other
          // cards: 1.2 shows as "1.20 €", and a chain without a price shows a dash.
          const priceLine =
            isActive && shelfPrice ? `${shelfPrice} €` : listed > 0 ? `${formatAmount(listed)} €` : '—';
          // The chain name can be the key because SCANNER_CHAINS filters Mercadona out of CHAINS
          // after putting it first.
          return (
            <Pressable
              key={chain}
              role="button"
              aria-pressed={isActive}
              onPress={() => props.onChainPress(chain, isActive)}
              style={[styles.chain, isActive && styles.chainActive]}
            >
              <Text style={[styles.chainName, isActive && styles.activeText]}>
                {isActive ? '✏️ ' : ''}
                {chain}
              </Text>
              <Text style={[styles.chainPrice, isActive && styles.activeText]}>{priceLine}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <Card style={styles.shelf}>
        <View style={styles.shelfTop}>
          <Text style={styles.shelfBadge}>Gôndola: {props.selectedChain}</Text>
          <Chip
            role="switch"
            label={props.isPromo ? 'Em Promoção' : 'Preço Normal'}
            selected={props.isPromo}
            onPress={props.onTogglePromo}
          />
        </View>
        <View style={styles.priceRow}>
          <Pressable onPress={props.onFocusShelfPrice} style={styles.priceEntry}>
            <Text style={styles.euro}>€</Text>
            <TextInput
              ref={props.shelfPriceField}
              aria-label="Preço na prateleira"
              value={shelfPrice}
              onChangeText={props.onShelfPrice}
              keyboardType="decimal-pad"
              placeholder="0.00"
              placeholderTextColor={colors.textMuted}
              selectTextOnFocus
              style={styles.priceInput}
            />
            <Pill label="Alterar" tone="primary" onPress={props.onFocusShelfPrice} />
          </Pressable>
          <View style={styles.total}>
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
      </Card>
    </>
  );
}

/**
 * Active styles come second in the style arrays, so their colours override the base ones. The
 * price entry may shrink, which leaves room for the total on narrow screens.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sectionLabel: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    hint: { fontSize: FONT_SIZE.small, color: colors.textMuted },
    chains: { gap: SPACING.sm },
    chain: {
      minWidth: 92,
      paddingVertical: SPACING.sm,
      paddingHorizontal: 10,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    chainActive: { backgroundColor: colors.emerald600, borderColor: colors.emerald600 },
    chainName: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    chainPrice: { fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    activeText: { color: colors.white },
    shelf: { backgroundColor: 'transparent' },
    shelfTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    shelfBadge: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.heavy, color: colors.secondary },
    priceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    priceEntry: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, flexShrink: 1 },
    euro: { fontSize: 24, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    priceInput: { minWidth: 90, fontSize: 28, fontWeight: '900', color: colors.text },
    total: { alignItems: 'flex-end' },
    totalValue: { fontSize: 18, fontWeight: '900', color: colors.primary },
  }),
);
