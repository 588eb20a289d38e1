import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';

export const SUGGESTION_DELAY_MS = 200;
const SUGGESTION_LIMIT = 5;
// Shorter texts would match the whole catalogue.
const MIN_QUERY_LENGTH = 2;

/** Names from the device catalogue for the typed text, once the typing has paused; offline too. */
export function useRequestSuggestions(text: string): string[] {
  const { localDatabase } = useDevice();
  const [names, setNames] = useState<string[]>([]);

  useEffect(() => {
    const query = text.trim();
    if (query.length < MIN_QUERY_LENGTH) {
      setNames([]);
      return;
    }
    let current = true;
    const timer = setTimeout(async () => {
      try {
        const found = await localDatabase.searchProducts(query, { limit: SUGGESTION_LIMIT, filterBy: 'all' });
        if (current) setNames([...new Set(found.map((product) => product.name))]);
      } catch (error) {
        console.warn('[CartStore] Erro ao buscar sugestões do pedido:', error);
      }
    }, SUGGESTION_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [localDatabase, text]);

  return names;
}
