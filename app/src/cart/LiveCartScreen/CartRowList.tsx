import { createContext, type ReactElement, useCallback, useContext, useMemo, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { CartRow } from '../cartRows';
import { CartRowCard, type RowAction } from './CartRowCard';
import { EmptyCart } from './EmptyCart';
import type { CartView } from './useCartView';

export interface RowActions {
  onQuickToggle: RowAction;
  onOpen: RowAction;
  onIncrease: RowAction;
  onDecrease: RowAction;
  onShowSimilar: RowAction;
}

interface CartRowListProps {
  view: CartView;
  /** Each the same function at every redraw. */
  actions: RowActions;
  isRefreshing: boolean;
  onRefresh: () => void;
  onOpenScanner: () => void;
  /** Drawn above the rows and scrolled with them. */
  header?: ReactElement;
}

interface Drawn {
  rows: ReadonlyMap<string, CartRow>;
  view: CartView;
  actions: RowActions;
}

const DrawnRows = createContext<Drawn | null>(null);

const rowKeyOf = (row: CartRow) => (row.sourceListId ? `${row.sourceListId}-${row.id}` : row.id);
const keyOf = (key: string) => key;

/** The keys of the previous redraw while they are the same ones in the same order. */
function useSameKeys(keys: string[]): string[] {
  const kept = useRef(keys);
  const previous = kept.current;
  if (previous.length !== keys.length || previous.some((key, index) => key !== keys[index]))
    kept.current = keys;
  return kept.current;
}

/** One drawn row: it finds its row among those of this redraw; its card redraws only when its own values change. */
function CartRowSlot({ rowKey }: { rowKey: string }) {
  const drawn = useContext(DrawnRows);
  const row = drawn?.rows.get(rowKey);
  if (!drawn || !row) return null;
  const { view, actions } = drawn;
  return (
    <CartRowCard
      row={row}
      mode={view.mode}
      currentStore={view.currentStore}
      picture={view.pictureFor(row.product)}
      similar={view.similarTo(row.product)}
      {...actions}
    />
  );
}

const renderSlot = ({ item }: { item: string }) => <CartRowSlot rowKey={item} />;

/**
 * The rows, drawn lazily by the scrolling list. The list is given only the rows' keys, which a tick or a count
 * leaves as they are, so it does not redraw its cells; the rows reach their slots through a context.
 */
export function CartRowList({
  view,
  actions,
  isRefreshing,
  onRefresh,
  onOpenScanner,
  header,
}: CartRowListProps) {
  const keys = useSameKeys(view.shownRows.map(rowKeyOf));
  const rows = new Map(view.shownRows.map((row) => [rowKeyOf(row), row]));
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />,
    [isRefreshing, onRefresh],
  );
  const empty = useMemo(
    () => <EmptyCart mode={view.mode} onOpenScanner={onOpenScanner} />,
    [view.mode, onOpenScanner],
  );
  const renderItem = useCallback(renderSlot, []);
  return (
    <DrawnRows.Provider value={{ rows, view, actions }}>
      <FlatList
        data={keys}
        keyExtractor={keyOf}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListHeaderComponent={header}
      />
    </DrawnRows.Provider>
  );
}

const styles = StyleSheet.create({
  listContent: { padding: 10, gap: 10, flexGrow: 1 },
});
