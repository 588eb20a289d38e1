import type { VersionManifest } from '@tarvu/common';
import { type ReactNode, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { AppUpdateModal } from '../account/AppUpdateModal';
import { SettingsView } from '../account/SettingsView/SettingsView';
import { LiveCartScreen } from '../cart/LiveCartScreen/LiveCartScreen';
import { BarcodeScannerModal } from '../catalogue/BarcodeScanner/BarcodeScannerModal';
import { ProductCatalogView } from '../catalogue/ProductCatalogView/ProductCatalogView';
import { ShoppingListsView } from '../lists/ShoppingListsView/ShoppingListsView';
import { APP_VERSION } from '../model/version';
import { themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { BottomBar, type ShellTab } from './BottomBar';
import { ShellHeader } from './ShellHeader';
import { SyncNotice } from './SyncNotice';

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
  const colors = useThemeStore((state) => state.colors);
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
      <SyncNotice />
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

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    pane: { flex: 1 },
    hiddenPane: { display: 'none' },
  }),
);
