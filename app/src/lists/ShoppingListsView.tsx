/*
 * Draws the shopping-lists tab: a strip of lists, the active list with its progress and item
 * cards, a search bar for adding products, and the sheets opened from them. Lists, items and
 * family members live in shared stores; the view keeps only what is being typed and which sheet is
 * open. Text and mode go into the suggestion hook, and its answer feeds a panel whose choices end
 * in the store's add action. The store change then renders the view again. The smaller components
 * hold no state and report presses through callbacks, so the rules about quantities, prices and
 * removal are in the main component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  DEFAULT_CHAIN,
  findSimilarProducts,
  formatMoney,
  type ListItem,
  type Product,
  readTypedPrice,
  type ShoppingList,
} from '@tarvu/common';
import { type ComponentProps, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {
  apiClient,
  listStore,
  localDatabase,
  useAuthStore,
  useListStore,
  useThemeStore,
} from '../app/instances';
import { productPlaceholderImage } from '../model/productImage';
import type { SearchFilter } from '../server/apiClient';
import { CreateProductModal } from '../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../sheets/ProductPriceComparisonModal';
import { SimilarProductsSuggestionModal } from '../sheets/SimilarProductsSuggestionModal';
import { showDialog } from '../ui/dialog';
import { ModalCard } from '../ui/ModalCard';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { CHAINS } from './chains';
import {
  chooseSuggestion,
  getListOwnerDisplay,
  makeQuickItem,
  shownItemPrice,
  typedPositivePrice,
} from './listViewRecords';
import { useSuggestionSearch } from './useSuggestionSearch';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails in the type
 * check and not on screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Keyed by `SearchFilter`, so a newly added filter does not compile until it has a chip, a
 * placeholder and an icon here.
 */
const SEARCH_MODES: Record<SearchFilter, { chip: string; placeholder: string; icon: IconName }> = {
  all: { chip: 'Todos', placeholder: '+ Digite o produto, marca ou EAN...', icon: 'search' },
  name: {
    chip: 'Por Nome',
    placeholder: '+ Digite o nome do produto (ex: Leite, Arroz, Pão)...',
    icon: 'search',
  },
  brand: {
    chip: 'Por Marca',
    placeholder: '+ Digite a marca (ex: Mimosa, Nestlé, Continente)...',
    icon: 'business-outline',
  },
  ean: { chip: 'Por EAN', placeholder: '+ Digite o código de barras EAN...', icon: 'barcode-outline' },
};
/**
 * Sets the order of the chips. The type does not force completeness here: a new filter must also
 * be added to this array before it can be chosen.
 */
const MODE_ORDER: SearchFilter[] = ['all', 'name', 'brand', 'ean'];

/**
 * What the price sheet is editing. The list id is kept with the item, so the save goes to the list
 * the sheet was opened from.
 */
interface PriceAdjustTarget {
  listId: string;
  /**
   * The item as it was when the sheet opened; later changes in the store do not reach this copy.
   */
  item: ListItem;
}

/**
 * Deletes nothing itself: the call to `deleteList` hangs on the "Excluir" button of the queued
 * dialog, and "Cancelar" has no action. Used by both the tabs and the list header.
 */
function confirmDeleteList(list: ShoppingList, deleteList: (listId: string) => void) {
  showDialog(
    'Excluir Lista',
    `Tem certeza que deseja excluir a lista "${list.title}"?\nTodos os itens desta lista serão removidos.`,
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir', style: 'destructive', onPress: () => deleteList(list.id) },
    ],
  );
}

/**
 * A missing, empty or whitespace-only URL gives the placeholder. `width` affects the placeholder
 * alone; a real image URL is returned as it is.
 */
function imageOf(product: Product, width: number): string {
  return product.imageUrl?.trim() ? product.imageUrl : productPlaceholderImage(width);
}

/** The "Listas" tab: the family's lists, the active list's items, and adding to it from the catalogue. */
export function ShoppingListsView({ onNavigateToCart }: { onNavigateToCart?: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const lists = useListStore((state) => state.lists);
  // Worked out inside the selector, so the view keeps no copy of the active list that could drift
  // from the store. It can be empty when there are no lists, which is why the handlers below check
  // it first.
  const activeList = useListStore((state) => state.getActiveList());
  const setActiveListId = useListStore((state) => state.setActiveListId);
  const createList = useListStore((state) => state.createList);
  const deleteList = useListStore((state) => state.deleteList);
  const addItemToList = useListStore((state) => state.addItemToList);
  const removeItemFromList = useListStore((state) => state.removeItemFromList);
  // Takes a change and not a new amount: the item cards pass 1 or -1.
  const updateItemQuantity = useListStore((state) => state.updateItemQuantity);
  const updateItemPrice = useListStore((state) => state.updateItemPrice);
  const replaceItemInList = useListStore((state) => state.replaceItemInList);
  const loadFamilyLists = useListStore((state) => state.loadFamilyLists);
  const user = useAuthStore((state) => state.user);
  const members = useAuthStore((state) => state.members);
  const refreshFamily = useAuthStore((state) => state.refreshFamily);

  const [isRefreshing, setRefreshing] = useState(false);
  // The raw text of the field, spaces included. `query` below is the trimmed form used for adding
  // and for the panel.
  const [searchText, setSearchText] = useState('');
  // Shared by the add bar, the suggestion cards and the "add also" action of the similar products
  // sheet.
  const [addQuantity, setAddQuantity] = useState(1);
  // Survives an add: `resetSearch` leaves it alone, so several products can be searched by brand
  // or EAN in a row.
  const [searchMode, setSearchMode] = useState<SearchFilter>('all');
  // This and `similarTarget` hold the product and also serve as the open flag: null means the
  // sheet is closed.
  const [comparedProduct, setComparedProduct] = useState<Product | null>(null);
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);
  const [isNewProductOpen, setNewProductOpen] = useState(false);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [newListName, setNewListName] = useState('');
  // Not reset after a list is created, so the sheet opens the next time with the chain chosen
  // last.
  const [newListChain, setNewListChain] = useState<string>(DEFAULT_CHAIN);
  // Price typed in the add bar, as text, so half-typed input such as "2," stays editable. It is
  // read as a number only when the item is added.
  const [priceText, setPriceText] = useState('');
  // Null while the price sheet is closed. `openPriceAdjust` sets it together with the text below,
  // so the sheet does not open with the price of an earlier item.
  const [priceTarget, setPriceTarget] = useState<PriceAdjustTarget | null>(null);
  const [priceAdjustText, setPriceAdjustText] = useState('');
  // The hook runs the search when text or mode change. Its setters are taken too, so that an add
  // or the clear button can empty and close the panel at once, without waiting for another search.
  const { suggestions, setSuggestions, isSearching, isPanelOpen, setPanelOpen } = useSuggestionSearch(
    searchText,
    searchMode,
  );

  // Runs on mount and not on each render, because the dependency list is empty. The action is read
  // from the store at that moment, so the effect does not depend on a value of the render.
  useEffect(() => {
    void listStore.getState().loadFamilyLists();
  }, []);

  const styles = makeStyles(colors);
  // Blank text gives an empty query, which closes the panel and makes the add handler do nothing.
  const query = searchText.trim();
  const modeInfo = SEARCH_MODES[searchMode];
  const items = activeList?.items ?? [];
  // Only items in the cart count as checked; an item marked to be bought elsewhere does not move
  // the progress bar.
  const checkedCount = items.filter((item) => item.status === 'in_cart').length;
  // One checked item out of four gives 0.25 and a bar of 25%. The guard covers the empty list,
  // where 0 / 0 would be NaN and no valid width.
  const progress = items.length > 0 ? checkedCount / items.length : 0;
  // Read afresh on each render, not subscribed to: a change in the local database shows in the
  // similar counts the next time something else renders the view. The similar products sheet gets
  // this same array, so it works on the products that were counted.
  const catalogue = localDatabase.getAllProducts();
  const similarCount = (product: Product) => findSimilarProducts(product, catalogue).length;

  // Opens the sheet only if it would have something to show. Called after an add, so a product
  // without alternatives does not interrupt the user.
  const offerSimilar = (product: Product) => {
    if (similarCount(product) > 0) setSimilarTarget(product);
  };

  // Clears what belongs to the search and nothing else. Price and quantity are left to the
  // callers, because they differ: adding typed text clears the price, while picking a suggestion
  // keeps it.
  const resetSearch = () => {
    setSearchText('');
    setSuggestions([]);
    setPanelOpen(false);
  };

  // Adds whatever the typed text stands for. It serves the add button, the Enter key and the
  // quick-item option of the panel, so all three follow the same choice between a suggestion and a
  // quick item.
  const handleAddItemToCurrentList = () => {
    if (!query || !activeList) return;
    // Null for an empty, unreadable or zero price. That means "no price typed": a suggestion keeps
    // its own prices and a quick item gets its fallback.
    const typedPrice = typedPositivePrice(priceText);
    // A suggestion named like the query, ignoring case, comes first, then the first suggestion.
    // With "Leite Magro" and "Leite" suggested, "leite" takes the second and "lei" the first.
    const chosen = chooseSuggestion(suggestions, query);
    // The suggestion is copied before prices are set, so the object in the suggestions stays as it
    // was. Typing "2,35" for a milk at 0.89 sets both the reference and the last paid price of the
    // copy to 2.35; without a typed price the copy equals the suggestion.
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
          imageUrl: productPlaceholderImage(),
        });
    // Not awaited, so the bar is cleared for the next product while the add is still running. The
    // quantity passed is the one of this render, so the reset below cannot change it.
    void addItemToList(activeList.id, product, addQuantity);
    // Quick items are left out, since they are made from the typed text and do not come from the
    // catalogue.
    if (chosen) offerSimilar(product);
    resetSearch();
    setPriceText('');
    setAddQuantity(1);
  };

  // Adds the tapped suggestion exactly as the catalogue has it. The price field is neither applied
  // nor cleared here, unlike in the typed add.
  const handlePickSuggestion = (product: Product) => {
    if (activeList) void addItemToList(activeList.id, product, addQuantity);
    resetSearch();
    setAddQuantity(1);
    if (activeList) offerSimilar(product);
  };

  // Called from the similar products sheet with the product it was opened for and the one chosen
  // instead.
  const handleSwapProduct = (target: Product, chosen: Product) => {
    if (!activeList) return;
    // The sheet knows products while the store replaces by list item id, so the item has to be
    // found first. The EAN serves as a second key when the ids differ, and the first item that
    // matches is taken.
    const item = activeList.items.find(
      (held) => held.product.id === target.id || held.product.ean === target.ean,
    );
    // If the target has left the list in the meantime, the swap does nothing and does not add the
    // chosen product either.
    if (item) replaceItemInList(activeList.id, item.id, chosen);
  };

  // After an add the stepper is already back at 1, so the extra product goes in once. When the
  // sheet was opened from an item card, the amount set in the add bar counts instead.
  const handleAddAlso = (chosen: Product) => {
    if (activeList) void addItemToList(activeList.id, chosen, addQuantity);
    setAddQuantity(1);
  };

  // A newly registered product goes in with quantity 1, whatever the stepper shows. The search is
  // reset only now, because the form takes its initial name from the search text.
  const handleProductCreated = (product: Product) => {
    if (activeList) void addItemToList(activeList.id, product, 1);
    resetSearch();
  };

  const handleCreateNewList = async () => {
    const title = newListName.trim();
    // A blank name leaves the sheet open and the store untouched.
    if (!title) return;
    // The id is needed to select the new list, so this has to finish first. If it rejects, the
    // lines below do not run, and the sheet stays open with the typed name.
    const id = await createList(title, newListChain);
    setActiveListId(id);
    setNewListName('');
    setCreateOpen(false);
  };

  // Serves both the pull gesture and the refresh button.
  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      // The family is refreshed before its lists, one after the other. If this call fails, the
      // lists are not loaded in this round.
      await refreshFamily();
      await loadFamilyLists();
    } catch (error) {
      // A failed refresh is logged and goes no further, so the lists already in the store stay on
      // screen.
      console.warn('[ShoppingListsView] Erro ao atualizar listas:', error);
    } finally {
      // In `finally`, so a failure also ends the spinner and enables the refresh button again.
      setRefreshing(false);
    }
  };

  const openPriceAdjust = (listId: string, item: ListItem) => {
    setPriceTarget({ listId, item });
    // Prefills the price the card shows, even when that is an estimate, with two decimals: 1.2
    // becomes "1.20". An item without any known price therefore starts at "1.49".
    setPriceAdjustText(shownItemPrice(item.product).price.toFixed(2));
  };

  // Saves to the list item first and then reports the same price to the server as the shelf price
  // of a chain.
  const handleSavePrice = () => {
    const price = readTypedPrice(priceAdjustText);
    // Null stands for text that is no price. Zero is refused as well, because the cards treat a
    // price of 0 as unknown.
    if (priceTarget && price !== null && price > 0) {
      updateItemPrice(priceTarget.listId, priceTarget.item.id, price);
      const productId = priceTarget.item.product.id;
      // Without a product id there is nothing to record the price against, so just the list item
      // changes.
      if (productId) {
        // Sent without waiting, so the sheet closes at once even on a slow connection. The chain
        // is the active list's own, or the default chain when the list has none.
        void apiClient.recordProductShelfPrice(
          productId,
          activeList?.targetStoreChain || DEFAULT_CHAIN,
          price,
          false,
        );
      }
    }
    // Outside the condition on purpose: an invalid price closes the sheet too, and the old price
    // stays.
    setPriceTarget(null);
  };

  const owner = getListOwnerDisplay(activeList, user, members);

  // The scroll views that hold buttons use `keyboardShouldPersistTaps="handled"`, so a tap on a
  // button works while the keyboard is open instead of just closing it. The sheets come after the
  // scroll view, as siblings, so they do not scroll with the list and can be opened when there is
  // no active list.
  return (
    <View style={styles.screen} testID="lists-view">
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void handleRefresh()} />}
      >
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {lists.map((list) => {
            // Compared by id with the active list, so no tab is marked when there is none.
            const selected = list.id === activeList?.id;
            // The delete button is a sibling of the pressable tab body, not a child, so pressing
            // it does not select the list. It appears only with two or more lists; the last one is
            // deleted from the header card.
            return (
              <View key={list.id} style={[styles.listTab, selected && styles.listTabSelected]}>
                <Pressable
                  role="tab"
                  aria-selected={selected}
                  onPress={() => setActiveListId(list.id)}
                  style={styles.listTabBody}
                >
                  <Text style={[styles.listTabTitle, selected && styles.selectedText]} numberOfLines={1}>
                    {list.title}
                  </Text>
                  <View style={styles.row}>
                    <Ionicons name="person" size={11} color={colors.textSecondary} />
                    <Text style={styles.listTabOwner} numberOfLines={1}>
                      {getListOwnerDisplay(list, user, members).short}
                    </Text>
                    <Text style={styles.countBadge}>{list.items.length}</Text>
                  </View>
                </Pressable>
                {lists.length > 1 ? (
                  <Pressable
                    role="button"
                    aria-label={`Excluir lista ${list.title}`}
                    onPress={() => confirmDeleteList(list, deleteList)}
                    style={styles.listTabClose}
                  >
                    <Ionicons name="close" size={14} color={colors.textSecondary} />
                  </Pressable>
                ) : null}
              </View>
            );
          })}
          <Pressable role="button" onPress={() => setCreateOpen(true)} style={styles.createTab}>
            <Ionicons name="add" size={16} color={colors.primary} />
            <Text style={styles.createTabText}>Criar Lista</Text>
          </Pressable>
          {/* Pulling has no gesture in the browser. */}
          <Pressable
            role="button"
            aria-label="Atualizar listas"
            onPress={() => void handleRefresh()}
            disabled={isRefreshing}
            style={styles.createTab}
          >
            <Ionicons name="refresh" size={16} color={colors.primary} />
          </Pressable>
        </ScrollView>

        {activeList ? (
          <>
            <View style={styles.card} testID="list-header">
              <View style={styles.headerRow}>
                <View style={styles.flex}>
                  <Text style={styles.listTitle} role="heading">
                    {activeList.title}
                  </Text>
                  <Text style={styles.ownerPill}>Dono(a) da lista: {owner.full}</Text>
                  <Text style={styles.mutedText}>
                    {checkedCount} de {items.length} itens conferidos • Mercado sugerido:{' '}
                    <Text style={styles.bold}>{activeList.targetStoreChain || DEFAULT_CHAIN}</Text>
                  </Text>
                </View>
                <Pressable
                  role="button"
                  aria-label="Excluir esta lista"
                  onPress={() => confirmDeleteList(activeList, deleteList)}
                  style={styles.iconButton}
                >
                  <Ionicons name="trash-outline" size={20} color={colors.red} />
                </Pressable>
              </View>
              {onNavigateToCart ? (
                <Pressable role="button" onPress={onNavigateToCart} style={styles.primaryButton}>
                  <Ionicons name="cart" size={18} color={colors.white} />
                  <Text style={styles.primaryButtonText}>Iniciar Compra</Text>
                </Pressable>
              ) : null}
              <View style={styles.progressTrack}>
                <View style={[styles.progressFill, { width: `${progress * 100}%` }]} testID="list-progress" />
              </View>
            </View>

            <View style={styles.modeRow}>
              <Text style={styles.mutedText}>Buscar por:</Text>
              {MODE_ORDER.map((mode) => (
                <Pressable
                  key={mode}
                  role="radio"
                  aria-checked={mode === searchMode}
                  onPress={() => setSearchMode(mode)}
                  style={[styles.chip, mode === searchMode && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, mode === searchMode && styles.chipTextSelected]}>
                    {SEARCH_MODES[mode].chip}
                  </Text>
                </Pressable>
              ))}
            </View>

            <View style={styles.inputBar}>
              <Ionicons name={modeInfo.icon} size={18} color={colors.textSecondary} />
              <TextInput
                value={searchText}
                onChangeText={setSearchText}
                onFocus={() => {
                  // Coming back to the field reopens a panel that was closed with its X, without a
                  // change to the text. An empty field has nothing to suggest and stays closed.
                  if (query) setPanelOpen(true);
                }}
                onSubmitEditing={handleAddItemToCurrentList}
                placeholder={modeInfo.placeholder}
                placeholderTextColor={colors.textMuted}
                returnKeyType="done"
                style={[styles.input, styles.flex]}
              />
              {isSearching ? (
                <ActivityIndicator size="small" color={colors.primary} testID="suggestion-spinner" />
              ) : searchText ? (
                <Pressable role="button" aria-label="Limpar busca" onPress={resetSearch}>
                  <Ionicons name="close-circle" size={18} color={colors.textMuted} />
                </Pressable>
              ) : null}
              <Text style={styles.bold}>€</Text>
              <TextInput
                value={priceText}
                onChangeText={setPriceText}
                placeholder="Preço"
                aria-label="Preço"
                keyboardType="decimal-pad"
                placeholderTextColor={colors.textMuted}
                style={[styles.input, styles.priceInput]}
              />
              <QuantityStepper
                quantity={addQuantity}
                onMinus={() => setAddQuantity((quantity) => Math.max(1, quantity - 1))}
                onPlus={() => setAddQuantity((quantity) => quantity + 1)}
                colors={colors}
              />
              <Pressable
                role="button"
                aria-label="Adicionar à lista"
                onPress={handleAddItemToCurrentList}
                style={styles.addButton}
              >
                <Ionicons name="arrow-up" size={20} color={colors.white} />
              </Pressable>
            </View>

            {query && isPanelOpen ? (
              <SuggestionsPanel
                query={query}
                suggestions={suggestions}
                isSearching={isSearching}
                addQuantity={addQuantity}
                onClose={() => setPanelOpen(false)}
                onPick={handlePickSuggestion}
                onCompare={setComparedProduct}
                onAddTyped={handleAddItemToCurrentList}
                onRegister={() => {
                  // The search text is kept here, unlike after an add, because the form uses it as
                  // the initial name. Closing the form without saving thus leaves the typed text
                  // in the bar.
                  setNewProductOpen(true);
                  setPanelOpen(false);
                }}
                colors={colors}
              />
            ) : null}

            <Text style={styles.tip}>
              Toque em qualquer produto para ver os preços no Mercadona, Continente, Pingo Doce, Auchan, Lidl
              e Aldi.
            </Text>

            {items.length === 0 ? (
              <View style={styles.card}>
                <Text style={styles.emptyTitle}>Esta lista ainda não tem produtos</Text>
                <Text style={styles.mutedText}>
                  Digite o nome de um produto acima ou adicione pela aba "Produtos" para montar sua lista de
                  compras!
                </Text>
              </View>
            ) : (
              items.map((item) => (
                <ItemCard
                  key={item.id}
                  item={item}
                  similarCount={similarCount(item.product)}
                  onShowSimilar={() => setSimilarTarget(item.product)}
                  colors={colors}
                  onCompare={() => setComparedProduct(item.product)}
                  onEditPrice={() => openPriceAdjust(activeList.id, item)}
                  onMinus={() =>
                    item.quantity <= 1
                      ? removeItemFromList(activeList.id, item.id)
                      : updateItemQuantity(activeList.id, item.id, -1)
                  }
                  onPlus={() => updateItemQuantity(activeList.id, item.id, 1)}
                  onRemove={() => removeItemFromList(activeList.id, item.id)}
                  onBuy={onNavigateToCart}
                />
              ))
            )}
          </>
        ) : (
          <View style={[styles.card, styles.centered]}>
            <Ionicons name="list-outline" size={36} color={colors.primary} />
            <Text style={styles.emptyTitle}>Nenhuma lista criada</Text>
            <Text style={[styles.mutedText, styles.centeredText]}>
              Você ainda não possui listas ativas. Crie uma nova lista para organizar suas compras e comparar
              preços!
            </Text>
            <Pressable role="button" onPress={() => setCreateOpen(true)} style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>Criar Nova Lista</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>

      {isCreateOpen ? (
        <ModalCard
          onRequestClose={() => setCreateOpen(false)}
          testID="create-list-sheet"
          style={styles.sheet}
        >
          <SheetHeader
            title="Criar Nova Lista de Compras"
            onClose={() => setCreateOpen(false)}
            colors={colors}
          />
          <Text style={styles.fieldLabel}>Nome da Lista:</Text>
          <TextInput
            value={newListName}
            onChangeText={setNewListName}
            placeholder="Ex: Lista de compra 01, Churrasco, Limpeza..."
            placeholderTextColor={colors.textMuted}
            autoFocus
            style={styles.input}
          />
          <Text style={styles.fieldLabel}>Supermercado de Preferência:</Text>
          <View style={styles.chainRow}>
            {CHAINS.map((chain) => (
              <Pressable
                key={chain}
                role="radio"
                aria-checked={chain === newListChain}
                onPress={() => setNewListChain(chain)}
                style={[styles.chip, chain === newListChain && styles.chipSelected]}
              >
                <Text style={[styles.chipText, chain === newListChain && styles.chipTextSelected]}>
                  {chain}
                </Text>
              </Pressable>
            ))}
          </View>
          <Pressable role="button" onPress={() => void handleCreateNewList()} style={styles.primaryButton}>
            <Text style={styles.primaryButtonText}>Criar Lista Agora</Text>
          </Pressable>
        </ModalCard>
      ) : null}

      {priceTarget ? (
        <ModalCard
          onRequestClose={() => setPriceTarget(null)}
          testID="price-adjust-sheet"
          style={styles.sheet}
        >
          <SheetHeader
            title="Ajustar Preço do Item"
            icon="pricetag"
            onClose={() => setPriceTarget(null)}
            colors={colors}
          />
          <Text style={styles.itemName} numberOfLines={2}>
            {priceTarget.item.product.name}
          </Text>
          <View style={styles.inputBar}>
            <Text style={styles.bold}>€</Text>
            <TextInput
              value={priceAdjustText}
              onChangeText={setPriceAdjustText}
              placeholder="0.00"
              aria-label="Novo preço"
              keyboardType="decimal-pad"
              autoFocus
              selectTextOnFocus
              style={[styles.input, styles.flex]}
            />
          </View>
          <View style={styles.buttonRow}>
            <Pressable role="button" onPress={() => setPriceTarget(null)} style={styles.outlineButton}>
              <Text style={styles.outlineButtonText}>Cancelar</Text>
            </Pressable>
            <Pressable role="button" onPress={handleSavePrice} style={[styles.primaryButton, styles.flex]}>
              <Text style={styles.primaryButtonText}>Salvar Preço</Text>
            </Pressable>
          </View>
        </ModalCard>
      ) : null}

      <CreateProductModal
        visible={isNewProductOpen}
        initialName={searchText}
        onClose={() => setNewProductOpen(false)}
        onProductCreated={handleProductCreated}
      />
      <SimilarProductsSuggestionModal
        visible={similarTarget !== null}
        targetProduct={similarTarget}
        catalog={catalogue}
        onClose={() => setSimilarTarget(null)}
        onSwap={handleSwapProduct}
        onAddAlso={handleAddAlso}
      />
      {comparedProduct ? (
        <ProductPriceComparisonModal
          product={comparedProduct}
          visible
          onClose={() => setComparedProduct(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The stepper is controlled: it shows `quantity` and reports presses, but changes nothing itself.
 */
interface StepperProps {
  quantity: number;
  /**
   * The lower limit is up to the caller. The add bar stops at 1, while an item card removes the
   * item there.
   */
  onMinus: () => void;
  onPlus: () => void;
  colors: ThemeColors;
  /** Shows a bin on the minus button while the quantity is 1 or less. */
  removesAtOne?: boolean;
  /**
   * Written after the number, as in "2 un"; the add bar leaves it out and shows the bare number.
   */
  unitLabel?: string;
}

function QuantityStepper({ quantity, onMinus, onPlus, colors, removesAtOne, unitLabel }: StepperProps) {
  const styles = makeStyles(colors);
  // Changes the icon and its colour only. The actual removal is decided by the `onMinus` handler,
  // so the two conditions, a quantity of 1 or less, have to stay the same.
  const removes = removesAtOne && quantity <= 1;
  return (
    <View style={styles.stepper}>
      <Pressable role="button" aria-label="Diminuir" onPress={onMinus} style={styles.stepButton}>
        <Ionicons name={removes ? 'trash' : 'remove'} size={16} color={removes ? colors.red : colors.text} />
      </Pressable>
      <Text style={styles.stepValue} testID="quantity">
        {quantity}
        {unitLabel ? ` ${unitLabel}` : ''}
      </Text>
      <Pressable role="button" aria-label="Aumentar" onPress={onPlus} style={styles.stepButton}>
        <Ionicons name="add" size={16} color={colors.text} />
      </Pressable>
    </View>
  );
}

interface SheetHeaderProps {
  title: string;
  /**
   * Left out by the sheet for creating a list, shown by the one for adjusting a price.
   */
  icon?: IconName;
  onClose: () => void;
  colors: ThemeColors;
}

/**
 * Common top row of the create and price sheets. The title takes the free width, which keeps the
 * close button at the right edge.
 */
function SheetHeader({ title, icon, onClose, colors }: SheetHeaderProps) {
  const styles = makeStyles(colors);
  return (
    <View style={styles.headerRow}>
      {icon ? <Ionicons name={icon} size={22} color={colors.primary} /> : null}
      <Text style={[styles.listTitle, styles.flex]} role="heading">
        {title}
      </Text>
      <Pressable role="button" aria-label="Fechar" onPress={onClose} style={styles.iconButton}>
        <Ionicons name="close" size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

interface SuggestionsPanelProps {
  /**
   * Already trimmed, because it is shown between quotes in the messages and buttons.
   */
  query: string;
  suggestions: Product[];
  isSearching: boolean;
  /**
   * Used for the button labels alone; the amount that is added comes from the parent's state when
   * `onPick` runs.
   */
  addQuantity: number;
  onClose: () => void;
  onPick: (product: Product) => void;
  onCompare: (product: Product) => void;
  /**
   * Has no argument, because the parent works from its own search text. It may add a suggestion
   * and not a quick item when there are suggestions.
   */
  onAddTyped: () => void;
  onRegister: () => void;
  colors: ThemeColors;
}

/**
 * Shows one of three bodies: a spinner while the first answer is awaited, the cards when there are
 * suggestions, or the message that nothing was found. Cards of an earlier answer stay visible
 * during a new search, with just the title changing to "Buscando no catálogo...".
 */
function SuggestionsPanel(props: SuggestionsPanelProps) {
  const {
    query,
    suggestions,
    isSearching,
    addQuantity,
    onClose,
    onPick,
    onCompare,
    onAddTyped,
    onRegister,
    colors,
  } = props;
  const styles = makeStyles(colors);
  // The cards scroll inside a box of limited height, within the scrolling screen; Android needs
  // `nestedScrollEnabled` for that. The two buttons below them are hidden only during a search
  // without cards, since it is not yet known then whether the product exists. After an answer they
  // are offered even beside suggestions.
  return (
    <View style={styles.card} testID="suggestions-panel">
      <View style={styles.headerRow}>
        <Text style={[styles.bold, styles.flex]}>
          {isSearching ? 'Buscando no catálogo...' : `Sugestões (${suggestions.length} encontradas)`}
        </Text>
        <Pressable role="button" aria-label="Fechar sugestões" onPress={onClose}>
          <Ionicons name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      </View>
      {isSearching && suggestions.length === 0 ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.mutedText}>Pesquisando produtos...</Text>
        </View>
      ) : suggestions.length > 0 ? (
        <ScrollView style={styles.suggestionList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {suggestions.map((product) => (
            <SuggestionCard
              key={product.id}
              product={product}
              addQuantity={addQuantity}
              onPick={() => onPick(product)}
              onCompare={() => onCompare(product)}
              colors={colors}
            />
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.mutedText}>Nenhum produto encontrado com "{query}".</Text>
      )}
      {isSearching && suggestions.length === 0 ? null : (
        <>
          <Pressable role="button" onPress={onRegister} style={styles.outlineButton}>
            <Ionicons name="add-circle-outline" size={16} color={colors.primary} />
            <View style={styles.flex}>
              <Text style={styles.outlineButtonText}>Cadastrar "{query}" no catálogo</Text>
              <Text style={styles.mutedText}>
                Adicione marca, foto e preço para sua lista e validação global
              </Text>
            </View>
          </Pressable>
          <Pressable role="button" onPress={onAddTyped} style={styles.outlineButton}>
            <Ionicons name="flash-outline" size={16} color={colors.primary} />
            <Text style={styles.outlineButtonText}>Adicionar "{query}" como item avulso rápido</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

interface SuggestionCardProps {
  product: Product;
  addQuantity: number;
  onPick: () => void;
  onCompare: () => void;
  colors: ThemeColors;
}

/**
 * Both the body and the "Adicionar" button pick the product. The compare button lies outside the
 * body, so looking at prices does not add anything. With an amount of 3 the button reads
 * "Adicionar (3)".
 */
function SuggestionCard({ product, addQuantity, onPick, onCompare, colors }: SuggestionCardProps) {
  const styles = makeStyles(colors);
  // A last paid price of 0 counts as unknown and gives way to the reference price: 0 and 1.2 show
  // as "1.20 €". When neither is above 0 the card says "S/ Preço", without the further fallbacks
  // that the item cards have.
  const price = product.lastPaidPrice || product.referencePrice;
  return (
    <View style={styles.suggestion} testID="suggestion-card">
      <Pressable onPress={onPick} style={styles.suggestionBody}>
        <Image source={{ uri: imageOf(product, 100) }} style={styles.thumb} />
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={styles.categoryBadge}>{product.category || 'Geral'}</Text>
            {product.ean ? <Text style={styles.mutedText}>EAN: {product.ean}</Text> : null}
          </View>
          <Text style={styles.itemName} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.mutedText}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={styles.mutedText}>
            Ref. <Text style={styles.bold}>{price > 0 ? formatMoney(price) : 'S/ Preço'}</Text>
          </Text>
        </View>
      </Pressable>
      <View style={styles.suggestionActions}>
        <Pressable role="button" aria-label={`Comparar preços de ${product.name}`} onPress={onCompare}>
          <Ionicons name="pricetags-outline" size={18} color={colors.primary} />
        </Pressable>
        <Pressable role="button" onPress={onPick} style={styles.smallButton}>
          <Text style={styles.smallButtonText}>
            {addQuantity > 1 ? `Adicionar (${addQuantity})` : 'Adicionar'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The callbacks have no arguments: the parent binds list id and item id when it creates them, so
 * the card needs to know nothing about lists.
 */
interface ItemCardProps {
  item: ListItem;
  /**
   * At 0 the link to the similar products is not drawn at all.
   */
  similarCount: number;
  onShowSimilar: () => void;
  colors: ThemeColors;
  onCompare: () => void;
  onEditPrice: () => void;
  /**
   * The parent decides what this means: one less, or removal when the quantity is 1 or less.
   */
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
  /**
   * Leads to the cart screen and does not change the item; the parent passes its own optional
   * navigation callback through.
   */
  onBuy?: () => void;
}

/**
 * One product of the active list. The upper part opens the price comparison; the link, the price,
 * the stepper and the buttons are separate pressables beside it, so they do not open it as well.
 */
function ItemCard(props: ItemCardProps) {
  const {
    item,
    similarCount,
    onShowSimilar,
    colors,
    onCompare,
    onEditPrice,
    onMinus,
    onPlus,
    onRemove,
    onBuy,
  } = props;
  const styles = makeStyles(colors);
  const { product } = item;
  // Drives the whole "done" look: a dimmed card, a struck-through name, a check mark and a green
  // button. An item to be bought elsewhere gets its badge but otherwise looks like an open one.
  const inCart = item.status === 'in_cart';
  // The price together with where it came from: `isPaid` chooses between the edit hint and "Preço
  // estimado", so a guessed price is not taken for one that was paid.
  const shown = shownItemPrice(product);
  return (
    <View style={[styles.card, inCart && styles.dimmed]} testID="list-item">
      <Pressable onPress={onCompare} style={styles.suggestionBody}>
        <Image source={{ uri: imageOf(product, 120) }} style={styles.thumb} />
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={styles.categoryBadge}>{product.category}</Text>
            {inCart ? (
              <View style={styles.row}>
                <Ionicons name="checkmark" size={12} color={colors.success} />
                <Text style={styles.statusBadge}>No Carrinho</Text>
              </View>
            ) : null}
            {item.status === 'buy_elsewhere' ? (
              <Text style={styles.statusBadge}>Comprar no outro</Text>
            ) : null}
          </View>
          <Text style={[styles.itemName, inCart && styles.struck]} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.mutedText}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={styles.mutedText}>EAN: {product.ean}</Text>
        </View>
      </Pressable>
      {similarCount > 0 ? (
        <Pressable role="button" onPress={onShowSimilar} style={styles.similarLink}>
          <Ionicons name="git-compare-outline" size={14} color={colors.primary} />
          <Text style={styles.similarLinkText}>Ver semelhantes ({similarCount})</Text>
        </Pressable>
      ) : null}
      <View style={styles.itemControls}>
        <Pressable role="button" aria-label="Ajustar preço" onPress={onEditPrice}>
          <View style={styles.row}>
            <Text style={styles.price} testID="item-price">
              {formatMoney(shown.price)}
            </Text>
            <Ionicons name="pencil" size={12} color={colors.textSecondary} />
          </View>
          <Text style={styles.mutedText}>{shown.isPaid ? 'Toque p/ editar' : 'Preço estimado'}</Text>
        </Pressable>
        <QuantityStepper
          quantity={item.quantity}
          onMinus={onMinus}
          onPlus={onPlus}
          colors={colors}
          removesAtOne
          unitLabel="un"
        />
        <Pressable role="button" aria-label="Remover item" onPress={onRemove} style={styles.iconButton}>
          <Ionicons name="trash-outline" size={18} color={colors.red} />
        </Pressable>
        <Pressable role="button" onPress={onBuy} style={[styles.smallButton, inCart && styles.successButton]}>
          <Ionicons name={inCart ? 'checkbox' : 'cart'} size={14} color={colors.white} />
          <Text style={styles.smallButtonText}>{inCart ? 'No Carrinho' : 'Comprar'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Styles depend on the theme colours, so each component asks for them with the current `colors`,
 * and a theme change reaches them all. `overflow: 'hidden'` on the text badges is what makes iOS
 * clip their background to the rounded corners. `minWidth: 0` lets the text fields shrink in their
 * row in a browser, where an input otherwise keeps its default width and pushes the stepper and
 * add button out.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 14, paddingBottom: 32, gap: 12 },
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
    bold: { fontWeight: '800', color: colors.text },
    mutedText: { fontSize: 12, lineHeight: 17, color: colors.textSecondary },
    strip: { gap: 8, alignItems: 'center' },
    listTab: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      maxWidth: 180,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    listTabSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    listTabBody: { paddingVertical: 8, paddingLeft: 12, paddingRight: 6, gap: 2, flexShrink: 1 },
    listTabTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
    listTabOwner: { fontSize: 11, color: colors.textSecondary, flexShrink: 1 },
    listTabClose: { padding: 6 },
    selectedText: { color: colors.primary },
    countBadge: {
      fontSize: 10,
      fontWeight: '800',
      color: colors.white,
      backgroundColor: colors.primary,
      borderRadius: 999,
      paddingHorizontal: 6,
      overflow: 'hidden',
    },
    createTab: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 10,
      paddingHorizontal: 12,
      borderRadius: 14,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.primary,
    },
    createTabText: { fontSize: 13, fontWeight: '800', color: colors.primary },
    card: {
      backgroundColor: colors.cardBackground,
      borderRadius: 16,
      padding: 14,
      borderWidth: 1,
      borderColor: colors.slate200,
      gap: 8,
    },
    centered: { alignItems: 'center' },
    centeredText: { textAlign: 'center' },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    listTitle: { fontSize: 18, fontWeight: '900', color: colors.text },
    ownerPill: {
      alignSelf: 'flex-start',
      marginVertical: 4,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
      overflow: 'hidden',
      fontSize: 12,
      fontWeight: '700',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
    },
    iconButton: { padding: 6 },
    primaryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 44,
      paddingHorizontal: 14,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    primaryButtonText: { fontSize: 14, fontWeight: '800', color: colors.white },
    outlineButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      paddingHorizontal: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    outlineButtonText: { flexShrink: 1, fontSize: 13, fontWeight: '800', color: colors.primary },
    progressTrack: { height: 6, borderRadius: 3, backgroundColor: colors.slate200, overflow: 'hidden' },
    progressFill: { height: 6, backgroundColor: colors.success },
    modeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
    chainRow: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', marginBottom: 14 },
    chip: {
      paddingVertical: 5,
      paddingHorizontal: 10,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    chipSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
    chipText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    chipTextSelected: { color: colors.white },
    inputBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      padding: 8,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.surface,
    },
    input: {
      minWidth: 0,
      paddingVertical: 8,
      paddingHorizontal: 6,
      fontSize: 14,
      color: colors.text,
      borderRadius: 10,
      backgroundColor: colors.slate50,
    },
    priceInput: { width: 64 },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    stepButton: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.slate100,
    },
    stepValue: { minWidth: 20, textAlign: 'center', fontSize: 14, fontWeight: '800', color: colors.text },
    addButton: {
      width: 38,
      height: 38,
      borderRadius: 19,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    tip: { fontSize: 12, color: colors.textSecondary, fontStyle: 'italic' },
    suggestionList: { maxHeight: 320 },
    suggestion: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 8,
      borderTopWidth: 1,
      borderTopColor: colors.slate100,
    },
    suggestionBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    suggestionActions: { alignItems: 'flex-end', gap: 8 },
    thumb: { width: 56, height: 56, borderRadius: 10, backgroundColor: colors.slate100 },
    categoryBadge: {
      alignSelf: 'flex-start',
      fontSize: 10,
      fontWeight: '800',
      color: colors.secondaryDark,
      backgroundColor: colors.secondarySoft,
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
    },
    statusBadge: { fontSize: 10, fontWeight: '800', color: colors.success },
    itemName: { fontSize: 14, fontWeight: '800', color: colors.text },
    struck: { textDecorationLine: 'line-through', color: colors.textMuted },
    dimmed: { opacity: 0.6 },
    itemControls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    price: { fontSize: 15, fontWeight: '900', color: colors.primary },
    smallButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 7,
      paddingHorizontal: 10,
      borderRadius: 10,
      backgroundColor: colors.primary,
    },
    successButton: { backgroundColor: colors.success },
    smallButtonText: { fontSize: 12, fontWeight: '800', color: colors.white },
    emptyTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
    sheet: { backgroundColor: colors.cardBackground, gap: 8 },
    fieldLabel: { fontSize: 14, fontWeight: '700', color: colors.text, marginTop: 6 },
    buttonRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
    similarLink: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
    similarLinkText: { fontSize: 12, fontWeight: '800', color: colors.primary },
  }),
);
