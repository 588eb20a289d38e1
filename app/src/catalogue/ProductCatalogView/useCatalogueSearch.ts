/*
 * Keeps the text, filters, results and status of a catalogue search in one hook. Two main routes
 * lead to fetchCatalog: a timer restarted by each keystroke, and an effect that runs on mount and
 * when mode or category changes. They share a timer ref, so an immediate search cancels a waiting
 * one, and a counter ref that decides which answer may be stored.
 */
import type { Product } from '@tarvu/common/plain';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import type { ProductCategory, SearchFilter } from '../../server/apiClient';

const SEARCH_LIMIT = 40;
/**
 * Milliseconds of quiet before typed text is searched. Keystrokes at 0, 100 and 200 ms lead to one
 * search, at about 450 ms.
 */
const SEARCH_QUIET_MS = 250;
export const ALL_CATEGORIES = 'all';

export const SEARCH_MODES: { mode: SearchFilter; chip: string; placeholder: string }[] = [
  { mode: 'all', chip: 'Todos', placeholder: 'Buscar por nome, marca ou EAN...' },
  { mode: 'name', chip: 'Por Nome', placeholder: 'Buscar por nome do produto...' },
  { mode: 'brand', chip: 'Por Marca', placeholder: 'Buscar por marca (ex: Mimosa, Nestlé)...' },
  { mode: 'ean', chip: 'Por EAN', placeholder: 'Buscar por código EAN...' },
];

/**
 * The catalogue search of the products tab: typed text searched once typing pauses, mode and category
 * searched at once, and the server's categories.
 */
export function useCatalogueSearch() {
  const { catalogue } = useDevice();
  const [searchText, setSearchText] = useState('');
  const [products, setProducts] = useState<Product[]>([]);
  const [isSearching, setSearching] = useState(false);
  const [isServerAnswer, setServerAnswer] = useState(true);
  const [categories, setCategories] = useState<ProductCategory[]>([]);
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [searchMode, setSearchMode] = useState<SearchFilter>('all');

  // Lets the filter effect read the current text without depending on it. With searchText as a
  // dependency, each keystroke would search at once and defeat the delay.
  const searchTextRef = useRef(searchText);
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestSearch = useRef(0);

  // Only the latest search may fill the list and the status row: an older answer that arrives late is dropped.
  const fetchCatalog = useCallback(
    async (text: string, mode: SearchFilter, category: string) => {
      // If search 1 answers after search 2 has started, 1 no longer equals the counter's 2 and its
      // result is dropped.
      const search = ++latestSearch.current;
      setSearching(true);
      try {
        const result = await catalogue.search(text, SEARCH_LIMIT, mode, category);
        if (search !== latestSearch.current) return;
        setProducts(result.products);
        setServerAnswer(result.isOnline);
      } catch {
        // A failed search leaves the previous products on screen and only marks them as not coming
        // from the server.
        if (search === latestSearch.current) setServerAnswer(false);
      } finally {
        // This also runs after the early return above, so the check keeps an outdated search from
        // hiding the indicator while a newer one is still running.
        if (search === latestSearch.current) setSearching(false);
      }
    },
    [catalogue],
  );

  useEffect(() => {
    clearTimeout(pendingSearch.current);
    void fetchCatalog(searchTextRef.current, searchMode, selectedCategory);
  }, [fetchCatalog, searchMode, selectedCategory]);

  useEffect(() => {
    void catalogue.categories().then((found) => {
      // An empty answer keeps the categories already held.
      if (found.length > 0) setCategories(found);
    });
    return () => clearTimeout(pendingSearch.current);
  }, [catalogue]);

  const changeSearchText = (text: string) => {
    searchTextRef.current = text;
    setSearchText(text);
    clearTimeout(pendingSearch.current);
    pendingSearch.current = setTimeout(
      () => void fetchCatalog(text, searchMode, selectedCategory),
      SEARCH_QUIET_MS,
    );
  };

  /** Drops a typed search still waiting and lists everything again. */
  const searchEverythingNow = () => {
    clearTimeout(pendingSearch.current);
    void fetchCatalog('', searchMode, selectedCategory);
  };

  return {
    searchText,
    changeSearchText,
    searchEverythingNow,
    products,
    isSearching,
    isServerAnswer,
    categories,
    selectedCategory,
    setSelectedCategory,
    searchMode,
    setSearchMode,
    placeholder: SEARCH_MODES.find(({ mode }) => mode === searchMode)?.placeholder,
  };
}
