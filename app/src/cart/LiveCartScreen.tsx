/*
 * Draws the cart tab and turns taps into changes of two stores, the shopping lists and the cart
 * lines. On each redraw the chosen list id gives a mode (loose purchase, all lists or one list),
 * the mode and the current shop give the rows, and those feed the tabs, the counts and the finish
 * button. A list entry and its cart line are separate records, so the handlers look up the line
 * for a row and update both sides. The current shop, the filter and the open sheets are local
 * state, while shelf prices go to the server in the background without holding up the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  DEFAULT_CHAIN,
  findSimilarProducts,
  formatMoney,
  type Product,
  type ShoppingList,
  type SimilarProductMatch,
} from '@tarvu/common';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import {
  apiClient,
  cartStore,
  listStore,
  localDatabase,
  useCartStore,
  useListStore,
  useThemeStore,
} from '../app/instances';
import { haptics } from '../platform/haptics';
import { SimilarProductsSuggestionModal } from '../sheets/SimilarProductsSuggestionModal';
import { showDialog } from '../ui/dialog';
import { SheetFrame } from '../ui/SheetFrame';
import { type ThemeColors, themedStyles } from '../ui/theme';
import {
  ALL_LISTS_ID,
  buildRows,
  type CartMode,
  type CartRow,
  cartModeOf,
  cheaperElsewhere,
  cheapestStorePrice,
  countedOf,
  currentListOf,
  firstWord,
  foreignExclusiveChain,
  isElsewhere,
  isFullyInCart,
  isInCart,
  isPartlyInCart,
  isPending,
  itemWord,
  LOOSE_PURCHASE_ID,
  lineTotal,
  listTotal,
  looseTotal,
  missingOf,
  newCartLine,
  pictureOf,
  rowCartLine,
  shownPriceOf,
  storePriceHere,
  unitsOf,
} from './cartRows';
import { handleFinishPurchase, handleSaveCartAsList } from './checkout';
import { ShelfPriceCheckModal } from './ShelfPriceCheckModal';

/**
 * The name is more than a label: it becomes the current store, is compared by exact spelling in
 * StorePicker, and is passed on to price lookups and price syncs. A list may name a chain that is
 * not in this table; it still becomes the current store, but then no option in the picker shows as
 * selected.
 */
const STORE_CHAINS: readonly { name: string; color: string }[] = [
  { name: 'Continente', color: '#DC2626' },
  { name: 'Mercadona', color: '#15803D' },
  { name: 'Pingo Doce', color: '#65A30D' },
  { name: 'Auchan', color: '#B91C1C' },
  { name: 'Lidl', color: '#0050AA' },
  { name: 'Aldi', color: '#00205B' },
];

/**
 * Applies to list modes only; a loose purchase has no tabs and shows its rows unfiltered.
 */
type Filter = 'all' | 'pending' | 'in_cart';

/**
 * Uses || and not ??, so a last paid price of 0 counts as unknown. With a last paid price of 0 and
 * a reference price of 2.49 the result is 2.49.
 */
const priceOfProduct = (product: Product) => product.lastPaidPrice || product.referencePrice;

/**
 * Takes the message first and returns the rejection handler, so it can be handed straight to
 * catch. A failed price sync therefore ends in the console, and the list and cart changes made
 * before it stay in place.
 */
function logWarning(message: string) {
  return (error: unknown) => console.warn(message, error);
}

/** The cart tab: the shopper's view of the lists (or the loose purchase) inside one shop. */
export function LiveCartScreen({ onOpenScanner }: { onOpenScanner: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const lists = useListStore((state) => state.lists);
  const cartListId = useListStore((state) => state.cartListId);
  const lines = useCartStore((state) => state.items);
  const emergencyItems = useCartStore((state) => state.emergencyItems);
  // The initializer runs on the first render only and reads the store directly, so later changes
  // of the list do not move the shop by themselves; handleChooseList does that. The || also sends
  // an empty chain name to the default chain.
  const [currentStore, setCurrentStore] = useState(() => {
    const { lists: startLists, cartListId: startId } = listStore.getState();
    return (
      currentListOf(cartModeOf(startId, startLists), startId, startLists)?.targetStoreChain || DEFAULT_CHAIN
    );
  });
  const [isStorePickerOpen, setStorePickerOpen] = useState(false);
  const [isListPickerOpen, setListPickerOpen] = useState(false);
  const [filter, setFilter] = useState<Filter>('all');
  // Holds the row as it was when it was tapped, and also serves as the open flag of the price
  // sheet: null means closed. Store changes made while the sheet is open do not alter this copy.
  const [openRow, setOpenRow] = useState<CartRow | null>(null);
  // The product whose alternatives are shown; null keeps that sheet closed.
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);
  const [isRefreshing, setRefreshing] = useState(false);
  const styles = makeStyles(colors);

  // Runs once per mount because of the empty dependency list. Neither load is awaited, so the
  // screen first draws what the stores already hold and redraws when the loaded data arrives.
  useEffect(() => {
    void cartStore.getState().loadActiveSession();
    void listStore.getState().loadFamilyLists();
  }, []);

  // The database is asked on every redraw, and the hook swaps an equal result for the earlier
  // array so that its identity stays stable for the sheet below.
  const catalogue = useUnchangedList(localDatabase.getAllProducts());
  // The next values build on each other in this order: the mode decides the current list, and both
  // decide the rows. All are recomputed on each redraw and not stored, so they cannot drift from
  // the stores.
  const mode = cartModeOf(cartListId, lists);
  const currentList = currentListOf(mode, cartListId, lists);
  const rows = buildRows(mode, currentList, lists, lines, localDatabase, currentStore);
  // A loose purchase has no plan to compare with, so nothing is pending and each row counts as
  // already in the cart.
  const pendingRows = mode === 'loose' ? [] : rows.filter(isPending);
  const inCartRows = mode === 'loose' ? rows : rows.filter(isInCart);
  const elsewhereCount = mode === 'loose' ? 0 : rows.filter(isElsewhere).length;
  // A loose purchase is summed from the cart lines themselves, the list modes from the rows, which
  // carry the list's own quantities and prices.
  const total = mode === 'loose' ? looseTotal(lines) : listTotal(rows);
  const looseUnits = unitsOf(lines);
  // The mode is tested before the filter. A shopper who leaves a list on the pending tab and
  // switches to a loose purchase still sees the whole cart, although the filter state keeps its
  // old value.
  const shownRows =
    mode === 'loose' || filter === 'all' ? rows : filter === 'pending' ? pendingRows : inCartRows;
  // Only the first open request is shown; the next one takes its place once this one is fulfilled.
  const openRequest = emergencyItems.find((request) => !request.isFulfilled);
  // A list can be finished while items are still pending, as one row in the cart is enough.
  const canFinish = mode === 'loose' ? lines.length > 0 : inCartRows.length > 0;

  // Reads the store at the moment of the call. Handlers that look up a line should use this and
  // not the lines captured by the last redraw, which may be older than a change just made.
  const cart = () => cartStore.getState();
  // Puts the current session id on each new line, so the callers supply only the quantity, price
  // and origin fields.
  const addLine = (product: Product, fields: Parameters<typeof newCartLine>[2]) =>
    cart().addItem(newCartLine(product, cart().sessionId, fields), true);

  // Works in three ways: a loose row opens the price sheet, a fully collected row is taken back
  // out of the cart, and any other list row is marked with its whole planned quantity without
  // asking for a price.
  const handleQuickToggleInCart = (row: CartRow) => {
    haptics.tap();
    if (mode === 'loose') {
      setOpenRow(row);
      return;
    }
    const listId = row.sourceListId;
    // Without a source list there is no entry to mark, so the tap changes nothing beyond the
    // haptic feedback.
    if (!listId) return;
    const line = rowCartLine(row, cart().items);
    // Undo clears the list status and drops the matching line. If the cart holds no such line,
    // only the list entry is reset.
    if (isFullyInCart(row)) {
      listStore.getState().resetItemStatus(listId, row.id);
      if (line) cart().removeItem(line.id, true);
      return;
    }
    const { product, quantity } = row;
    // Prefers the price known for the shop the user is in. The ?? falls back to the last paid
    // price only when that lookup gives nothing, so a stored price of 0 would be kept, unlike the
    // || chains elsewhere in this component.
    const unitPrice = storePriceHere(product, currentStore)?.price ?? product.lastPaidPrice;
    // The false stands where handleConfirmInCart passes its promo flag: a quick tap cannot know
    // about a promotion, so the entry is recorded at a normal price. The quantity goes along here
    // because the tap means the full planned amount was taken.
    listStore.getState().markItemInCart(listId, row.id, unitPrice, false, true, quantity);
    addLine(product, {
      brand: product.brand || 'Geral',
      quantity,
      unitPrice,
      effectiveTotal: lineTotal(unitPrice, quantity),
      scannedBy: 'Você (Lista)',
    });
    // Sent after both stores are updated and not awaited, so a slow or failing network does not
    // delay the tap. A product without an id is skipped, since the server call is keyed by it.
    if (product.id) {
      apiClient
        .recordProductShelfPrice(product.id, currentStore, unitPrice, false)
        .catch(logWarning('Erro ao sincronizar preço:'));
    }
  };

  // Adds one unit. In loose mode the row id is itself the cart line id, so the cart can be updated
  // directly; list rows need a change of the entry and then of its line.
  const handleIncrease = (row: CartRow) => {
    if (mode === 'loose') {
      cart().updateQuantity(row.id, 1, true);
      return;
    }
    if (!row.sourceListId) return;
    // The list takes an absolute count while the cart takes a difference. For a row at 2 of 3 the
    // list is told 3 and the cart line is told +1; swapping the two forms would corrupt the
    // quantities.
    listStore
      .getState()
      .updateItemCheckedQuantity(
        row.sourceListId,
        row.id,
        countedOf(row) + 1,
        row.verifiedPrice,
        row.isPromo,
        true,
      );
    // The list entry is already updated here. With an existing line a single step up is enough,
    // and the return keeps the code below from adding a second line for the same product.
    const line = rowCartLine(row, cart().items);
    if (line) {
      cart().updateQuantity(line.id, 1, true);
      return;
    }
    // There is no line yet, so one is created with a single unit. The price confirmed at the shelf
    // comes first, then the last paid and the reference price, and zeros are passed over: 0, 0 and
    // 1.80 give 1.80.
    const price = row.verifiedPrice || row.product.lastPaidPrice || row.product.referencePrice;
    addLine(row.product, {
      brand: row.product.brand || 'Geral',
      quantity: 1,
      unitPrice: price,
      effectiveTotal: price,
      scannedBy: 'Você (Lista)',
    });
  };

  // Takes one unit away and removes the cart line once nothing is left, so a line does not stay
  // behind with a quantity of zero.
  const handleDecrease = (row: CartRow) => {
    const counted = countedOf(row);
    // A loose row at 1 is removed and not lowered, which is why RowCard shows a bin in place of
    // the minus sign at that count.
    if (mode === 'loose') {
      if (counted <= 1) cart().removeItem(row.id, true);
      else cart().updateQuantity(row.id, -1, true);
      return;
    }
    if (!row.sourceListId) return;
    // Clamped so that a row already at 0 stays there. A count of 3 gives 2 and a cart change of
    // -1; a count of 1 gives 0 and the line is removed.
    const checked = Math.max(0, counted - 1);
    listStore
      .getState()
      .updateItemCheckedQuantity(row.sourceListId, row.id, checked, row.verifiedPrice, row.isPromo, true);
    const line = rowCartLine(row, cart().items);
    // An entry can be counted on the list without having a cart line; then the list update above
    // is the whole job.
    if (!line) return;
    if (checked === 0) cart().removeItem(line.id, true);
    else cart().updateQuantity(line.id, -1, true);
  };

  // Runs when the price sheet is confirmed. It works on the row kept in openRow, stores the price
  // on the list entry if there is one, reprices a matching cart line, reports the price for the
  // current shop and finally closes the sheet.
  const handleConfirmInCart = (price: number, isPromo: boolean) => {
    if (!openRow) return;
    if (openRow.sourceListId) {
      // No quantity is passed here, unlike in the quick toggle, because the sheet hands back only
      // a price and a promo flag.
      listStore.getState().markItemInCart(openRow.sourceListId, openRow.id, price, isPromo, true);
    }
    const { ean, id } = openRow.product;
    // The id comparison finds loose rows, whose id is the line id; list rows are found by barcode.
    // The test for an empty barcode matters: without it, a product lacking one would match the
    // first line that lacks one too, and that line would get the wrong price.
    const line = cart().items.find((item) => item.id === openRow.id || (ean !== '' && item.ean === ean));
    if (line) cart().updateItemPrice(line.id, price, true);
    if (id) {
      apiClient
        .recordProductShelfPrice(id, currentStore, price, isPromo)
        .catch(logWarning('Erro ao sincronizar preço da prateleira:'));
    }
    haptics.success();
    // Clearing the row closes the sheet, and it comes last because the steps above still belong to
    // this row.
    setOpenRow(null);
  };

  // A list entry can remember the chain for a later trip, so it is marked and stays on the list. A
  // loose row has no such place, so its cart line is removed and the chosen chain goes unused.
  const handleBuyElsewhere = (chain: string) => {
    if (!openRow) return;
    if (openRow.sourceListId)
      listStore.getState().markItemBuyElsewhere(openRow.sourceListId, openRow.id, chain);
    else cart().removeItem(openRow.id, true);
    setOpenRow(null);
  };

  // Replaces a product by an alternative in two independent steps, first in a list and then in the
  // cart. Either may find nothing: a product that is only planned changes the list alone, one that
  // was only scanned changes the cart alone.
  const handleSwapProduct = (target: Product, chosen: Product) => {
    // When all lists are shown together each of them is searched; otherwise only the current one,
    // and with no current list the loop does not run.
    const searched = mode === 'all' ? lists : currentList ? [currentList] : [];
    for (const list of searched) {
      const item = list.items.find(
        (entry) => entry.product.id === target.id || entry.product.ean === target.ean,
      );
      if (item) {
        listStore.getState().replaceItemInList(list.id, item.id, chosen);
        // Ends the search at the first list that holds the product, so one swap replaces at most
        // one entry.
        break;
      }
    }
    // Both comparisons skip empty values, as two unrelated products without a barcode or without
    // an id would otherwise be taken for the same one.
    const line = cart().items.find(
      (entry) =>
        (target.ean !== '' && entry.ean === target.ean) ||
        (target.id !== '' && entry.productId === target.id),
    );
    if (!line) return;
    // The line is replaced and not edited, because brand, price and product all change. The
    // quantity carries over: 3 units swapped for a product with no last paid price and a reference
    // price of 1.50 become 3 units at 1.50 each.
    cart().removeItem(line.id, true);
    const price = priceOfProduct(chosen);
    addLine(chosen, {
      brand: chosen.brand,
      quantity: line.quantity,
      unitPrice: price,
      effectiveTotal: lineTotal(price, line.quantity),
      scannedBy: 'Você (Troca)',
    });
  };

  // Keeps the original product and adds one unit of the alternative beside it. With a current list
  // it is entered there directly as in the cart, so it does not show up as still to be collected;
  // without one only the cart gets it.
  const handleAddAlso = (chosen: Product) => {
    if (currentList) void listStore.getState().addItemToList(currentList.id, chosen, 1, true, 'in_cart');
    const price = priceOfProduct(chosen);
    addLine(chosen, {
      brand: chosen.brand,
      quantity: 1,
      unitPrice: price,
      effectiveTotal: price,
      scannedBy: 'Você (Alternativa)',
    });
  };

  // Serves both the refresh button and the pull gesture of the list.
  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      // allSettled waits for both loads and does not reject when one of them fails, so a failing
      // cart load does not cut short the lists. The finally block stops the spinner in either
      // case.
      await Promise.allSettled([cart().loadActiveSession(), listStore.getState().loadFamilyLists()]);
    } finally {
      setRefreshing(false);
    }
  };

  // The list is passed only when a single list was picked. If it names a target chain, the current
  // shop follows it; choosing the loose purchase, all lists or a list without a chain leaves the
  // shop as it is.
  const handleChooseList = (id: string, list?: ShoppingList) => {
    listStore.getState().setCartListId(id);
    if (list?.targetStoreChain) setCurrentStore(list.targetStoreChain);
    setListPickerOpen(false);
  };

  const pill = listPillOf(mode, currentList, lists.length, rows.length);

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable
          role="button"
          onPress={() => setStorePickerOpen(true)}
          style={styles.pill}
          testID="store-pill"
        >
          <Text style={styles.pillLabel}>No mercado:</Text>
          <Text style={styles.pillValue} numberOfLines={1}>
            {currentStore} ▾
          </Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => setListPickerOpen(true)}
          style={[styles.pill, styles.listPill]}
          testID="list-pill"
        >
          <Text style={styles.pillLabel}>{pill.label}</Text>
          <Text style={styles.pillValue} numberOfLines={1}>
            {pill.value} ▾
          </Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Atualizar carrinho"
          onPress={() => void handleRefresh()}
          style={styles.iconButton}
        >
          <Ionicons name="refresh" size={20} color={colors.primary} />
        </Pressable>
        <Pressable role="button" aria-label="Bipar Produto" onPress={onOpenScanner} style={styles.scanButton}>
          <Ionicons name="barcode-outline" size={22} color={colors.white} />
        </Pressable>
      </View>

      {mode === 'loose' ? (
        <View style={styles.looseBar}>
          <Text style={styles.looseBadge}>
            Compra Avulsa: {looseUnits} {itemWord(looseUnits)}
          </Text>
          {lines.length > 0 ? (
            <Pressable
              role="button"
              onPress={() => void handleSaveCartAsList(currentStore)}
              style={styles.saveButton}
            >
              <Text style={styles.saveText}>Salvar como Lista</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View style={styles.filters} role="tablist">
          {(
            [
              ['all', `Todos (${rows.length})`],
              ['pending', `Falta Pegar (${pendingRows.length})`],
              ['in_cart', `No Carrinho (${inCartRows.length})`],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              role="tab"
              aria-selected={filter === value}
              onPress={() => setFilter(value)}
              style={[styles.filterTab, filter === value && styles.filterTabSelected]}
            >
              <Text style={[styles.filterText, filter === value && styles.filterTextSelected]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      )}

      <Text style={styles.hint}>
        {mode === 'loose'
          ? `Bipe produtos no código de barras para somar sua compra no ${currentStore} em tempo real.`
          : `Toque no círculo para marcar direto no carrinho ou clique no card para conferir o preço no ${currentStore}.`}
      </Text>

      {openRequest ? (
        <View style={styles.requestBanner} testID="emergency-banner">
          <Ionicons name="alert-circle" size={18} color={colors.red} />
          <Text style={styles.requestText} numberOfLines={2}>
            Pedido de última hora: {openRequest.name}
          </Text>
          <Pressable
            role="button"
            onPress={() => {
              // The request is marked fulfilled at the tap, before anything is scanned, so the
              // banner goes away even if the shopper then leaves the scanner without a product.
              cart().fulfillEmergencyItem(openRequest.id, true);
              onOpenScanner();
            }}
            style={styles.requestButton}
          >
            <Text style={styles.requestButtonText}>Bipar</Text>
          </Pressable>
        </View>
      ) : null}

      <FlatList
        data={shownRows}
        keyExtractor={(row) => (row.sourceListId ? `${row.sourceListId}-${row.id}` : row.id)}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} />}
        renderItem={({ item: row }) => (
          <RowCard
            row={row}
            mode={mode}
            currentStore={currentStore}
            similar={findSimilarProducts(row.product, catalogue)}
            onQuickToggle={() => handleQuickToggleInCart(row)}
            onOpen={() => setOpenRow(row)}
            onIncrease={() => handleIncrease(row)}
            onDecrease={() => handleDecrease(row)}
            onShowSimilar={() => setSimilarTarget(row.product)}
          />
        )}
        ListEmptyComponent={<EmptyCart mode={mode} onOpenScanner={onOpenScanner} />}
      />

      <View style={styles.bottomBar}>
        <View style={styles.summary}>
          <Text style={styles.summaryText}>
            {mode === 'loose'
              ? `${looseUnits} produtos no carrinho`
              : `${inCartRows.length} de ${rows.length} itens no carrinho${
                  elsewhereCount > 0 ? ` • ${elsewhereCount} em outro mercado` : ''
                }`}
          </Text>
          <Text style={styles.totalLabel}>Total no {currentStore}:</Text>
          <Text style={styles.total} testID="cart-total">
            {formatMoney(total)}
          </Text>
        </View>
        <Pressable
          role="button"
          disabled={!canFinish}
          aria-disabled={!canFinish}
          onPress={() => handleFinishPurchase({ mode, inCartRows, elsewhereCount, total, currentStore })}
          style={[styles.finishButton, !canFinish && styles.dimmed]}
        >
          <Text style={styles.finishText}>Fechar Compra</Text>
        </Pressable>
      </View>

      {isStorePickerOpen ? (
        <StorePicker
          currentStore={currentStore}
          onChoose={(chain) => {
            // Changing the shop is enough to refresh the prices, since the rows are rebuilt with
            // the current store on the redraw that follows.
            setCurrentStore(chain);
            setStorePickerOpen(false);
          }}
          onClose={() => setStorePickerOpen(false)}
        />
      ) : null}
      {isListPickerOpen ? (
        <ListPicker
          mode={mode}
          cartListId={cartListId}
          lists={lists}
          onChoose={handleChooseList}
          onClose={() => setListPickerOpen(false)}
        />
      ) : null}
      <ShelfPriceCheckModal
        visible={openRow !== null}
        item={openRow}
        currentStore={currentStore}
        onClose={() => setOpenRow(null)}
        onConfirmInCart={handleConfirmInCart}
        onBuyElsewhere={handleBuyElsewhere}
      />
      <SimilarProductsSuggestionModal
        visible={similarTarget !== null}
        targetProduct={similarTarget}
        catalog={catalogue}
        mode="browse_alternatives"
        onClose={() => setSimilarTarget(null)}
        onSwap={handleSwapProduct}
        onAddAlso={handleAddAlso}
      />
    </View>
  );
}

/** The list of the previous redraw while its elements are the same, so the similar products sheet keeps its matches. */
function useUnchangedList<T>(items: T[]): T[] {
  // useRef takes its argument on the first render only; after that the array kept from earlier
  // redraws comes back and the new one is merely compared with it.
  const kept = useRef(items);
  const previous = kept.current;
  // Elements are compared by identity and position. A new array holding the same a and b returns
  // the old array, while a and c, or a alone, replaces it. The length test is needed because
  // some() walks only the old elements and would miss one added at the end. An element changed in
  // place is not noticed.
  if (previous.length !== items.length || previous.some((entry, index) => entry !== items[index])) {
    kept.current = items;
  }
  return kept.current;
}

/**
 * Builds the two texts of the list button. The list count and row count are used only when all
 * lists are shown, where there is no single title to display.
 */
function listPillOf(
  mode: CartMode,
  currentList: ShoppingList | undefined,
  listCount: number,
  rowCount: number,
) {
  if (mode === 'loose') return { label: 'Modo:', value: '🛒 Compra Avulsa' };
  if (mode === 'all') return { label: `Listas (${listCount}):`, value: `📋 Todas (${rowCount})` };
  // A list without an owner name is presented as belonging to the family.
  const owner = currentList?.ownerName ? firstWord(currentList.ownerName) : 'Família';
  // The empty text covers a missing current list, so the button is still drawn and can be used to
  // choose another.
  return { label: `Lista (${owner}):`, value: currentList?.title ?? '' };
}

/**
 * The card keeps no state of its own. The parent binds each callback to the row, so a press needs
 * no arguments and all changes stay in the handlers of LiveCartScreen.
 */
interface RowCardProps {
  row: CartRow;
  mode: CartMode;
  currentStore: string;
  /**
   * Matches for this row's product, worked out by the parent when the row is rendered; an empty
   * array hides the pill.
   */
  similar: SimilarProductMatch[];
  onQuickToggle: () => void;
  onOpen: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
  onShowSimilar: () => void;
}

/**
 * Picks the badge by the first case that fits. The collected states are tested before the status,
 * so a row with counted units shows its progress first, and the last line is left for rows not yet
 * touched.
 */
function statusBadgeOf(row: CartRow): string {
  if (isPartlyInCart(row)) return `Falta ${missingOf(row)} un (${countedOf(row)}/${row.quantity} conf.)`;
  if (isFullyInCart(row)) {
    // The count is spelled out only where it tells something: a full row of 3 reads "Conferido
    // (3/3)", a full row of 1 just "No Carrinho".
    const base = row.quantity > 1 ? `Conferido (${row.quantity}/${row.quantity})` : 'No Carrinho';
    return row.isPromo ? `${base} 🏷️ Promo` : base;
  }
  if (row.status === 'buy_elsewhere') {
    // Names the chain the shopper chose for later, failing that the store with the cheapest known
    // price, and failing both a general wording.
    return `Comprar no ${row.targetMarketForLater || cheapestStorePrice(row.product)?.storeName || 'Outro mercado'}`;
  }
  return `A conferir (${row.quantity} un)`;
}

/**
 * Has nested press areas: the circle toggles the row, the card opens the price sheet, and the
 * stepper and the similar products pill inside the card have their own actions. The innermost
 * pressable gets the touch, so a step up or down does not also open the sheet.
 */
function RowCard(props: RowCardProps) {
  const { row, mode, currentStore, similar } = props;
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { product } = row;
  const full = isFullyInCart(row);
  const partly = isPartlyInCart(row);
  const elsewhere = row.status === 'buy_elsewhere';
  // Decides the look of the stepper: at 1 or below the lower button shows a bin and is announced
  // as removing, matching what handleDecrease does at that count.
  const counted = countedOf(row);
  const shownPrice = shownPriceOf(row, currentStore);
  // Compared with the price shown on this card and not with a stored one, so the hint about a
  // cheaper store agrees with what the shopper reads. The pill is left out for rows already set
  // aside for another market.
  const cheaper = cheaperElsewhere(product, shownPrice, currentStore);
  const exclusive = foreignExclusiveChain(product, currentStore);
  // Undefined when there are no matches, so it doubles as the condition for drawing the pill. Its
  // price is mentioned only if this first match is flagged as cheaper.
  const firstSimilar = similar[0];
  // All three wordings open the same price sheet; only the text follows the state of the row.
  const priceButton = row.status === 'in_cart' ? 'Editar' : elsewhere ? 'Mudou?' : 'Conferir';

  return (
    <View style={styles.rowLine}>
      <Pressable
        role="checkbox"
        aria-checked={full ? true : partly ? 'mixed' : false}
        aria-label={`Marcar ${product.name}`}
        onPress={props.onQuickToggle}
        style={[styles.circle, full && styles.circleFull, partly && styles.circlePartly]}
      >
        <Ionicons
          name={full ? 'checkmark' : partly ? 'time-outline' : 'cart-outline'}
          size={20}
          color={full || partly ? colors.white : colors.textMuted}
        />
      </Pressable>
      <Pressable
        onPress={props.onOpen}
        style={[
          styles.card,
          full && styles.cardFull,
          partly && styles.cardPartly,
          elsewhere && styles.cardElsewhere,
        ]}
        testID={`cart-row-${row.id}`}
      >
        <View style={styles.cardTop}>
          <Image source={{ uri: pictureOf(product, localDatabase) }} style={styles.picture} />
          <View style={styles.cardBody}>
            <View style={styles.badges}>
              <Text style={styles.categoryBadge}>{product.category}</Text>
              {mode === 'all' && row.sourceListTitle ? (
                <Text style={styles.categoryBadge}>
                  📋 {row.sourceListTitle}
                  {row.sourceListOwnerName ? ` • ${firstWord(row.sourceListOwnerName)}` : ''}
                </Text>
              ) : null}
              <Text style={styles.statusBadge}>{statusBadgeOf(row)}</Text>
            </View>
            <Text style={[styles.productName, full && styles.struck]} numberOfLines={2}>
              {product.name}
            </Text>
            <View style={styles.brandLine}>
              <Text style={styles.brand}>{product.brand || 'Geral'}</Text>
              {full || partly ? (
                <View style={styles.stepper}>
                  <Pressable
                    role="button"
                    aria-label={counted <= 1 ? 'Remover' : 'Diminuir'}
                    onPress={props.onDecrease}
                    style={styles.stepButton}
                  >
                    <Ionicons
                      name={counted <= 1 ? 'trash-outline' : 'remove'}
                      size={16}
                      color={colors.primary}
                    />
                  </Pressable>
                  <View style={styles.countBox}>
                    <Text style={styles.count}>{counted}</Text>
                    <Text style={styles.countUnit}>{mode === 'loose' ? 'un' : `de ${row.quantity} un`}</Text>
                  </View>
                  <Pressable
                    role="button"
                    aria-label="Aumentar"
                    onPress={props.onIncrease}
                    style={styles.stepButton}
                  >
                    <Ionicons name="add" size={16} color={colors.primary} />
                  </Pressable>
                </View>
              ) : (
                <Text style={styles.brand}> • Precisa de: {row.quantity} un</Text>
              )}
            </View>
          </View>
          <View style={styles.priceBox}>
            <Text style={styles.priceLabel}>
              {row.status === 'in_cart' ? 'Conferido:' : `No ${currentStore}:`}
            </Text>
            <Text style={styles.price}>{formatMoney(shownPrice)}</Text>
            <Pressable role="button" onPress={props.onOpen} style={styles.checkButton}>
              <Text style={styles.checkText}>{priceButton}</Text>
            </Pressable>
          </View>
        </View>
        {cheaper && !elsewhere ? (
          <Text style={[styles.infoPill, styles.cheaperPill]}>
            Mais barato no {cheaper.storeName}: {formatMoney(cheaper.price)}
          </Text>
        ) : null}
        {exclusive ? (
          <Pressable role="button" onPress={props.onOpen} style={[styles.infoPill, styles.exclusivePill]}>
            <Text style={styles.exclusiveText}>
              Exclusivo do {exclusive} • Ver equivalente no {currentStore}
            </Text>
          </Pressable>
        ) : null}
        {firstSimilar ? (
          <Pressable
            role="button"
            onPress={props.onShowSimilar}
            style={[styles.infoPill, styles.similarPill]}
          >
            <Text style={styles.similarText}>
              {`${similar.length} semelhantes `}
              {firstSimilar.isCheaper
                ? `(desde ${formatMoney(firstSimilar.product.lastPaidPrice || firstSimilar.product.referencePrice)})`
                : ''}
            </Text>
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The list shows this whenever there are no rows to display, which includes a tab whose filter
 * matches nothing. Only the loose mode offers the scan button, as list items are added from other
 * tabs.
 */
function EmptyCart({ mode, onOpenScanner }: { mode: CartMode; onOpenScanner: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const loose = mode === 'loose';
  return (
    <View style={styles.empty}>
      <Ionicons name={loose ? 'cart-outline' : 'list-outline'} size={48} color={colors.textMuted} />
      <Text style={styles.emptyTitle}>{loose ? 'Carrinho Vazio' : 'Nenhum item nesta lista'}</Text>
      <Text style={styles.emptyText}>
        {loose
          ? 'Você está no modo Compra Avulsa. Bipe produtos com o código de barras para somar sua compra em tempo real!'
          : 'Adicione produtos à lista na aba "Listas" ou "Produtos" para iniciar a compra!'}
      </Text>
      {loose ? (
        <Pressable role="button" onPress={onOpenScanner} style={styles.finishButton}>
          <Text style={styles.finishText}>Bipar Primeiro Produto</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Reports the choice and leaves storing it and closing the sheet to the parent.
 */
function StorePicker({
  currentStore,
  onChoose,
  onClose,
}: {
  currentStore: string;
  onChoose: (chain: string) => void;
  onClose: () => void;
}) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <SheetFrame onClose={onClose} placement="center" testID="store-picker">
      <Text style={styles.pickerTitle} role="heading">
        Em qual supermercado você está agora?
      </Text>
      {STORE_CHAINS.map((chain) => {
        // An exact match of names, so at most one chain is ticked, and none if the current store
        // came from a list with a chain outside the table.
        const selected = chain.name === currentStore;
        return (
          <Pressable
            key={chain.name}
            role="radio"
            aria-checked={selected}
            onPress={() => onChoose(chain.name)}
            style={[styles.option, selected && styles.optionSelected]}
          >
            <View style={[styles.chainBadge, { backgroundColor: chain.color }]} />
            <Text style={styles.optionTitle}>{chain.name}</Text>
            {selected ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </SheetFrame>
  );
}

interface ListPickerProps {
  mode: CartMode;
  cartListId: string;
  lists: ShoppingList[];
  /**
   * The list comes along only when one particular list is picked, which lets the parent adopt its
   * target chain. The two fixed options send just their reserved id.
   */
  onChoose: (id: string, list?: ShoppingList) => void;
  onClose: () => void;
}

/**
 * Always offers the loose purchase; the combined view and the single lists appear once at least
 * one list exists. The two fixed options are ticked by mode, the single lists by comparing ids.
 */
function ListPicker({ mode, cartListId, lists, onChoose, onClose }: ListPickerProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Starts at 0, so it also works without lists. Two lists with 4 and 7 entries give 11; entries
  // are counted, not units.
  const itemCount = lists.reduce((sum, list) => sum + list.items.length, 0);
  // A plain function and not a component: it is called once for each list while the picker
  // renders. It must not use hooks, because the number of calls changes with the number of lists.
  const option = (key: string, title: string, line: string, selected: boolean, onPress: () => void) => (
    <Pressable
      key={key}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.option, styles.optionGrow, selected && styles.optionSelected]}
    >
      <View style={styles.optionBody}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionLine}>{line}</Text>
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
  // Only the button in the dialog deletes the list; pressing the bin merely asks. The picker is
  // not closed by this, so the shopper can go on to choose another list.
  const askDelete = (list: ShoppingList) =>
    showDialog(
      'Excluir Lista',
      `Tem certeza que deseja excluir a lista "${list.title}"?\nTodos os itens desta lista serão removidos.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Excluir', style: 'destructive', onPress: () => listStore.getState().deleteList(list.id) },
      ],
    );

  return (
    <SheetFrame onClose={onClose} placement="center" testID="list-picker">
      <View style={styles.pickerHead}>
        <Text style={styles.pickerTitle} role="heading">
          Modo de Compra:
        </Text>
        <Pressable role="button" aria-label="Fechar seletor" onPress={onClose}>
          <Ionicons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      {option(
        LOOSE_PURCHASE_ID,
        '🛒 Compra Avulsa (Sem lista)',
        'Bipar e somar produtos avulsos no carrinho',
        mode === 'loose',
        () => onChoose(LOOSE_PURCHASE_ID),
      )}
      {lists.length > 0 ? (
        <>
          <Text style={styles.pickerHeading}>Suas Listas Planejadas:</Text>
          {option(
            ALL_LISTS_ID,
            '📋 Todas',
            `Exibir todos os ${itemCount} itens de todas as ${lists.length} ${lists.length === 1 ? 'lista' : 'listas'}`,
            mode === 'all',
            () => onChoose(ALL_LISTS_ID),
          )}
          {lists.map((list) => (
            <View key={list.id} style={styles.listOption}>
              {option(
                list.id,
                list.title,
                `👤 Dono(a): ${list.ownerName || 'Familiar'} • ${list.items.length} itens cadastrados`,
                cartListId === list.id,
                () => onChoose(list.id, list),
              )}
              <Pressable
                role="button"
                aria-label={`Excluir lista ${list.title}`}
                onPress={() => askDelete(list)}
                style={styles.iconButton}
              >
                <Ionicons name="trash-outline" size={18} color={colors.red} />
              </Pressable>
            </View>
          ))}
        </>
      ) : null}
    </SheetFrame>
  );
}

/**
 * Each component here calls this with the colours from the theme store, so a change of theme
 * restyles it on the next redraw. It can stand below its users because they call it only while
 * rendering, after the module has loaded. The state styles, such as circlePartly or cardFull, hold
 * only what differs and must come after their base style in the style array, since later entries
 * win.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
    pill: {
      flex: 1,
      minWidth: 0,
      paddingVertical: 6,
      paddingHorizontal: 10,
      borderRadius: 12,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    listPill: { flex: 1.4 },
    pillLabel: { fontSize: 10, fontWeight: '700', color: colors.textSecondary },
    pillValue: { fontSize: 13, fontWeight: '800', color: colors.text },
    iconButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
    },
    scanButton: {
      width: 42,
      height: 42,
      borderRadius: 21,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    looseBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
    looseBadge: {
      fontSize: 12,
      fontWeight: '800',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
      paddingVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 999,
    },
    saveButton: {
      paddingVertical: 5,
      paddingHorizontal: 10,
      borderRadius: 999,
      backgroundColor: colors.secondary,
    },
    saveText: { fontSize: 12, fontWeight: '800', color: colors.white },
    filters: { flexDirection: 'row', gap: 6, paddingHorizontal: 10 },
    filterTab: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 7,
      borderRadius: 10,
      backgroundColor: colors.surface,
    },
    filterTabSelected: { backgroundColor: colors.primary },
    filterText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    filterTextSelected: { color: colors.white },
    hint: { fontSize: 11, color: colors.textSecondary, paddingHorizontal: 12, paddingVertical: 6 },
    requestBanner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: 10,
      padding: 10,
      borderRadius: 12,
      backgroundColor: colors.redSoft,
    },
    requestText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.text },
    requestButton: {
      paddingVertical: 6,
      paddingHorizontal: 12,
      borderRadius: 10,
      backgroundColor: colors.red,
    },
    requestButtonText: { fontSize: 12, fontWeight: '800', color: colors.white },
    listContent: { padding: 10, gap: 10, flexGrow: 1 },
    rowLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    circle: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    circleFull: { backgroundColor: colors.success, borderColor: colors.success },
    circlePartly: { backgroundColor: colors.amber, borderColor: colors.amber },
    card: {
      flex: 1,
      padding: 10,
      gap: 6,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.cardBackground,
    },
    cardFull: { borderColor: colors.success, backgroundColor: colors.successSoft },
    cardPartly: { borderColor: colors.amber, backgroundColor: colors.amberSoft },
    cardElsewhere: { borderColor: colors.blue, backgroundColor: colors.blueSoft },
    cardTop: { flexDirection: 'row', gap: 8 },
    picture: { width: 52, height: 52, borderRadius: 10, backgroundColor: colors.slate100 },
    cardBody: { flex: 1, minWidth: 0, gap: 3 },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    categoryBadge: {
      fontSize: 10,
      fontWeight: '700',
      color: colors.textSecondary,
      backgroundColor: colors.slate100,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
    },
    statusBadge: {
      fontSize: 10,
      fontWeight: '800',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
    },
    productName: { fontSize: 14, fontWeight: '800', color: colors.text },
    struck: { textDecorationLine: 'line-through', color: colors.textMuted },
    brandLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
    brand: { fontSize: 12, color: colors.textSecondary },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    stepButton: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
    },
    countBox: { alignItems: 'center' },
    count: { fontSize: 14, fontWeight: '900', color: colors.text },
    countUnit: { fontSize: 9, color: colors.textSecondary },
    priceBox: { alignItems: 'flex-end', gap: 2 },
    priceLabel: { fontSize: 10, color: colors.textSecondary },
    price: { fontSize: 15, fontWeight: '900', color: colors.text },
    checkButton: {
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 8,
      backgroundColor: colors.primarySoft,
    },
    checkText: { fontSize: 11, fontWeight: '800', color: colors.primary },
    infoPill: {
      alignSelf: 'flex-start',
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
      fontSize: 11,
    },
    cheaperPill: { backgroundColor: colors.successSoft, color: colors.success, fontWeight: '700' },
    exclusivePill: { backgroundColor: colors.amberSoft },
    exclusiveText: { fontSize: 11, fontWeight: '700', color: colors.text },
    similarPill: { backgroundColor: colors.blueSoft },
    similarText: { fontSize: 11, fontWeight: '700', color: colors.blue },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
    emptyTitle: { fontSize: 18, fontWeight: '900', color: colors.text },
    emptyText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
    bottomBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderTopColor: colors.slate200,
    },
    summary: { flex: 1 },
    summaryText: { fontSize: 11, color: colors.textSecondary },
    totalLabel: { fontSize: 12, fontWeight: '700', color: colors.text },
    total: { fontSize: 20, fontWeight: '900', color: colors.primary },
    finishButton: {
      paddingVertical: 12,
      paddingHorizontal: 18,
      borderRadius: 14,
      backgroundColor: colors.primary,
    },
    finishText: { fontSize: 14, fontWeight: '900', color: colors.white },
    dimmed: { opacity: 0.4 },
    pickerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    pickerTitle: { fontSize: 17, fontWeight: '900', color: colors.text },
    pickerHeading: { fontSize: 12, fontWeight: '800', color: colors.textSecondary, marginTop: 6 },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    optionGrow: { flex: 1 },
    optionSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    optionBody: { flex: 1 },
    optionTitle: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.text },
    optionLine: { fontSize: 11, color: colors.textSecondary },
    chainBadge: { width: 16, height: 16, borderRadius: 8 },
    listOption: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  }),
);
