/*
 * Draws the products tab and wires two hooks together, keeping no state of its own.
 * useCatalogueSearch supplies results, filters and status; useProductCatalogHandlers takes those
 * results and turns card taps into adds, comparisons and similar-product lookups. Typed text and
 * chosen filters go in, a product list comes back, and a tap on a card may then set the handler
 * state that opens one of the sheets. Registering a product closes the loop by asking the search
 * hook for a fresh listing.
 */
import type { Product } from '@tarvu/common/plain';
import { FlatList, StyleSheet, View } from 'react-native';
import { CreateProductModal } from '../../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../../sheets/ProductPriceComparisonModal';
import { SimilarProductsSuggestionModal } from '../../sheets/SimilarProductsSuggestionModal';
import { themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { CatalogueEmpty } from './CatalogueEmpty';
import { CatalogueFilters } from './CatalogueFilters';
import { CatalogueSearchBar } from './CatalogueSearchBar';
import { CatalogueStatus } from './CatalogueStatus';
import { ProductCard } from './ProductCard';
import { useCatalogueSearch } from './useCatalogueSearch';
import { useProductCatalogHandlers } from './useProductCatalogHandlers';

interface ProductCatalogViewProps {
  onOpenScanner: () => void;
}

/** The "Produtos" tab: catalogue search with mode and category filters, one-tap add, and new products. */
export function ProductCatalogView({ onOpenScanner }: ProductCatalogViewProps) {
  const colors = useThemeStore((state) => state.colors);
  const search = useCatalogueSearch();
  // The search hook has to run first: the handlers look for similar products within its current
  // results, and they call searchEverythingNow once a product has been registered.
  const handlers = useProductCatalogHandlers(search.products, search.searchEverythingNow);
  const styles = makeStyles(colors);

  // The added notice is matched by EAN, so it shows on whichever card carries the EAN added last.
  // Adding and comparing return promises that are not awaited here.
  const renderProduct = ({ item: product }: { item: Product }) => (
    <ProductCard
      product={product}
      isJustAdded={handlers.justAddedEan === product.ean}
      hasSimilar={handlers.hasSimilar(product)}
      onSelect={() => void handlers.compareProduct(product)}
      onAdd={() => void handlers.addProduct(product)}
      onShowSimilar={() => handlers.showSimilar(product)}
    />
  );

  // The sheets stay in the tree and open through visible. For the comparison and similar sheets a
  // non-null product is what opens them, so closing sets it back to null. Rows are keyed by id, or
  // by EAN when the id is empty.
  return (
    <View style={styles.screen} testID="product-catalog">
      <CatalogueSearchBar
        searchText={search.searchText}
        placeholder={search.placeholder}
        isSearching={search.isSearching}
        onChangeText={search.changeSearchText}
        onOpenScanner={onOpenScanner}
      />
      <CatalogueFilters
        searchMode={search.searchMode}
        onSearchMode={search.setSearchMode}
        categories={search.categories}
        selectedCategory={search.selectedCategory}
        onCategory={search.setSelectedCategory}
      />
      <CatalogueStatus
        isServerAnswer={search.isServerAnswer}
        count={search.products.length}
        onNewProduct={handlers.openCreate}
      />

      <FlatList
        data={search.products}
        keyExtractor={(product) => product.id || product.ean}
        renderItem={renderProduct}
        contentContainerStyle={styles.results}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <CatalogueEmpty
            newProductName={search.searchText.trim() || 'Novo Produto'}
            onRegister={handlers.openCreate}
          />
        }
      />

      <CreateProductModal
        visible={handlers.isCreateOpen}
        initialName={search.searchText}
        onClose={handlers.closeCreate}
        onProductCreated={handlers.productCreated}
      />
      <ProductPriceComparisonModal
        visible={handlers.comparedProduct !== null}
        product={handlers.comparedProduct}
        onClose={handlers.closeComparison}
      />
      <SimilarProductsSuggestionModal
        visible={handlers.similarTarget !== null}
        targetProduct={handlers.similarTarget}
        catalog={handlers.similarCatalogue}
        mode={handlers.similarMode}
        onClose={handlers.closeSimilar}
        onSwap={handlers.swapProduct}
        onAddAlso={handlers.addAlso}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    results: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.xl, gap: 10 },
  }),
);
