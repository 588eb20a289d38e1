import {
  CHAINS,
  chainPricesOf,
  groupOffersOf,
  type ListChainTotals,
  listChainTotals,
  type Product,
  rankChainTotals,
  type ShoppingList,
} from '@tarvu/common/plain';
import { useEffect, useRef, useState } from 'react';
import { useCatalogueVersion, useDevice } from '../../device/DeviceProvider';

/** The device catalogue as the totals read it. */
export interface TotalsCatalogue {
  getProductById(id: string): Product | null;
  getProductByEan(ean: string): Product | null;
  getAllProducts(): Product[];
}

// Typing and tapping quantities come in bursts: one request once they settle.
const SETTLE_MS = 300;

/**
 * The list's chain totals worked out on the device, as the server does. An item counts by what the server
 * last counted it from (`served`), else by its catalogue product's prices, never by the made-up prices a list
 * item may carry; equivalents the server chose stand, since the device catalogue holds only part of the shelf.
 */
export function deviceChainTotals(
  list: ShoppingList,
  catalogue: TotalsCatalogue,
  served?: ListChainTotals,
): ListChainTotals {
  const servedItems = new Map(served?.items.map((item) => [item.itemId, item]));
  const items = list.items.map((item) => {
    const { id, ean } = item.product;
    const known = (id && catalogue.getProductById(id)) || (ean && catalogue.getProductByEan(ean)) || null;
    const counted = servedItems.get(item.id);
    return {
      id: item.id,
      name: item.product.name,
      quantity: item.quantity,
      prices: counted?.prices ?? (known ? chainPricesOf(known.storePrices) : {}),
      equivalentGroupId:
        counted?.equivalentGroupId ?? known?.equivalentGroupId ?? item.product.equivalentGroupId ?? null,
    };
  });
  const groupOf = new Map(items.map((item) => [item.id, item.equivalentGroupId]));
  const servedOffers = (served?.chains ?? []).flatMap(({ chain, equivalents }) =>
    equivalents.flatMap(({ itemId, productId, name, price }) => {
      const groupId = groupOf.get(itemId);
      return groupId ? [{ groupId, chain, offer: { productId, name, price } }] : [];
    }),
  );
  const answered = new Set(servedOffers.map(({ groupId, chain }) => `${groupId}|${chain}`));
  const groups = new Set(items.flatMap((item) => item.equivalentGroupId ?? []));
  const deviceOffers = catalogue.getAllProducts().flatMap((product) => {
    const groupId = product.equivalentGroupId;
    if (!groupId || !groups.has(groupId)) return [];
    const prices = chainPricesOf(product.storePrices);
    return CHAINS.flatMap((chain) => {
      const price = prices[chain];
      return price === undefined || answered.has(`${groupId}|${chain}`)
        ? []
        : [{ groupId, chain, offer: { productId: product.id, name: product.name, price } }];
    });
  });
  return listChainTotals(items, groupOffersOf([...servedOffers, ...deviceOffers]), list.targetStoreChain);
}

export interface ChainTotalsView {
  /** Null until the first answer for this list. */
  totals: ListChainTotals | null;
  /** Worked out on the device: the server could not be asked. */
  fromDevice: boolean;
}

/** The list's totals from the server, else from the device catalogue, ranked against the list's own chain. */
export function useChainTotals(list: ShoppingList): ChainTotalsView {
  const { apiClient, localDatabase } = useDevice();
  const catalogueVersion = useCatalogueVersion();
  const [answer, setAnswer] = useState<{ listId: string; totals: ListChainTotals; fromDevice: boolean }>();
  const latest = useRef(list);
  latest.current = list;
  // The server's last answer for each list: what the device counts from once the server cannot be asked.
  const served = useRef(new Map<string, ListChainTotals>());
  const itemsKey = list.items.map((item) => `${item.id}:${item.quantity}`).join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the items key says when to ask again.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(async () => {
      const listId = latest.current.id;
      const answered = await apiClient.chainTotals.getListChainTotals(listId);
      if (!current) return;
      if (answered) {
        served.current.set(listId, answered);
        setAnswer({ listId, totals: answered, fromDevice: false });
        return;
      }
      const totals = deviceChainTotals(latest.current, localDatabase, served.current.get(listId));
      setAnswer({ listId, totals, fromDevice: true });
    }, SETTLE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [apiClient, localDatabase, list.id, itemsKey]);

  // What the device catalogue learns changes only totals worked out on the device; the server is not asked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue version says when to count again.
  useEffect(() => {
    setAnswer((held) =>
      held?.fromDevice && held.listId === latest.current.id
        ? {
            ...held,
            totals: deviceChainTotals(latest.current, localDatabase, served.current.get(held.listId)),
          }
        : held,
    );
  }, [localDatabase, catalogueVersion]);

  if (!answer || answer.listId !== list.id) return { totals: null, fromDevice: false };
  // The chain may have changed here since the answer: rank against the list's chain as it is now.
  const { chains, items } = answer.totals;
  return { totals: rankChainTotals(chains, items, list.targetStoreChain), fromDevice: answer.fromDevice };
}
