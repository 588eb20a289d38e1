/*
 * Lays out the live cart from top to bottom: shop and list pills, mode bar, an open request, the
 * rows, the closing bar, then the sheets over them. Its state comes from useLiveCartHandlers,
 * whose view supplies what is drawn and whose handlers are passed down; a tap changes a store or a
 * flag there, and the next render shows the result. Three sheets are loaded lazily through later,
 * and their code is fetched after the first frame so that a tap finds it ready. Whether a sheet is
 * visible follows from that shared state, not from the sheet.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCartStore } from '../../device/DeviceProvider';
import {
  preloadSimilarProducts,
  SimilarProductsSuggestionModal,
} from '../../sheets/SimilarProductsSuggestionModal';
import { lazyPart, OnceOpened, usePreloadAfterFrame } from '../../ui/lazyPart';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { useStableCallback } from '../../ui/useStableCallback';
import type { CartRow } from '../cartRows';
import { HomeRequestsView } from '../HomeRequestsView/HomeRequestsView';
import { CartBottomBar } from './CartBottomBar';
import { CartModeBar } from './CartModeBar';
import { CartRowList } from './CartRowList';
import { CartTopBar } from './CartTopBar';
import { EmergencyBanner } from './EmergencyBanner';
import { later } from './later';
import { useLiveCartHandlers } from './useLiveCartHandlers';

/**
 * Each lazy part resolves through the same later module, so the sheets share one dynamic import
 * with the checkout code instead of fetching a chunk apiece.
 */
const StorePicker = lazyPart(async () => (await later.load()).StorePicker);
const ListPicker = lazyPart(async () => (await later.load()).ListPicker);
const ShelfPriceCheck = lazyPart(async () => (await later.load()).ShelfPriceCheckModal);
/**
 * The parts fetched ahead by both usePreloadAfterFrame and preloadCartSheets; a new lazy sheet has
 * to be added here, or neither of them preloads it.
 */
const SHEETS = [StorePicker, ListPicker, ShelfPriceCheck];

/** Fetches the code of the tab's sheets and checkout now (the tab does it after its first frame). */
export const preloadCartSheets = () =>
  Promise.all([...SHEETS.map((sheet) => sheet.preload()), preloadSimilarProducts()]);

/**
 * The cart tab: the shopper's view of the lists (or the loose purchase) inside one shop. At home the same
 * rows follow the shop live, under the place to ask it for something.
 */
export function LiveCartScreen({ onOpenScanner }: { onOpenScanner: () => void }) {
  // The persona decides two things here: 'family_home' puts HomeRequestsView above the rows and
  // hides the emergency banner even when a request is open.
  const atHome = useCartStore((state) => state.activePersona) === 'family_home';
  const styles = makeStyles(useThemeStore((state) => state.colors));
  const cart = useLiveCartHandlers(onOpenScanner);
  const { view, openRow, similarTarget } = cart;
  const { mode, currentStore, openRequest } = view;
  // quickToggle, increase and decrease are created anew on each render of useLiveCartHandlers;
  // wrapping them gives the memo below dependencies that need not change with them.
  const onQuickToggle = useStableCallback(cart.quickToggle);
  const onOpen = useStableCallback(cart.setOpenRow);
  const onIncrease = useStableCallback(cart.increase);
  const onDecrease = useStableCallback(cart.decrease);
  // A swap works on products, not rows, so only the row's product is kept; swapProduct looks up
  // the list item or cart line holding it.
  const onShowSimilar = useStableCallback((row: CartRow) => cart.setSimilarTarget(row.product));
  // One object with one identity for as long as its callbacks keep theirs, so CartRowList is not
  // given a new actions prop merely because the screen rendered again.
  const actions = useMemo(
    () => ({ onQuickToggle, onOpen, onIncrease, onDecrease, onShowSimilar }),
    [onQuickToggle, onOpen, onIncrease, onDecrease, onShowSimilar],
  );
  const onRefresh = useStableCallback(cart.refresh);
  const onOpenStorePicker = useStableCallback(() => cart.setStorePickerOpen(true));
  const onOpenListPicker = useStableCallback(() => cart.setListPickerOpen(true));
  const onSaveAsList = useStableCallback(cart.saveAsList);
  const onFinish = useStableCallback(cart.finish);
  // Away from home the list gets no header. The memo keeps the same element between renders until
  // atHome changes, so the header is not itself a changed prop.
  const header = useMemo(() => (atHome ? <HomeRequestsView /> : undefined), [atHome]);
  usePreloadAfterFrame(SHEETS);

  return (
    <View style={styles.screen}>
      <CartTopBar
        currentStore={currentStore}
        listPillLabel={view.listPill.label}
        listPillValue={view.listPill.value}
        onOpenStorePicker={onOpenStorePicker}
        onOpenListPicker={onOpenListPicker}
        onRefresh={onRefresh}
        onOpenScanner={onOpenScanner}
      />
      <CartModeBar
        mode={mode}
        currentStore={currentStore}
        looseUnits={view.looseUnits}
        lineCount={view.lines.length}
        rowCount={view.rows.length}
        pendingCount={view.pendingRows.length}
        inCartCount={view.inCartRows.length}
        filter={cart.filter}
        onFilter={cart.setFilter}
        onSaveAsList={onSaveAsList}
      />
      {openRequest && !atHome ? (
        <EmergencyBanner request={openRequest} onScan={() => cart.scanRequest(openRequest.id)} />
      ) : null}

      <CartRowList
        view={view}
        actions={actions}
        isRefreshing={cart.isRefreshing}
        onRefresh={onRefresh}
        onOpenScanner={onOpenScanner}
        header={header}
      />

      <CartBottomBar
        mode={mode}
        currentStore={currentStore}
        looseUnits={view.looseUnits}
        rowCount={view.rows.length}
        inCartCount={view.inCartRows.length}
        elsewhereCount={view.elsewhereCount}
        total={view.total}
        canFinish={view.canFinish}
        onFinish={onFinish}
      />

      <OnceOpened open={cart.isStorePickerOpen}>
        <StorePicker.Component
          visible={cart.isStorePickerOpen}
          currentStore={currentStore}
          onChoose={cart.chooseStore}
          onClose={() => cart.setStorePickerOpen(false)}
        />
      </OnceOpened>
      <OnceOpened open={cart.isListPickerOpen}>
        <ListPicker.Component
          visible={cart.isListPickerOpen}
          mode={mode}
          cartListId={view.cartListId}
          lists={view.lists}
          onChoose={cart.chooseList}
          onDelete={cart.deleteList}
          onClose={() => cart.setListPickerOpen(false)}
        />
      </OnceOpened>
      <OnceOpened open={openRow !== null}>
        <ShelfPriceCheck.Component
          visible={openRow !== null}
          item={openRow}
          currentStore={currentStore}
          onClose={() => cart.setOpenRow(null)}
          onConfirmInCart={cart.confirmInCart}
          onBuyElsewhere={cart.buyElsewhere}
        />
      </OnceOpened>
      <SimilarProductsSuggestionModal
        visible={similarTarget !== null}
        targetProduct={similarTarget}
        catalog={view.products}
        mode="browse_alternatives"
        onClose={() => cart.setSimilarTarget(null)}
        onSwap={cart.swapProduct}
        onAddAlso={cart.addAlso}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
  }),
);
