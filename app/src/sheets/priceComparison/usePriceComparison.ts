import type { Product } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import type { PriceHistory } from '../../server/apiClient';

/** The product's price history and equivalents, asked of the catalogue each time the sheet opens. */
export function usePriceComparison(product: Product, visible: boolean) {
  const { catalogue } = useDevice();
  const [history, setHistory] = useState<PriceHistory | null>(null);
  const [isHistoryLoading, setHistoryLoading] = useState(false);
  const [equivalents, setEquivalents] = useState<Product[]>([]);
  const [isEquivalentsLoading, setEquivalentsLoading] = useState(false);

  const productId = product.id;
  // The product is read when the id changes or the sheet opens; a redraw with the same id asks nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!visible) return;
    setHistoryLoading(true);
    catalogue
      .priceHistory(productId)
      .then((answer) => {
        if (answer) setHistory(answer);
      })
      .catch((error: unknown) => console.warn('Erro ao carregar histórico:', error))
      .finally(() => setHistoryLoading(false));
    setEquivalentsLoading(true);
    catalogue
      .equivalents(product)
      .then(setEquivalents)
      .catch((error: unknown) => console.warn('Erro ao carregar equivalentes:', error))
      .finally(() => setEquivalentsLoading(false));
  }, [visible, productId, catalogue]);

  return { history, isHistoryLoading, equivalents, isEquivalentsLoading };
}
