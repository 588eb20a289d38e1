import type { Product } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import type { SearchFilter } from '../../server/apiClient';

export const SUGGESTION_DELAY_MS = 200;
export const SUGGESTION_LIMIT = 25;

/**
 * Catalogue suggestions for the typed text, asked once the typing has paused. A blank text empties them
 * and closes the panel; any other change of text or mode opens it.
 */
export function useSuggestionSearch(text: string, mode: SearchFilter) {
  const { catalogue } = useDevice();
  const [suggestions, setSuggestions] = useState<Product[]>([]);
  const [isSearching, setSearching] = useState(false);
  const [isPanelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const query = text.trim();
    if (!query) {
      setSuggestions([]);
      setSearching(false);
      setPanelOpen(false);
      return;
    }
    setSearching(true);
    setPanelOpen(true);
    const timer = setTimeout(async () => {
      try {
        const answer = await catalogue.search(query, SUGGESTION_LIMIT, mode);
        setSuggestions(answer.products ?? []);
      } catch (error) {
        console.warn('[ShoppingListsView] Erro ao buscar sugestões:', error);
      } finally {
        setSearching(false);
      }
    }, SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [catalogue, text, mode]);

  return { suggestions, setSuggestions, isSearching, isPanelOpen, setPanelOpen };
}
