import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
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

/** What every row is drawn with; a new one redraws them all. */
interface RowSetting {
  mode: CartView['mode'];
  currentStore: string;
  actions: RowActions;
}

/**
 * The rows of the latest redraw, by key, for the drawn slots. A slot listens for its own key only: a tick
 * redraws the slot of the row that changed, not every slot on the screen.
 */
class DrawnRows {
  rows: ReadonlyMap<string, CartRow> = new Map();
  /** The latest view, for the pictures and similar products of a slot being drawn. */
  view: CartView | null = null;
  setting: RowSetting | null = null;
  private told: ReadonlyMap<string, CartRow> = new Map();
  private toldSetting: RowSetting | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  subscribe(key: string, listener: () => void): () => void {
    let keyListeners = this.listeners.get(key);
    if (!keyListeners) {
      keyListeners = new Set();
      this.listeners.set(key, keyListeners);
    }
    keyListeners.add(listener);
    return () => {
      keyListeners.delete(listener);
      if (keyListeners.size === 0) this.listeners.delete(key);
    };
  }

  /** Once a redraw is on the screen: the slots whose row (or setting) is not the one they were told. */
  tellChanged(): void {
    const all = this.setting !== this.toldSetting;
    const told = this.told;
    this.told = this.rows;
    this.toldSetting = this.setting;
    for (const [key, keyListeners] of this.listeners) {
      if (!all && told.get(key) === this.rows.get(key)) continue;
      for (const listener of keyListeners) listener();
    }
  }
}

const DrawnRowsContext = createContext<DrawnRows | null>(null);

// A row keeps its object while its item does: its key is worked out once, and the keys of a redraw compare
// as the same strings.
const rowKeys = new WeakMap<CartRow, string>();
function rowKeyOf(row: CartRow): string {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = row.sourceListId ? `${row.sourceListId}-${row.id}` : row.id;
    rowKeys.set(row, key);
  }
  return key;
}
const keyOf = (key: string) => key;
const noSubscription = () => () => {};

/** The keys of the previous redraw while they are the same ones in the same order. */
function useSameKeys(keys: string[]): string[] {
  const kept = useRef(keys);
  const previous = kept.current;
  if (previous.length !== keys.length || previous.some((key, index) => key !== keys[index]))
    kept.current = keys;
  return kept.current;
}

/** One drawn row: it finds its row among those of the latest redraw; it redraws when that row changes. */
function CartRowSlot({ rowKey }: { rowKey: string }) {
  const drawn = useContext(DrawnRowsContext);
  const subscribe = useCallback(
    (listener: () => void) => drawn?.subscribe(rowKey, listener) ?? noSubscription,
    [drawn, rowKey],
  );
  const row = useSyncExternalStore(subscribe, () => drawn?.rows.get(rowKey));
  const setting = useSyncExternalStore(subscribe, () => drawn?.setting);
  const view = drawn?.view;
  if (!row || !setting || !view) return null;
  return (
    <CartRowCard
      row={row}
      mode={setting.mode}
      currentStore={setting.currentStore}
      picture={view.pictureFor(row.product)}
      similar={view.similarTo(row.product)}
      {...setting.actions}
    />
  );
}

const renderSlot = ({ item }: { item: string }) => <CartRowSlot rowKey={item} />;

/**
 * The rows, drawn lazily by the scrolling list. The list is given only the rows' keys, which a tick or a count
 * leaves as they are, so it does not redraw its cells; each slot takes its row from the latest redraw.
 */
export function CartRowList({
  view,
  actions,
  isRefreshing,
  onRefresh,
  onOpenScanner,
  header,
}: CartRowListProps) {
  const shownKeys = view.shownRows.map(rowKeyOf);
  const keys = useSameKeys(shownKeys);
  const drawnRef = useRef<DrawnRows | null>(null);
  drawnRef.current ??= new DrawnRows();
  const drawn = drawnRef.current;
  const { mode, currentStore } = view;
  const setting = useMemo(() => ({ mode, currentStore, actions }), [mode, currentStore, actions]);
  // Slots drawn in this same pass (new ones, or all after a change of keys) read these at once; those already
  // on the screen are told once it is committed, before the frame is painted.
  drawn.rows = new Map(shownKeys.map((key, index) => [key, view.shownRows[index] as CartRow]));
  drawn.view = view;
  drawn.setting = setting;
  useLayoutEffect(() => drawn.tellChanged());
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />,
    [isRefreshing, onRefresh],
  );
  const empty = useMemo(
    () => <EmptyCart mode={view.mode} onOpenScanner={onOpenScanner} />,
    [view.mode, onOpenScanner],
  );
  return (
    <DrawnRowsContext.Provider value={drawn}>
      <FlatList
        data={keys}
        keyExtractor={keyOf}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        renderItem={renderSlot}
        ListEmptyComponent={empty}
        ListHeaderComponent={header}
      />
    </DrawnRowsContext.Provider>
  );
}

const styles = StyleSheet.create({
  listContent: { padding: 10, gap: 10, flexGrow: 1 },
});
