/*
 * Joins the list store, the auth store, the device catalogue and the tab's own useState values
 * into one object for the view. Typed text runs through useSuggestionSearch to become suggestions;
 * picking one or adding the text puts a product on the active list, clears the search and may then
 * offer similar products. Sheets are driven by targets and flags: a handler sets one to open a
 * sheet and clears it to close. Handlers that add or swap products do nothing to the lists when
 * none is active.
 */
import {
  DEFAULT_CHAIN,
  type ListItem,
  type Product,
  placeholderImage,
  readTypedPrice,
  type ShoppingList,
} from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useAuthStore, useDevice, useListStore } from '../../device/DeviceProvider';
import type { SearchFilter } from '../../server/apiClient';
import { confirmListDeletion } from '../../sheets/confirmListDeletion';
import {
  chooseSuggestion,
  getListOwnerDisplay,
  makeQuickItem,
  shownItemPrice,
  typedPositivePrice,
} from '../listViewRecords';
import { useSuggestionSearch } from './useSuggestionSearch';

/**
 * Keeps the list id beside the item, since an item alone does not say which list to update on
 * save.
 */
export interface PriceAdjustTarget {
  listId: string;
  item: ListItem;
  /** The price the sheet starts with, as typed text. */
  startText: string;
}

/** The lists tab's state, what it derives from the stores, and every handler of its sections and sheets. */
export function useShoppingListsHandlers() {
  const device = useDevice();
  const lists = useListStore((state) => state.lists);
  const activeList = useListStore((state) => state.getActiveList());
  const setActiveListId = useListStore((state) => state.setActiveListId);
  const createList = useListStore((state) => state.createList);
  const deleteList = useListStore((state) => state.deleteList);
  const addItemToList = useListStore((state) => state.addItemToList);
  const removeItemFromList = useListStore((state) => state.removeItemFromList);
  const updateItemQuantity = useListStore((state) => state.updateItemQuantity);
  const updateItemPrice = useListStore((state) => state.updateItemPrice);
  const replaceItemInList = useListStore((state) => state.replaceItemInList);
  const loadFamilyLists = useListStore((state) => state.loadFamilyLists);
  const user = useAuthStore((state) => state.user);
  const members = useAuthStore((state) => state.members);
  const refreshFamily = useAuthStore((state) => state.refreshFamily);

  const [isRefreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [addQuantity, setAddQuantity] = useState(1);
  const [searchMode, setSearchMode] = useState<SearchFilter>('all');
  const [priceText, setPriceText] = useState('');
  const [comparedProduct, setComparedProduct] = useState<Product | null>(null);
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);
  const [isNewProductOpen, setNewProductOpen] = useState(false);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [priceTarget, setPriceTarget] = useState<PriceAdjustTarget | null>(null);
  const search = useSuggestionSearch(searchText, searchMode);
  const { suggestions, setSuggestions, setPanelOpen } = search;

  useEffect(() => {
    // Loads the lists on mount and again if the device object changes. Reading the action through
    // getState keeps it out of the effect's dependencies.
    void device.listStore.getState().loadFamilyLists();
  }, [device]);

  const query = searchText.trim();
  const items = activeList?.items ?? [];
  const checkedCount = items.filter((item) => item.status === 'in_cart').length;
  const catalogue = device.catalogue.onDevice.getAllProducts();
  // Worked out once per product and catalogue version by the device catalogue itself.
  const similarCount = (product: Product) => device.catalogue.onDevice.similarTo(product).length;
  const ownerOf = (list: ShoppingList | undefined) => getListOwnerDisplay(list, user, members);

  // A non-null target is what makes the similar products modal visible, so a product with no
  // similar ones opens nothing.
  const offerSimilar = (product: Product) => {
    if (similarCount(product) > 0) setSimilarTarget(product);
  };

  // Clears the text, the results and the panel together, so old suggestions do not outlive their
  // text. The typed price and quantity are left to the callers.
  const resetSearch = () => {
    setSearchText('');
    setSuggestions([]);
    setPanelOpen(false);
  };

  const addTyped = () => {
    if (!query || !activeList) return;
    const typedPrice = typedPositivePrice(priceText);
    // A suggestion chosen for the query wins over a quick item, which keeps the catalogue
    // product's identity on the list. A typed price, say 2.49, replaces both prices on a copy, so
    // the suggestion object itself is not changed; with no valid price the product keeps its own.
    const chosen = chooseSuggestion(suggestions, query);
    const product = chosen
      ? {
          ...chosen,
          ...(typedPrice !== null ? { referencePrice: typedPrice, lastPaidPrice: typedPrice } : {}),
        }
      : makeQuickItem({
          name: query,
          mode: searchMode,
          price: typedPrice,
          chain: activeList.targetStoreChain,
          imageUrl: placeholderImage(undefined, device.placeholderImageUrl),
        });
    void addItemToList(activeList.id, product, addQuantity);
    // Only a catalogue product is checked for similar ones; a quick item made from free text is
    // not.
    if (chosen) offerSimilar(product);
    resetSearch();
    setPriceText('');
    setAddQuantity(1);
  };

  const pickSuggestion = (product: Product) => {
    // The quantity is the one from this render, so the reset to 1 below does not affect it: with 3
    // selected, 3 units are added and the next pick starts from 1.
    if (activeList) void addItemToList(activeList.id, product, addQuantity);
    resetSearch();
    setAddQuantity(1);
    if (activeList) offerSimilar(product);
  };

  const swapProduct = (target: Product, chosen: Product) => {
    if (!activeList) return;
    const item = activeList.items.find(
      (held) => held.product.id === target.id || held.product.ean === target.ean,
    );
    // The row is found by product but replaced by its item id. If no row matches, the list stays
    // as it is.
    if (item) replaceItemInList(activeList.id, item.id, chosen);
  };

  const addAlso = (chosen: Product) => {
    if (activeList) void addItemToList(activeList.id, chosen, addQuantity);
    setAddQuantity(1);
  };

  const productCreated = (product: Product) => {
    // Adds a single unit whatever quantity is selected in the add bar.
    if (activeList) void addItemToList(activeList.id, product, 1);
    resetSearch();
  };

  const createNewList = async (title: string, chain: string) => {
    // The id exists only once createList resolves, so selecting the list and closing the sheet
    // wait for it; if creation rejects, the sheet stays open.
    const id = await createList(title, chain);
    setActiveListId(id);
    setCreateOpen(false);
  };

  const confirmDeleteList = (list: ShoppingList) => confirmListDeletion(list, deleteList);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Runs before the lists load, and a failure here skips that load. The finally block ends the
      // spinner either way.
      await refreshFamily();
      await loadFamilyLists();
    } catch (error) {
      console.warn('[ShoppingListsView] Erro ao atualizar listas:', error);
    } finally {
      setRefreshing(false);
    }
  };

  const openPriceAdjust = (listId: string, item: ListItem) =>
    setPriceTarget({ listId, item, startText: shownItemPrice(item.product).price.toFixed(2) });

  const savePrice = (typed: string) => {
    const price = readTypedPrice(typed);
    // Unreadable text, 0 or a negative price saves nothing, yet the sheet still closes below.
    if (priceTarget && price !== null && price > 0) {
      updateItemPrice(priceTarget.listId, priceTarget.item.id, price);
      const productId = priceTarget.item.product.id;
      // The catalogue records prices by product id, so an item without one changes only on the
      // list. An empty target chain falls back to DEFAULT_CHAIN.
      if (productId) {
        void device.catalogue.recordShelfPrice(
          productId,
          activeList?.targetStoreChain || DEFAULT_CHAIN,
          price,
          false,
        );
      }
    }
    setPriceTarget(null);
  };

  /** The minus button removes an item at 1 rather than holding it there. */
  const decrementItem = (listId: string, item: ListItem) =>
    item.quantity <= 1 ? removeItemFromList(listId, item.id) : updateItemQuantity(listId, item.id, -1);

  return {
    lists,
    activeList,
    items,
    checkedCount,
    catalogue,
    similarCount,
    ownerOf,
    isRefreshing,
    refresh,
    selectList: setActiveListId,
    confirmDeleteList,
    search: {
      ...search,
      text: searchText,
      query,
      setText: setSearchText,
      mode: searchMode,
      setMode: setSearchMode,
      reset: resetSearch,
      priceText,
      setPriceText,
      addQuantity,
      // Stops at 1, so an add cannot carry a zero or negative quantity.
      decrementQuantity: () => setAddQuantity((quantity) => Math.max(1, quantity - 1)),
      incrementQuantity: () => setAddQuantity((quantity) => quantity + 1),
    },
    addTyped,
    pickSuggestion,
    swapProduct,
    addAlso,
    productCreated,
    comparedProduct,
    setComparedProduct,
    similarTarget,
    setSimilarTarget,
    isNewProductOpen,
    // Hides the panel but keeps the search text, because the new product sheet takes it as the
    // initial name.
    openNewProduct: () => {
      setNewProductOpen(true);
      setPanelOpen(false);
    },
    closeNewProduct: () => setNewProductOpen(false),
    isCreateOpen,
    openCreate: () => setCreateOpen(true),
    closeCreate: () => setCreateOpen(false),
    createNewList,
    priceTarget,
    openPriceAdjust,
    closePriceAdjust: () => setPriceTarget(null),
    savePrice,
    decrementItem,
    // The last argument is a change, not a new total: at 2, passing 1 asks for 3.
    incrementItem: (listId: string, item: ListItem) => updateItemQuantity(listId, item.id, 1),
    removeItem: (listId: string, item: ListItem) => removeItemFromList(listId, item.id),
  };
}

/**
 * Derived from the hook's return value, so a handler added or renamed there changes this type with
 * no second edit.
 */
export type ShoppingListsHandlers = ReturnType<typeof useShoppingListsHandlers>;
