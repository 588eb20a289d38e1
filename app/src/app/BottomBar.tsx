/*
 * Draws the bottom navigation of the signed-in app. The bar keeps no selection itself: the active
 * tab comes in as a prop and a press goes out through `onSelectTab`, so the highlight moves once
 * the owner passes the new tab back. The cart badge is the exception, being computed here from the
 * cart and list stores and handed to its button as a plain number.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCartStore, useListStore } from '../device/DeviceProvider';
import { IconButton } from '../ui/IconButton';
import type { IconName } from '../ui/icons';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT } from '../ui/tokens';
import { cartCount } from './cartCount';

/**
 * These ids are not the labels: 'settings' is shown as "Família". `AppGate` holds the current one
 * and starts with 'cart'.
 */
export type ShellTab = 'cart' | 'lists' | 'products' | 'settings';

interface BottomBarProps {
  activeTab: ShellTab;
  onSelectTab: (tab: ShellTab) => void;
  /**
   * The scanner is an action and not a tab, so pressing it leaves `activeTab` as it was.
   */
  onOpenScanner: () => void;
}

/** The four tabs with the scanner's raised button between them. */
export function BottomBar({ activeTab, onSelectTab, onOpenScanner }: BottomBarProps) {
  const colors = useThemeStore((state) => state.colors);
  const count = useCartCount();
  const styles = makeStyles(colors);
  // A local helper, so that the selection test and the press handler are written once. Only the
  // cart passes `badge`; for the others it stays undefined and no badge is drawn.
  const tab = (id: ShellTab, label: string, icon: IconName, outline: IconName, badge?: number) => (
    <TabButton
      selected={id === activeTab}
      onPress={() => onSelectTab(id)}
      label={label}
      icon={icon}
      outline={outline}
      badge={badge}
    />
  );

  return (
    <View style={styles.bar} role="tablist">
      {tab('cart', 'Carrinho', 'cart', 'cart-outline', count)}
      {tab('lists', 'Listas', 'list', 'list-outline')}
      <View style={styles.scanSlot}>
        <IconButton
          icon="barcode-outline"
          size={30}
          disc={{ size: 62 }}
          accessibilityLabel="Abrir Leitor de Código de Barras"
          onPress={onOpenScanner}
          style={styles.scanButton}
        />
      </View>
      {tab('products', 'Produtos', 'pricetags', 'pricetags-outline')}
      {tab('settings', 'Família', 'people', 'people-outline')}
    </View>
  );
}

interface TabButtonProps {
  selected: boolean;
  onPress: () => void;
  label: string;
  icon: IconName;
  outline: IconName;
  badge?: number;
}

/**
 * Selection shows in the filled icon, the primary tint and `aria-selected`. The badge uses a
 * ternary because `badge && …` would yield a bare 0 for an empty cart, and React Native does not
 * accept text outside a `Text`.
 */
function TabButton({ selected, onPress, label, icon, outline, badge }: TabButtonProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const tint = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable role="tab" aria-selected={selected} onPress={onPress} style={styles.tabButton}>
      <View>
        <Ionicons name={selected ? icon : outline} size={24} color={tint} />
        {badge ? (
          <Text style={styles.cartBadge} testID="cart-badge">
            {badge}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.tabLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

// A number, not the list: the active list is a new object on every tick, which would redraw the whole bar.
function useCartCount(): number {
  // The count is taken inside the selector, so zustand compares numbers and redraws only when the
  // total changes.
  const cartUnits = useCartStore((state) => state.getItemCount());
  // This selector closes over `cartUnits`, so a new cart total is used in the same drawing even if
  // the list store has not changed.
  return useListStore((state) => cartCount(state.getActiveList(), cartUnits));
}

/**
 * The badge's radius of 9 is half its height of 18, giving a circle for one digit; `minWidth` and
 * the padding let it widen into a pill for longer numbers. The scan button's negative top margin
 * lifts it out of the row, and its border in the background colour sets it off from the bar.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      paddingHorizontal: 6,
      paddingTop: 6,
      paddingBottom: 8,
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderTopColor: colors.slate200,
    },
    tabButton: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 4 },
    tabLabel: { fontSize: FONT_SIZE.caption, fontWeight: FONT_WEIGHT.bold },
    cartBadge: {
      position: 'absolute',
      top: -6,
      right: -12,
      minWidth: 18,
      height: 18,
      paddingHorizontal: 4,
      borderRadius: 9,
      overflow: 'hidden',
      backgroundColor: colors.red,
      color: colors.white,
      fontSize: FONT_SIZE.caption,
      fontWeight: FONT_WEIGHT.heavy,
      lineHeight: 18,
      textAlign: 'center',
    },
    scanSlot: { flex: 1, alignItems: 'center' },
    scanButton: {
      marginTop: -30,
      borderWidth: 4,
      borderColor: colors.background,
      shadowColor: '#000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
  }),
);
