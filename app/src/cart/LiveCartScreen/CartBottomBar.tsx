/*
 * Draws a strip with a count, a money total and the button that ends the shopping. It keeps no
 * state of its own: the parent passes in the figures, and taps go back through onFinish. Only the
 * theme colours come from a store, so a change of theme redraws the bar even when memo finds the
 * props equal.
 */
import { formatMoney } from '@tarvu/common/plain';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import type { CartMode } from '../cartRows';

interface CartBottomBarProps {
  mode: CartMode;
  currentStore: string;
  /**
   * Read only when mode is 'loose'; the other modes take their text from the three counts below.
   */
  looseUnits: number;
  rowCount: number;
  inCartCount: number;
  /**
   * With 4 in the cart, 10 rows and 2 here, the text is "4 de 10 itens no carrinho • 2 em outro
   * mercado"; at zero the last part is dropped.
   */
  elsewhereCount: number;
  total: number;
  /**
   * The bar does not work this out from the counts: the parent decides, and false disables the
   * button.
   */
  canFinish: boolean;
  onFinish: () => void;
}

/** The count and total in the current shop, and the button that closes the trip. */
export const CartBottomBar = memo(function CartBottomBar({
  mode,
  currentStore,
  looseUnits,
  rowCount,
  inCartCount,
  elsewhereCount,
  total,
  canFinish,
  onFinish,
}: CartBottomBarProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <View style={styles.bar}>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>
          {mode === 'loose'
            ? `${looseUnits} produtos no carrinho`
            : `${inCartCount} de ${rowCount} itens no carrinho${
                elsewhereCount > 0 ? ` • ${elsewhereCount} em outro mercado` : ''
              }`}
        </Text>
        <Text style={styles.totalLabel}>Total no {currentStore}:</Text>
        <Text style={styles.total} testID="cart-total">
          {formatMoney(total)}
        </Text>
      </View>
      <Button label="Fechar Compra" size="lg" disabled={!canFinish} onPress={onFinish} />
    </View>
  );
});

/**
 * The summary's flex: 1 takes the width the button leaves, so a long shop name wraps in its own
 * column.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: SPACING.md,
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderTopColor: colors.slate200,
    },
    summary: { flex: 1 },
    summaryText: { fontSize: FONT_SIZE.caption, color: colors.textSecondary },
    totalLabel: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    total: { fontSize: FONT_SIZE.heading, fontWeight: FONT_WEIGHT.heavy, color: colors.primary },
  }),
);
