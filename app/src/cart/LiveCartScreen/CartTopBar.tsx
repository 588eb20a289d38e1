/*
 * Draws a row with two selector buttons, one for the shop and one for the list, followed by a
 * refresh and a scanner icon. It only displays the texts it is given and reports taps; opening the
 * pickers, reloading and scanning are left to the parent's callbacks. Theme colours are read from
 * the store, so a theme change redraws the bar even with equal props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../ui/IconButton';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, RADIUS, SPACING } from '../../ui/tokens';

interface CartTopBarProps {
  currentStore: string;
  /**
   * Caption and value come ready-made from the parent, so this bar needs to know nothing of cart
   * modes; the value is cut to one line.
   */
  listPillLabel: string;
  listPillValue: string;
  onOpenStorePicker: () => void;
  onOpenListPicker: () => void;
  onRefresh: () => void;
  onOpenScanner: () => void;
}

/** The shop and the list the shopper works through, with refresh and the scanner. */
export const CartTopBar = memo(function CartTopBar({
  currentStore,
  listPillLabel,
  listPillValue,
  onOpenStorePicker,
  onOpenListPicker,
  onRefresh,
  onOpenScanner,
}: CartTopBarProps) {
  // Used for the styles and also directly, as the refresh icon's colour.
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.topBar}>
      <Pressable role="button" onPress={onOpenStorePicker} style={styles.selector} testID="store-pill">
        <Text style={styles.selectorLabel}>No mercado:</Text>
        <Text style={styles.selectorValue} numberOfLines={1}>
          {currentStore} ▾
        </Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={onOpenListPicker}
        style={[styles.selector, styles.listSelector]}
        testID="list-pill"
      >
        <Text style={styles.selectorLabel}>{listPillLabel}</Text>
        <Text style={styles.selectorValue} numberOfLines={1}>
          {listPillValue} ▾
        </Text>
      </Pressable>
      <IconButton
        icon="refresh"
        size={20}
        color={colors.primary}
        accessibilityLabel="Atualizar carrinho"
        onPress={onRefresh}
      />
      <IconButton
        icon="barcode-outline"
        disc={{ size: 42 }}
        accessibilityLabel="Bipar Produto"
        onPress={onOpenScanner}
      />
    </View>
  );
});

/**
 * listSelector is laid over selector and changes only flex, giving the list the larger share: of
 * 240 points left by the icons and gaps, about 100 go to the shop and 140 to the list. minWidth: 0
 * lets both shrink below their text, so a long name is cut off and the icons stay on screen.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    topBar: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, padding: 10 },
    selector: {
      flex: 1,
      minWidth: 0,
      paddingVertical: 6,
      paddingHorizontal: 10,
      borderRadius: RADIUS.md,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    listSelector: { flex: 1.4 },
    selectorLabel: { fontSize: 10, fontWeight: FONT_WEIGHT.bold, color: colors.textSecondary },
    selectorValue: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
  }),
);
