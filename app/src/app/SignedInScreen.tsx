import type { VersionManifest } from '@tarvu/common';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { AppUpdateModal } from '../account/AppUpdateModal';
import { SettingsView } from '../account/SettingsView/SettingsView';
import { LiveCartScreen } from '../cart/LiveCartScreen/LiveCartScreen';
import { BarcodeScannerModal } from '../catalogue/BarcodeScanner/BarcodeScannerModal';
import { ProductCatalogView } from '../catalogue/ProductCatalogView/ProductCatalogView';
import { ShownContext } from '../device/DeviceProvider';
import { ShoppingListsView } from '../lists/ShoppingListsView/ShoppingListsView';
import { APP_VERSION } from '../model/version';
import { themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { useStableCallback } from '../ui/useStableCallback';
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
  // Hidden tabs keep their state but do not redraw (a tick in the cart must not redraw the lists tab's
  // hundreds of items); the first render draws all four, so each one's start-up work runs.
  const [isStarted, setStarted] = useState(false);
  useEffect(() => setStarted(true), []);
  const styles = makeStyles(colors);

  const openScanner = useStableCallback(() => setScannerOpen(true));
  const navigateToCart = useStableCallback(() => onSelectTab('cart'));
  // All four are created together, so each tab's first-show work runs now, whichever tab is selected. The
  // same elements at every redraw: switching tabs redraws only the two whose visibility changes.
  const panes = useMemo<[ShellTab, ReactNode][]>(
    () => [
      ['cart', <LiveCartScreen key="cart" onOpenScanner={openScanner} />],
      ['lists', <ShoppingListsView key="lists" onNavigateToCart={navigateToCart} />],
      ['products', <ProductCatalogView key="products" onOpenScanner={openScanner} />],
      ['settings', <SettingsView key="settings" />],
    ],
    [openScanner, navigateToCart],
  );

  return (
    <View style={styles.screen} testID="main-shell">
      <StatusBar hidden />
      <ShellHeader onBrandPress={() => onSelectTab('settings')} />
      <SyncNotice />
      <View style={styles.body}>
        {panes.map(([tab, screen]) => (
          <View key={tab} style={[styles.pane, tab !== activeTab && styles.hiddenPane]} testID={`tab-${tab}`}>
            <ShownContext.Provider value={!isStarted || tab === activeTab}>{screen}</ShownContext.Provider>
          </View>
        ))}
      </View>
      <BottomBar activeTab={activeTab} onSelectTab={onSelectTab} onOpenScanner={openScanner} />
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
