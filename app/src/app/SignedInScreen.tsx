import Ionicons from '@expo/vector-icons/Ionicons';
import type { VersionManifest } from '@tarvu/common';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { AppUpdateModal } from '../account/AppUpdateModal';
import { SettingsView } from '../account/SettingsView';
import { LiveCartScreen } from '../cart/LiveCartScreen';
import { BarcodeScannerModal } from '../catalogue/BarcodeScannerModal';
import { ProductCatalogView } from '../catalogue/ProductCatalogView';
import { ShoppingListsView } from '../lists/ShoppingListsView';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { cartCount } from './cartCount';
import { familyLabel } from './familyLabel';
import { useAuthStore, useCartStore, useListStore, useTheme } from './instances';
import { APP_VERSION } from './version';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ShellTab = 'cart' | 'lists' | 'products' | 'settings';

/** The manifest found by the start-up check, and whether its sheet is open. */
export interface StartupUpdate {
  manifest: VersionManifest | null;
  visible: boolean;
  onClose: () => void;
}

interface SignedInScreenProps {
  activeTab: ShellTab;
  onSelectTab: (tab: ShellTab) => void;
  startupUpdate: StartupUpdate;
}

/** The main shell: header, the four tabs kept alive side by side, the bottom bar and the shell's sheets. */
export function SignedInScreen({ activeTab, onSelectTab, startupUpdate }: SignedInScreenProps) {
  const colors = useTheme().colors;
  const [isScannerOpen, setScannerOpen] = useState(false);
  const styles = makeStyles(colors);

  // All four are created together, so each tab's first-show work runs now, whichever tab is selected.
  const panes: [ShellTab, ReactNode][] = [
    ['cart', <LiveCartScreen key="cart" onOpenScanner={() => setScannerOpen(true)} />],
    ['lists', <ShoppingListsView key="lists" onNavigateToCart={() => onSelectTab('cart')} />],
    ['products', <ProductCatalogView key="products" onOpenScanner={() => setScannerOpen(true)} />],
    ['settings', <SettingsView key="settings" />],
  ];

  return (
    <View style={styles.screen} testID="main-shell">
      <StatusBar hidden />
      <ShellHeader onBrandPress={() => onSelectTab('settings')} />
      <View style={styles.body}>
        {panes.map(([tab, screen]) => (
          <View key={tab} style={[styles.pane, tab !== activeTab && styles.hiddenPane]} testID={`tab-${tab}`}>
            {screen}
          </View>
        ))}
      </View>
      <BottomBar activeTab={activeTab} onSelectTab={onSelectTab} onOpenScanner={() => setScannerOpen(true)} />
      <BarcodeScannerModal visible={isScannerOpen} onClose={() => setScannerOpen(false)} />
      <AppUpdateModal
        visible={startupUpdate.visible}
        updateInfo={startupUpdate.manifest}
        currentVersion={APP_VERSION}
        onClose={startupUpdate.onClose}
      />
    </View>
  );
}

function ShellHeader({ onBrandPress }: { onBrandPress: () => void }) {
  const { isDark, colors, toggleTheme } = useTheme();
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const activePersona = useCartStore((state) => state.activePersona);
  const setPersona = useCartStore((state) => state.setPersona);
  const isOnline = useCartStore((state) => state.isOnline);
  const pendingSyncCount = useCartStore((state) => state.pendingSyncCount);
  const toggleOnlineStatus = useCartStore((state) => state.toggleOnlineStatus);
  const styles = makeStyles(colors);
  const isShopper = activePersona === 'shopper';

  return (
    <View style={styles.header}>
      <Pressable role="button" onPress={onBrandPress} style={styles.brand} testID="brand-block">
        <View style={styles.brandLine}>
          <Text style={styles.brandEmoji}>🛒</Text>
          <Text style={styles.brandName} numberOfLines={1}>
            Tarvu Compras <Text style={styles.brandVersion}>v{APP_VERSION}</Text>
          </Text>
        </View>
        <Text style={styles.familyLabel} numberOfLines={1} testID="family-label">
          {familyLabel(family, user)}
        </Text>
      </Pressable>

      <Pressable
        role="button"
        aria-label={isDark ? 'Mudar para Modo Claro' : 'Mudar para Modo Noturno'}
        onPress={() => void toggleTheme()}
        style={styles.themeButton}
      >
        <Ionicons name={isDark ? 'sunny' : 'moon'} size={20} color={colors.primary} />
      </Pressable>

      <Pressable
        role="button"
        testID="persona-badge"
        onPress={() => setPersona(isShopper ? 'family_home' : 'shopper')}
        style={[styles.badge, { backgroundColor: isShopper ? colors.primary : colors.secondary }]}
      >
        <Ionicons name={isShopper ? 'cart' : 'home'} size={14} color={colors.white} />
        <Text style={styles.badgeText}>{isShopper ? 'No Mercado' : 'Em Casa'}</Text>
      </Pressable>

      <Pressable
        role="button"
        testID="network-badge"
        onPress={toggleOnlineStatus}
        style={[styles.badge, isOnline ? styles.onlineBadge : styles.offlineBadge]}
      >
        <View style={[styles.dot, { backgroundColor: isOnline ? colors.emerald600 : colors.amber }]} />
        <Text style={[styles.networkText, !isOnline && styles.offlineText]}>
          {isOnline ? 'Online' : `Offline (${pendingSyncCount})`}
        </Text>
      </Pressable>
    </View>
  );
}

interface BottomBarProps {
  activeTab: ShellTab;
  onSelectTab: (tab: ShellTab) => void;
  onOpenScanner: () => void;
}

function BottomBar({ activeTab, onSelectTab, onOpenScanner }: BottomBarProps) {
  const colors = useTheme().colors;
  const count = useCartCount();
  const styles = makeStyles(colors);
  const tabButton = (tab: ShellTab, label: string, icon: IconName, outline: IconName, badge?: number) => {
    const selected = tab === activeTab;
    const tint = selected ? colors.primary : colors.textMuted;
    return (
      <Pressable
        role="tab"
        aria-selected={selected}
        onPress={() => onSelectTab(tab)}
        style={styles.tabButton}
      >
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
  };

  return (
    <View style={styles.bottomBar} role="tablist">
      {tabButton('cart', 'Carrinho', 'cart', 'cart-outline', count)}
      {tabButton('lists', 'Listas', 'list', 'list-outline')}
      <View style={styles.scanSlot}>
        <Pressable
          role="button"
          aria-label="Abrir Leitor de Código de Barras"
          onPress={onOpenScanner}
          style={styles.scanButton}
        >
          <Ionicons name="barcode-outline" size={30} color={colors.white} />
        </Pressable>
      </View>
      {tabButton('products', 'Produtos', 'pricetags', 'pricetags-outline')}
      {tabButton('settings', 'Família', 'people', 'people-outline')}
    </View>
  );
}

function useCartCount(): number {
  const activeList = useListStore((state) => state.getActiveList());
  const cartUnits = useCartStore((state) => state.getItemCount());
  return cartCount(activeList, cartUnits);
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      paddingVertical: 10,
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.slate200,
    },
    brand: { flex: 1, minWidth: 0 },
    brandLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    brandEmoji: { fontSize: 16 },
    brandName: { flexShrink: 1, fontSize: 15, fontWeight: '900', color: colors.text },
    brandVersion: { fontSize: 10, fontWeight: '700', color: colors.secondary },
    familyLabel: { fontSize: 12, fontWeight: '600', color: colors.textSecondary, marginTop: 1 },
    themeButton: {
      width: 34,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
    },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 6,
      paddingHorizontal: 7,
      borderRadius: 999,
    },
    badgeText: { fontSize: 11, fontWeight: '800', color: colors.white },
    onlineBadge: { backgroundColor: colors.successSoft },
    offlineBadge: { backgroundColor: colors.amberSoft },
    dot: { width: 8, height: 8, borderRadius: 4 },
    networkText: { fontSize: 11, fontWeight: '800', color: colors.success },
    offlineText: { color: colors.text },
    body: { flex: 1 },
    pane: { flex: 1 },
    hiddenPane: { display: 'none' },
    bottomBar: {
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
    tabLabel: { fontSize: 11, fontWeight: '700' },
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
      fontSize: 11,
      fontWeight: '800',
      lineHeight: 18,
      textAlign: 'center',
    },
    scanSlot: { flex: 1, alignItems: 'center' },
    scanButton: {
      width: 62,
      height: 62,
      borderRadius: 31,
      marginTop: -30,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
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
