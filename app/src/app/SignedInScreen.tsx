import type { VersionManifest } from '@tarvu/common/plain';
import { type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { LiveCartScreen } from '../cart/LiveCartScreen/LiveCartScreen';
import type { Device } from '../device/createDevice';
import { ShownContext, useDevice } from '../device/DeviceProvider';
import { afterFrame } from '../model/afterFrame';
import { APP_VERSION } from '../model/version';
import { lazyPart } from '../ui/lazyPart';
import { themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { useStableCallback } from '../ui/useStableCallback';
import { BottomBar, type ShellTab } from './BottomBar';
import { ShellHeader } from './ShellHeader';
import { SyncNotice } from './SyncNotice';

// Every tab but the cart, the scanner and the update sheet come in a chunk of their own, fetched after the first
// frame.
const laterParts = () => import('./laterParts');
const ListsTab = lazyPart(async () => (await laterParts()).ShoppingListsView);
const ProductsTab = lazyPart(async () => (await laterParts()).ProductCatalogView);
const FamilyTab = lazyPart(async () => (await laterParts()).SettingsView);
const ScannerSheet = lazyPart(async () => (await laterParts()).BarcodeScannerModal);
const UpdateSheet = lazyPart(async () => (await laterParts()).AppUpdateModal);
const LAZY_PARTS = [ListsTab, ProductsTab, FamilyTab, ScannerSheet, UpdateSheet];

/**
 * What the tabs drawn when first shown start at their drawing (their own effects do it then, again). The shell
 * starts it at once for those not drawn at start, so the family's lists and cart are loaded at start whichever
 * tab is open.
 */
const STARTUP_WORK: [ShellTab, (device: Device) => void][] = [
  [
    'cart',
    ({ cartStore, listStore }) => {
      void cartStore.getState().loadActiveSession();
      void listStore.getState().loadFamilyLists();
    },
  ],
  ['lists', ({ listStore }) => void listStore.getState().loadFamilyLists()],
  ['settings', ({ authStore }) => void authStore.getState().refreshFamily()],
];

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

/**
 * The main shell: header, the four tabs side by side (the open one drawn at start, the others when first shown;
 * all kept alive), the bottom bar and the shell's sheets.
 */
export function SignedInScreen({ activeTab, onSelectTab, startupUpdate }: SignedInScreenProps) {
  const colors = useThemeStore((state) => state.colors);
  const device = useDevice();
  const [isScannerOpen, setScannerOpen] = useState(false);
  const [drawnTabs, setDrawnTabs] = useState<ReadonlySet<ShellTab>>(() => new Set([activeTab]));
  const styles = makeStyles(colors);

  // Once per shell, for the tabs not drawn at its creation: a later tab change must not start it again.
  const [startTab] = useState(activeTab);
  useEffect(() => {
    for (const [tab, work] of STARTUP_WORK) if (tab !== startTab) work(device);
    afterFrame(() => {
      // One that does not come now is fetched again when it is first drawn.
      for (const part of LAZY_PARTS) part.preload().catch(() => {});
    });
  }, [device, startTab]);
  if (!drawnTabs.has(activeTab)) setDrawnTabs(new Set([...drawnTabs, activeTab]));

  const openScanner = useStableCallback(() => setScannerOpen(true));
  const navigateToCart = useStableCallback(() => onSelectTab('cart'));
  // The same elements at every redraw: switching tabs redraws only the two whose visibility changes, and hidden
  // tabs keep their state without redrawing (a tick in the cart must not redraw the lists tab's items).
  const panes = useMemo<[ShellTab, ReactNode][]>(
    () => [
      ['cart', <LiveCartScreen key="cart" onOpenScanner={openScanner} />],
      ['lists', <ListsTab.Component key="lists" onNavigateToCart={navigateToCart} />],
      ['products', <ProductsTab.Component key="products" onOpenScanner={openScanner} />],
      ['settings', <FamilyTab.Component key="settings" />],
    ],
    [openScanner, navigateToCart],
  );
  const [wasScannerOpened, setScannerOpened] = useState(false);
  if (isScannerOpen && !wasScannerOpened) setScannerOpened(true);

  return (
    <View style={styles.screen} testID="main-shell">
      <StatusBar hidden />
      <ShellHeader onBrandPress={() => onSelectTab('settings')} />
      <SyncNotice />
      <View style={styles.body}>
        {panes.map(([tab, screen]) => (
          <View key={tab} style={[styles.pane, tab !== activeTab && styles.hiddenPane]} testID={`tab-${tab}`}>
            <ShownContext.Provider value={tab === activeTab}>
              <Suspense fallback={null}>{drawnTabs.has(tab) ? screen : null}</Suspense>
            </ShownContext.Provider>
          </View>
        ))}
      </View>
      <BottomBar activeTab={activeTab} onSelectTab={onSelectTab} onOpenScanner={openScanner} />
      {/* Kept once opened, so that closing it still animates. */}
      <Suspense fallback={null}>
        {wasScannerOpened ? (
          <ScannerSheet.Component visible={isScannerOpen} onClose={() => setScannerOpen(false)} />
        ) : null}
      </Suspense>
      {/* Without a manifest the sheet draws nothing: its code is asked for once there is one. */}
      <Suspense fallback={null}>
        {startupUpdate.manifest ? (
          <UpdateSheet.Component
            visible={startupUpdate.visible}
            updateInfo={startupUpdate.manifest}
            currentVersion={APP_VERSION}
            onClose={startupUpdate.onClose}
          />
        ) : null}
      </Suspense>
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
