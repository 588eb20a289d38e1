/*
 * Draws one of two strips, chosen by mode, with a hint below that names the current shop. In
 * 'loose' mode the strip holds a units pill and perhaps a save button; in the other modes it holds
 * one tab per filter. The chosen filter belongs to the parent: a tap only calls onFilter, and the
 * highlight moves when the new filter comes back as a prop.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, SPACING } from '../../ui/tokens';
import type { CartMode } from '../cartRows';
import { itemWord } from '../cartRows';
import type { Filter } from './useCartView';

interface CartModeBarProps {
  mode: CartMode;
  currentStore: string;
  looseUnits: number;
  /**
   * Decides only whether the save button appears, so an empty purchase cannot be saved from here;
   * the number in the pill is looseUnits.
   */
  lineCount: number;
  rowCount: number;
  pendingCount: number;
  inCartCount: number;
  filter: Filter;
  onFilter: (filter: Filter) => void;
  onSaveAsList: () => void;
}

/** Under the top bar: the loose purchase's count, or the filters of the list rows; then a hint. */
export const CartModeBar = memo(function CartModeBar({
  mode,
  currentStore,
  looseUnits,
  lineCount,
  rowCount,
  pendingCount,
  inCartCount,
  filter,
  onFilter,
  onSaveAsList,
}: CartModeBarProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const filters: readonly [Filter, string][] = [
    ['all', `Todos (${rowCount})`],
    ['pending', `Falta Pegar (${pendingCount})`],
    ['in_cart', `No Carrinho (${inCartCount})`],
  ];
  // A fragment, so strip and hint become direct children of the parent and take its layout and
  // gaps.
  return (
    <>
      {mode === 'loose' ? (
        <View style={styles.bar}>
          <Pill tone="primary" label={`Compra Avulsa: ${looseUnits} ${itemWord(looseUnits)}`} />
          {lineCount > 0 ? (
            <Button label="Salvar como Lista" variant="outline" size="sm" onPress={onSaveAsList} />
          ) : null}
        </View>
      ) : (
        <View style={styles.bar} role="tablist">
          {filters.map(([value, label]) => (
            <Chip
              key={value}
              role="tab"
              label={label}
              selected={filter === value}
              onPress={() => onFilter(value)}
            />
          ))}
        </View>
      )}
      <Text style={styles.hint}>
        {mode === 'loose'
          ? `Bipe produtos no código de barras para somar sua compra no ${currentStore} em tempo real.`
          : `Toque no círculo para marcar direto no carrinho ou clique no card para conferir o preço no ${currentStore}.`}
      </Text>
    </>
  );
});

/**
 * Both strips share the bar style; flexWrap moves tabs that do not fit on a narrow screen to a
 * second line.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: SPACING.md,
    },
    hint: {
      fontSize: FONT_SIZE.caption,
      color: colors.textSecondary,
      paddingHorizontal: SPACING.md,
      paddingVertical: 6,
    },
  }),
);
