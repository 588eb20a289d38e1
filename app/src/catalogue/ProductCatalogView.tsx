/*
 * Shows the product catalogue as a searchable list and lets the user add, compare, swap and
 * register products. Typed text waits for a short pause while a change of mode or category
 * searches at once; both paths end in fetchCatalog, where a counter lets only the newest answer
 * change the screen. An add goes to the list store first and then to the cart store, and
 * afterwards raises a brief notice and, if there are similar products, a sheet offering them. The
 * comparison and similar-product sheets are open exactly while their state holds a product.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { findSimilarProducts, formatMoney, type Product } from '@tarvu/common';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { apiClient, cartStore, listStore, localDatabase, useThemeStore } from '../app/instances';
import type { ProductCategory, SearchFilter } from '../server/apiClient';
import { CreateProductModal } from '../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../sheets/ProductPriceComparisonModal';
import { SimilarProductsSuggestionModal } from '../sheets/SimilarProductsSuggestionModal';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { catalogueCartLine } from './catalogueCartLine';

/**
 * Taken from the component's own prop type, so the permitted names follow the installed icon set.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Sent with each search. The count in the status row is the number of products received, so it
 * isn't a total of all matches.
 */
const SEARCH_LIMIT = 40;
/**
 * Measured from the last keystroke, not the first: typing every 100 ms keeps pushing the search
 * back until 250 ms pass without a change.
 */
const SEARCH_QUIET_MS = 250;
/**
 * Counted from the moment the add has finished, not from the press.
 */
const ADDED_NOTICE_MS = 1500;
const NEW_LIST_TITLE = 'Minha Lista de Compras';
/**
 * Passed to the search in place of a slug and also compared with the selected category, so no real
 * category may use this word as its slug.
 */
const ALL_CATEGORIES = 'all';

/**
 * The chips appear in this order. Each mode must occur once, because it serves as the React key
 * and as the lookup for the placeholder.
 */
const SEARCH_MODES: { mode: SearchFilter; chip: string; placeholder: string }[] = [
  { mode: 'all', chip: 'Todos', placeholder: 'Buscar por nome, marca ou EAN...' },
  { mode: 'name', chip: 'Por Nome', placeholder: 'Buscar por nome do produto...' },
  { mode: 'brand', chip: 'Por Marca', placeholder: 'Buscar por marca (ex: Mimosa, Nestlé)...' },
  { mode: 'ean', chip: 'Por EAN', placeholder: 'Buscar por código EAN...' },
];

/** The server names category icons freely; one the icon set lacks shows as a price tag. */
function categoryIcon(icon: string | undefined): IconName {
  // The check at run time is what makes the cast valid, as TypeScript doesn't narrow a string
  // through "in". An undefined or empty name fails the first test and also gets the price tag.
  return icon && icon in Ionicons.glyphMap ? (icon as IconName) : 'pricetag';
}

/**
 * Puts one unit of a product onto the active list (creating "Minha Lista de Compras" when there is none) as
 * already in the cart, and a matching line into the cart.
 */
async function addToListAndCart(product: Product): Promise<void> {
  // Read from the store at the time of the add and not from a render, so two adds in a row both
  // see the current list.
  let list = listStore.getState().getActiveList();
  if (!list) {
    // The state must be fetched again after the await, because the snapshot taken before it
    // doesn't hold the new list. Should the returned id not be found, the list that is active by
    // then is used.
    const listId = await listStore.getState().createList(NEW_LIST_TITLE);
    const lists = listStore.getState();
    list = lists.lists.find((candidate) => candidate.id === listId) ?? lists.getActiveList();
  }
  // The list is written before the cart and awaited, so if this step fails the cart stays
  // unchanged. With no list at all the product still goes into the cart.
  if (list) await listStore.getState().addItemToList(list.id, product, 1, true, 'in_cart');
  // Fetched after the awaits, so the line gets the session id that is current when it is added.
  const cart = cartStore.getState();
  cart.addItem(catalogueCartLine(product, cart.sessionId));
}

/**
 * The tab only reports the press on the scan button; opening the scanner is up to its parent.
 */
interface ProductCatalogViewProps {
  onOpenScanner: () => void;
}

/** The "Produtos" tab: catalogue search with mode and category filters, one-tap add, and new products. */
export function ProductCatalogView({ onOpenScanner }: ProductCatalogViewProps) {
  // Selecting just the colours means that other changes in the theme store don't render the tab
  // again.
  const colors = useThemeStore((state) => state.colors);
  const [searchText, setSearchText] = useState('');
  const [products, setProducts] = useState<Product[]>([]);
  const [isSearching, setSearching] = useState(false);
  // Starts as true, so the status row reads as connected until the first answer or failure says
  // otherwise.
  const [isServerAnswer, setServerAnswer] = useState(true);
  const [categories, setCategories] = useState<ProductCategory[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [searchMode, setSearchMode] = useState<SearchFilter>('all');
  // Holds a single EAN, so a new add takes the notice away from the product that had it. Null
  // means no notice.
  const [justAddedEan, setJustAddedEan] = useState<string | null>(null);
  const [isCreateOpen, setCreateOpen] = useState(false);
  // This value and similarTarget each double as the open flag of their sheet: null is closed, a
  // product is open.
  const [comparedProduct, setComparedProduct] = useState<Product | null>(null);
  const [similarTarget, setSimilarTarget] = useState<Product | null>(null);

  // Mirrors the text field for the search effect. If the effect depended on searchText itself,
  // each keystroke would search at once and the typing pause would be lost.
  const searchTextRef = useRef(searchText);
  // Timers live in refs because they must outlast renders, and setting or clearing them must not
  // cause one.
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the newest search started. If search 1 is still out when search 2 begins, the value
  // is 2, and the answer to 1 fails the comparison in fetchCatalog.
  const latestSearch = useRef(0);
  // Kept apart from the search timer, so typing doesn't cut a notice short and an add doesn't
  // cancel a search.
  const addedNoticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Only the latest search may fill the list and the status row: an older answer that arrives late is dropped.
  const fetchCatalog = useCallback(async (text: string, mode: SearchFilter, category: string) => {
    // Takes its number before the first await, so the order of the calls decides which answer
    // counts, not the order in which answers arrive.
    const search = ++latestSearch.current;
    setSearching(true);
    try {
      // Mode and category come in as arguments instead of being read from state, which lets
      // fetchCatalog keep one identity for the life of the component.
      const result = await apiClient.searchProducts(text, SEARCH_LIMIT, mode, category);
      if (search !== latestSearch.current) return;
      setProducts(result.products);
      setServerAnswer(result.isOnline);
    } catch {
      // A failed search only turns the status to offline; the products already listed stay on
      // screen.
      if (search === latestSearch.current) setServerAnswer(false);
    } finally {
      // The check is needed again because finally also runs after the early return above. Without
      // it an outdated answer would stop the spinner while the newest search is still running.
      if (search === latestSearch.current) setSearching(false);
    }
  }, []);

  // Does nothing when no timer was ever set or the last one has already fired, so callers needn't
  // check.
  const cancelPendingSearch = () => clearTimeout(pendingSearch.current);

  // At most one typed search is pending, since each call cancels the one before. The timer keeps
  // the mode and category of the render that set it; that holds because a change to either clears
  // the timer in the effect below.
  const scheduleSearch = (text: string) => {
    cancelPendingSearch();
    pendingSearch.current = setTimeout(
      () => void fetchCatalog(text, searchMode, selectedCategory),
      SEARCH_QUIET_MS,
    );
  };

  // Runs on mount and on each change of mode or category. fetchCatalog is listed as a dependency
  // but never changes, so it causes no extra search.
  useEffect(() => {
    // Cleared first, or a search still waiting with the old filter would start later, become the
    // newest and overwrite this one's result. Clearing directly also avoids depending on
    // cancelPendingSearch, which is a new function on each render.
    clearTimeout(pendingSearch.current);
    // The ref gives the text as typed so far, even when its own delayed search hasn't run yet.
    void fetchCatalog(searchTextRef.current, searchMode, selectedCategory);
  }, [fetchCatalog, searchMode, selectedCategory]);

  useEffect(() => {
    // Loaded once per mount, independently of the searches.
    void apiClient.getCategories().then((found) => {
      // An empty answer leaves the state alone, so the row then offers only the fixed "Todas"
      // pill.
      if (found.length > 0) setCategories(found);
    });
    // On unmount both timers are stopped, so neither a delayed search nor the end of a notice
    // fires for a tab that is gone.
    return () => {
      clearTimeout(pendingSearch.current);
      clearTimeout(addedNoticeTimer.current);
    };
  }, []);

  // Shared by typing and the clear button, so an emptied field also waits 250 ms before it
  // searches. The ref is set together with the state so that a filter change right afterwards
  // searches the new text.
  const handleSearchChange = (text: string) => {
    searchTextRef.current = text;
    setSearchText(text);
    scheduleSearch(text);
  };

  // The offline catalogue stands in for the results while they are empty.
  const similarCatalogue = products.length > 0 ? products : localDatabase.getAllProducts();
  // The product itself doesn't count as similar: with one milk and one yogurt listed, neither card
  // gets the link. It runs for each card drawn and goes through the whole catalogue, so its cost
  // grows with both.
  const hasSimilar = (product: Product) => findSimilarProducts(product, similarCatalogue).length > 0;

  // The sheet opens only once the price request has ended, whether it succeeded or failed, so its
  // prices don't change under the user's eyes.
  const handleSelectProduct = async (product: Product) => {
    let storePrices: Product['storePrices'] = [];
    try {
      storePrices = await apiClient.getStorePrices(product.id);
    } catch {
      // The sheet then shows the prices the product already carries.
    }
    // An empty answer is treated like a failure and keeps the prices the product carries. The
    // spread makes a copy, so the product in the results list isn't altered.
    setComparedProduct(storePrices.length > 0 ? { ...product, storePrices } : product);
  };

  // Clearing the old timer matters when the same product is added twice: after a second add at
  // 1000 ms, the first timer would otherwise end the notice at 1500, only 500 ms into the new one.
  const showJustAdded = (ean: string) => {
    clearTimeout(addedNoticeTimer.current);
    setJustAddedEan(ean);
  };

  // The notice and the sheet come after the await, so neither appears for an add that failed.
  const handleAddProductToCart = async (product: Product) => {
    await addToListAndCart(product);
    showJustAdded(product.ean);
    // Set after showJustAdded, which clears this same ref. The callback compares the EAN once more
    // and leaves a notice alone that belongs to another product by then.
    addedNoticeTimer.current = setTimeout(
      () => setJustAddedEan((current) => (current === product.ean ? null : current)),
      ADDED_NOTICE_MS,
    );
    // Opened after both stores have been written, so the entry a swap would replace is already on
    // the list.
    if (hasSimilar(product)) setSimilarTarget(product);
  };

  // Works on the list that is active when the user confirms, read afresh from the store; without
  // one the call does nothing.
  const handleSwapProduct = (target: Product, substitute: Product) => {
    const list = listStore.getState().getActiveList();
    if (!list) return;
    // Matching by EAN as well as id finds the entry when the same product is listed under a
    // different id.
    const entry = list.items.find((item) => item.product.id === target.id || item.product.ean === target.ean);
    if (entry) listStore.getState().replaceItemInList(list.id, entry.id, substitute);
    showJustAdded(substitute.ean);
  };

  // Goes straight to the stores and not through handleAddProductToCart, which would move the
  // notice and, as the substitute has the target as its own similar product, open the sheet again.
  const handleAddAlso = (substitute: Product) => void addToListAndCart(substitute);

  // The pending typed search is cancelled first; otherwise it would start up to 250 ms later and
  // replace the results of the empty search. The search and the add then run side by side, neither
  // waiting for the other.
  const handleProductCreated = (product: Product) => {
    cancelPendingSearch();
    void fetchCatalog('', searchMode, selectedCategory);
    void handleAddProductToCart(product);
  };

  const styles = makeStyles(colors);
  const modePlaceholder = SEARCH_MODES.find(({ mode }) => mode === searchMode)?.placeholder;
  // Used only for the button in the empty state: '  kefir  ' becomes 'kefir', while an empty or
  // all-blank field gives 'Novo Produto'. The create sheet receives the text untrimmed.
  const newProductName = searchText.trim() || 'Novo Produto';

  // Being a new function on each render is what lets FlatList redraw its rows when the notice or
  // the theme changes while the products stay the same. If it is ever memoised, it has to depend
  // on those values, or the list needs them as extraData.
  const renderProduct = ({ item: product }: { item: Product }) => {
    // Compares EANs and not ids, in line with the state that showJustAdded sets.
    const isJustAdded = justAddedEan === product.ean;
    return (
      <Pressable
        onPress={() => void handleSelectProduct(product)}
        style={styles.productCard}
        testID="product-card"
      >
        <Image source={{ uri: product.imageUrl }} style={styles.productImage} />
        <View style={styles.productInfo}>
          <View style={styles.badgeRow}>
            <Text style={styles.categoryBadge}>{product.category || 'Geral'}</Text>
            {product.equivalentGroupId ? <Text style={styles.equivalentBadge}>Equivalente</Text> : null}
          </View>
          <Text style={styles.productName} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.productDetail}>Marca: {product.brand || 'Geral'}</Text>
          <Text style={styles.productDetail}>EAN: {product.ean}</Text>
          {hasSimilar(product) ? (
            <Pressable role="button" onPress={() => setSimilarTarget(product)} style={styles.similarLink}>
              <Ionicons name="git-compare-outline" size={13} color={colors.blue} />
              <Text style={styles.similarText}>Ver semelhantes</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.productSide}>
          <Text style={styles.priceLabel}>Ref.</Text>
          <Text style={styles.price}>
            {product.lastPaidPrice > 0 ? formatMoney(product.lastPaidPrice) : 'S/ Preço'}
          </Text>
          <Pressable
            role="button"
            onPress={() => void handleAddProductToCart(product)}
            style={[styles.addButton, isJustAdded && styles.addButtonDone]}
          >
            <Ionicons name={isJustAdded ? 'checkmark' : 'cart-outline'} size={15} color={colors.white} />
            <Text style={styles.addButtonText}>{isJustAdded ? 'Adicionado!' : 'Adicionar'}</Text>
          </Pressable>
        </View>
      </Pressable>
    );
  };

  // The spinner and the clear button share one place in the search field, so the text can't be
  // cleared by button while a search runs. List keys fall back to the EAN for a product whose id
  // is empty. The three sheets stay mounted and are switched by their visible flag; the create
  // sheet opens from "+ Novo" and from the empty state alike, starting with the current search
  // text.
  return (
    <View style={styles.screen} testID="product-catalog">
      <View style={styles.searchBar}>
        <View style={styles.searchField}>
          <Ionicons name="search" size={18} color={colors.textMuted} />
          <TextInput
            aria-label="Buscar no catálogo"
            style={styles.searchInput}
            value={searchText}
            onChangeText={handleSearchChange}
            placeholder={modePlaceholder}
            placeholderTextColor={colors.textMuted}
            autoCorrect={false}
            returnKeyType="search"
          />
          {isSearching ? (
            <ActivityIndicator size="small" color={colors.primary} testID="search-spinner" />
          ) : searchText ? (
            <Pressable role="button" aria-label="Limpar busca" onPress={() => handleSearchChange('')}>
              <Ionicons name="close-circle" size={18} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          role="button"
          aria-label="Ler Código de Barras"
          onPress={onOpenScanner}
          style={styles.scanButton}
        >
          <Ionicons name="barcode-outline" size={22} color={colors.white} />
        </Pressable>
      </View>

      <View style={styles.modeRow} role="radiogroup">
        <Text style={styles.modeLabel}>Filtro:</Text>
        {SEARCH_MODES.map(({ mode, chip }) => {
          // Pressing the chip that is already selected sets the same value, which React ignores,
          // so it doesn't start another search.
          const selected = mode === searchMode;
          // The chip only changes state; the search follows from the effect that watches the mode.
          return (
            <Pressable
              key={mode}
              role="radio"
              aria-checked={selected}
              onPress={() => setSearchMode(mode)}
              style={[styles.modeChip, selected && styles.modeChipSelected]}
            >
              <Text style={[styles.modeChipText, selected && styles.selectedText]}>{chip}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.categoryScroll}
        contentContainerStyle={styles.categoryRow}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          role="radio"
          aria-checked={selectedCategory === ALL_CATEGORIES}
          onPress={() => setSelectedCategory(ALL_CATEGORIES)}
          style={[styles.categoryPill, selectedCategory === ALL_CATEGORIES && styles.categoryPillAll]}
        >
          <Text style={[styles.categoryText, selectedCategory === ALL_CATEGORIES && styles.selectedText]}>
            Todas
          </Text>
        </Pressable>
        {categories.map((category) => {
          // Compared by slug, the value that is stored and sent to the search; the id serves only
          // as the React key.
          const selected = category.slug === selectedCategory;
          // A selected pill is filled with the category's colour, so its icon turns white to stand
          // out like the text.
          const tint = selected ? colors.white : colors.textSecondary;
          // The explicit label keeps the product count out of the accessible name, so "Laticínios"
          // with 12 products is announced by its name alone. An empty colour falls back to the
          // theme's primary colour.
          return (
            <Pressable
              key={category.id}
              role="radio"
              aria-checked={selected}
              aria-label={category.name}
              onPress={() => setSelectedCategory(category.slug)}
              style={[
                styles.categoryPill,
                selected && {
                  backgroundColor: category.color || colors.primary,
                  borderColor: category.color || colors.primary,
                },
              ]}
            >
              <Ionicons name={categoryIcon(category.icon)} size={14} color={tint} />
              <Text style={[styles.categoryText, selected && styles.selectedText]}>{category.name}</Text>
              {category.productCount > 0 ? (
                <Text style={[styles.countBadge, selected && styles.countBadgeSelected]}>
                  {category.productCount}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>

      <Text style={styles.tip}>
        Toque no card para ver o comparativo de preços no Mercadona, Continente, Pingo Doce, Auchan, Lidl e
        Aldi.
      </Text>

      <View style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: isServerAnswer ? colors.emerald600 : colors.amber }]} />
        <Text style={styles.statusText} testID="catalogue-status" numberOfLines={1}>
          {isServerAnswer
            ? 'Conectado à API (Catálogo em tempo real)'
            : 'Modo Offline (Catálogo local em cache)'}
        </Text>
        <Text style={styles.countText}>{products.length} itens listados</Text>
        <Pressable role="button" onPress={() => setCreateOpen(true)} style={styles.newButton}>
          <Text style={styles.newButtonText}>+ Novo</Text>
        </Pressable>
      </View>

      <FlatList
        data={products}
        keyExtractor={(product) => product.id || product.ean}
        renderItem={renderProduct}
        contentContainerStyle={styles.results}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <View style={styles.empty} testID="catalogue-empty">
            <Ionicons name="search-outline" size={34} color={colors.textMuted} />
            <Text style={styles.emptyTitle}>Nenhum produto encontrado</Text>
            <Text style={styles.emptyText}>
              Não encontrou o que procura? Você pode cadastrar o produto agora mesmo com foto, marca e preço!
            </Text>
            <Pressable role="button" onPress={() => setCreateOpen(true)} style={styles.registerButton}>
              <Ionicons name="add-circle-outline" size={18} color={colors.white} />
              <Text style={styles.registerText}>{`Cadastrar "${newProductName}"`}</Text>
            </Pressable>
          </View>
        }
      />

      <CreateProductModal
        visible={isCreateOpen}
        initialName={searchText}
        onClose={() => setCreateOpen(false)}
        onProductCreated={handleProductCreated}
      />
      <ProductPriceComparisonModal
        visible={comparedProduct !== null}
        product={comparedProduct}
        onClose={() => setComparedProduct(null)}
      />
      <SimilarProductsSuggestionModal
        visible={similarTarget !== null}
        targetProduct={similarTarget}
        catalog={similarCatalogue}
        onClose={() => setSimilarTarget(null)}
        onSwap={handleSwapProduct}
        onAddAlso={handleAddAlso}
      />
    </View>
  );
}

/**
 * Builds the sheet from the theme's colours, so nothing here may hold a colour that should follow
 * the theme. The selected and done variants carry only what differs and must come after their base
 * style in the style arrays, since later entries win. categoryScroll turns off growing and
 * shrinking, otherwise the horizontal row would compete with the results for the column's height.
 * The badges hide their overflow so that the background of the text is clipped to the rounded
 * corners.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    searchBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 12 },
    searchField: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      minHeight: 46,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    searchInput: { flex: 1, fontSize: 15, paddingVertical: 10, color: colors.text },
    scanButton: {
      width: 46,
      height: 46,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    modeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingTop: 10 },
    modeLabel: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    modeChip: {
      paddingVertical: 5,
      paddingHorizontal: 10,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    modeChipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    modeChipText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    selectedText: { color: colors.white },
    categoryScroll: { flexGrow: 0, flexShrink: 0 },
    categoryRow: { gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
    categoryPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingVertical: 7,
      paddingHorizontal: 12,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    categoryPillAll: { backgroundColor: colors.primary, borderColor: colors.primary },
    categoryText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
    countBadge: {
      minWidth: 20,
      paddingHorizontal: 5,
      borderRadius: 9,
      overflow: 'hidden',
      fontSize: 11,
      fontWeight: '800',
      textAlign: 'center',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
    },
    countBadgeSelected: { color: colors.text, backgroundColor: colors.white },
    tip: {
      marginHorizontal: 12,
      padding: 8,
      borderRadius: 10,
      fontSize: 12,
      lineHeight: 16,
      color: colors.textSecondary,
      backgroundColor: colors.secondarySoft,
    },
    statusRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { flex: 1, fontSize: 11, fontWeight: '600', color: colors.textSecondary },
    countText: { fontSize: 11, fontWeight: '700', color: colors.textSecondary },
    newButton: {
      paddingVertical: 5,
      paddingHorizontal: 10,
      borderRadius: 10,
      backgroundColor: colors.primarySoft,
    },
    newButtonText: { fontSize: 12, fontWeight: '800', color: colors.primary },
    results: { paddingHorizontal: 12, paddingBottom: 24, gap: 10 },
    productCard: {
      flexDirection: 'row',
      gap: 10,
      padding: 10,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.cardBackground,
    },
    productImage: { width: 64, height: 64, borderRadius: 12, backgroundColor: colors.slate100 },
    productInfo: { flex: 1, gap: 2 },
    badgeRow: { flexDirection: 'row', gap: 5 },
    categoryBadge: {
      fontSize: 10,
      fontWeight: '800',
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
    },
    equivalentBadge: {
      fontSize: 10,
      fontWeight: '800',
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
      color: colors.blue,
      backgroundColor: colors.blueSoft,
    },
    similarLink: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 3,
      marginTop: 2,
    },
    similarText: { fontSize: 12, fontWeight: '700', color: colors.blue, textDecorationLine: 'underline' },
    productName: { fontSize: 14, fontWeight: '800', color: colors.text },
    productDetail: { fontSize: 12, color: colors.textSecondary },
    productSide: { alignItems: 'flex-end', justifyContent: 'space-between', gap: 4 },
    priceLabel: { fontSize: 10, fontWeight: '700', color: colors.textMuted },
    price: { fontSize: 15, fontWeight: '900', color: colors.text },
    addButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 7,
      paddingHorizontal: 10,
      borderRadius: 10,
      backgroundColor: colors.primary,
    },
    addButtonDone: { backgroundColor: colors.success },
    addButtonText: { fontSize: 12, fontWeight: '800', color: colors.white },
    empty: { alignItems: 'center', gap: 8, paddingVertical: 32, paddingHorizontal: 16 },
    emptyTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
    emptyText: { fontSize: 13, lineHeight: 18, color: colors.textSecondary, textAlign: 'center' },
    registerButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      marginTop: 6,
      paddingVertical: 10,
      paddingHorizontal: 16,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    registerText: { fontSize: 14, fontWeight: '800', color: colors.white },
  }),
);
