/*
 * Draws the lists tab from the state and handlers of a single hook call, handing each section the
 * part it needs as props. With an active list it stacks the header, the add bar, the suggestions,
 * the chain totals and the items; without one, a card invites the user to create a list. Sheets
 * and modals sit beside the ScrollView and open from state: a tap in a row or panel calls a
 * handler, the handler sets a target or flag, and the next render shows the matching sheet. Each
 * onClose handler clears that same target or flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CreateProductModal } from '../../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../../sheets/ProductPriceComparisonModal';
import { SimilarProductsSuggestionModal } from '../../sheets/SimilarProductsSuggestionModal';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, SPACING } from '../../ui/tokens';
import { AddItemBar } from './AddItemBar';
import { ChainTotalsCard } from './ChainTotalsCard';
import { CreateListSheet } from './CreateListSheet';
import { ListHeader } from './ListHeader';
import { ListItems } from './ListItems';
import { ListTabs } from './ListTabs';
import { makeListsStyles } from './listsStyles';
import { PriceAdjustSheet } from './PriceAdjustSheet';
import { SuggestionsPanel } from './SuggestionsPanel';
import { useShoppingListsHandlers } from './useShoppingListsHandlers';

/** The "Listas" tab: the family's lists, the active list's items, and adding to it from the catalogue. */
export function ShoppingListsView({ onNavigateToCart }: { onNavigateToCart?: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // The one call for this screen. The hook keeps its state in useState, so a second call in a
  // section would get separate search text, quantity and targets; sections must take what they
  // need from this object through props.
  const view = useShoppingListsHandlers();
  // Everything that needs a list id stays inside the activeList branch below, so those callbacks
  // can read activeList.id without a check. The sheets lie outside that branch and stay available
  // when no list is active, which is what lets the first list be created.
  const { activeList, search } = view;

  return (
    <View style={styles.screen} testID="lists-view">
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={view.isRefreshing} onRefresh={() => void view.refresh()} />
        }
      >
        <ListTabs
          lists={view.lists}
          activeListId={activeList?.id}
          ownerOf={view.ownerOf}
          onSelect={view.selectList}
          onDelete={view.confirmDeleteList}
          onCreate={view.openCreate}
          onRefresh={() => void view.refresh()}
          isRefreshing={view.isRefreshing}
        />

        {activeList ? (
          <>
            <ListHeader
              list={activeList}
              ownerName={view.ownerOf(activeList).full}
              checkedCount={view.checkedCount}
              onDelete={() => view.confirmDeleteList(activeList)}
              onStartShopping={onNavigateToCart}
            />
            <AddItemBar search={search} onAdd={view.addTyped} />
            {search.query && search.isPanelOpen ? (
              <SuggestionsPanel
                query={search.query}
                suggestions={search.suggestions}
                isSearching={search.isSearching}
                addQuantity={search.addQuantity}
                onClose={() => search.setPanelOpen(false)}
                onPick={view.pickSuggestion}
                onCompare={view.setComparedProduct}
                onAddTyped={view.addTyped}
                onRegister={view.openNewProduct}
              />
            ) : null}
            <Text style={styles.tip}>
              Toque em qualquer produto para ver os preços no Mercadona, Continente, Pingo Doce, Auchan, Lidl
              e Aldi.
            </Text>
            <ChainTotalsCard list={activeList} />
            <ListItems
              items={view.items}
              actions={{
                // Rows hand back the whole list item. The similar and compare handlers work on its
                // product, while the price, quantity and remove handlers need the list id as well,
                // so these closures do the translation and ListItems needs to know neither.
                similarCount: (item) => view.similarCount(item.product),
                // Sets the target even when the count is 0; the handlers' own offer after adding a
                // product checks the count first.
                onShowSimilar: (item) => view.setSimilarTarget(item.product),
                onCompare: (item) => view.setComparedProduct(item.product),
                // The list id is stored with the item in the price target, so a later save writes
                // to the list the sheet was opened from.
                onEditPrice: (item) => view.openPriceAdjust(activeList.id, item),
                onMinus: (item) => view.decrementItem(activeList.id, item),
                onPlus: (item) => view.incrementItem(activeList.id, item),
                onRemove: (item) => view.removeItem(activeList.id, item),
                onBuy: onNavigateToCart,
              }}
            />
          </>
        ) : (
          <NoListsCard onCreate={view.openCreate} />
        )}
      </ScrollView>

      <CreateListSheet visible={view.isCreateOpen} onClose={view.closeCreate} onCreate={view.createNewList} />
      {view.priceTarget ? (
        <PriceAdjustSheet target={view.priceTarget} onClose={view.closePriceAdjust} onSave={view.savePrice} />
      ) : null}
      <CreateProductModal
        visible={view.isNewProductOpen}
        initialName={search.text}
        onClose={view.closeNewProduct}
        onProductCreated={view.productCreated}
      />
      <SimilarProductsSuggestionModal
        visible={view.similarTarget !== null}
        targetProduct={view.similarTarget}
        catalog={view.catalogue}
        onClose={() => view.setSimilarTarget(null)}
        onSwap={view.swapProduct}
        onAddAlso={view.addAlso}
      />
      {view.comparedProduct ? (
        <ProductPriceComparisonModal
          product={view.comparedProduct}
          visible
          onClose={() => view.setComparedProduct(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the place of every list section while no list is active. Its button opens the same
 * CreateListSheet as the create action in ListTabs, so both routes end in createNewList.
 */
function NoListsCard({ onCreate }: { onCreate: () => void }) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const shared = makeListsStyles(colors);
  return (
    <Card style={[shared.card, styles.centered]}>
      <Ionicons name="list-outline" size={36} color={colors.primary} />
      <Text style={shared.emptyTitle}>Nenhuma lista criada</Text>
      <Text style={[shared.mutedText, styles.centeredText]}>
        Você ainda não possui listas ativas. Crie uma nova lista para organizar suas compras e comparar
        preços!
      </Text>
      <Button label="Criar Nova Lista" onPress={onCreate} />
    </Card>
  );
}

/**
 * The screen style serves both the outer View and the ScrollView: flex 1 on both lets the scroll
 * area fill the tab. The gap in content sets the distance between sections, so the tip needs no
 * margin of its own.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 14, paddingBottom: 32, gap: SPACING.md },
    tip: { fontSize: FONT_SIZE.small, color: colors.textSecondary, fontStyle: 'italic' },
    centered: { alignItems: 'center' },
    centeredText: { textAlign: 'center' },
  }),
);
