/*
 * Renders the price field with its nudge buttons and the choice between normal and promotional
 * price. It is fully controlled: typing, nudging and choosing go to the parent through callbacks,
 * and the new values return as props. The field works on raw text, so half-typed input survives
 * until the parent parses it.
 */
import { formatAmount } from '@tarvu/common/plain';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

/**
 * Order matters: the first two go left of the field and the rest right of it, split by slice at
 * index 2. The amounts double as React keys, so they must differ.
 */
const PRICE_STEPS = [-0.05, -0.01, 0.01, 0.05] as const;
/**
 * Pairs the isPromo value with its label; comparing the two marks exactly one chip as selected.
 */
const PRICE_KINDS = [
  [false, 'Preço Normal'],
  [true, '🏷️ Preço Promocional'],
] as const;

interface ShelfPriceEditorProps {
  currentStore: string;
  priceText: string;
  onPriceText: (text: string) => void;
  /**
   * Passes on the signed change, not the new price. The parent does the adding, rounding and lower
   * limit.
   */
  onStep: (amount: number) => void;
  isPromo: boolean;
  onPromo: (isPromo: boolean) => void;
}

/**
 * Adds just the plus sign; formatAmount is relied on for the minus.
 */
const stepLabel = (amount: number) => (amount < 0 ? formatAmount(amount) : `+${formatAmount(amount)}`);

/** The price on the shelf, typed or nudged by cents, and whether it is a promotion. */
export function ShelfPriceEditor({
  currentStore,
  priceText,
  onPriceText,
  onStep,
  isPromo,
  onPromo,
}: ShelfPriceEditorProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const step = (amount: number) => (
    <Button
      key={amount}
      label={stepLabel(amount)}
      variant="secondary"
      size="sm"
      onPress={() => onStep(amount)}
    />
  );
  return (
    <>
      <Text style={styles.sectionTitle}>1. Confira o preço na prateleira do {currentStore}:</Text>
      <View style={styles.stepperLine}>
        {PRICE_STEPS.slice(0, 2).map(step)}
        <View style={styles.priceField}>
          <TextInput
            value={priceText}
            onChangeText={onPriceText}
            keyboardType="decimal-pad"
            selectTextOnFocus
            aria-label="Preço na prateleira"
            style={styles.priceInput}
          />
          <Text style={styles.euro}>€</Text>
        </View>
        {PRICE_STEPS.slice(2).map(step)}
      </View>
      <View style={styles.promoLine}>
        {PRICE_KINDS.map(([value, label]) => (
          <Chip key={label} label={label} selected={isPromo === value} onPress={() => onPromo(value)} />
        ))}
      </View>
    </>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    sectionTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    stepperLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    priceField: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.slate300,
      borderRadius: 10,
      paddingHorizontal: SPACING.sm,
    },
    priceInput: {
      flex: 1,
      minWidth: 0,
      fontSize: FONT_SIZE.heading,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.text,
      paddingVertical: SPACING.sm,
    },
    euro: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.textSecondary },
    promoLine: { flexDirection: 'row', gap: SPACING.sm },
  }),
);
