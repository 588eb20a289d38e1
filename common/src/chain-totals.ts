import type { ChainTotal, ListChainTotals } from './chain-totals-schemas.ts';
import { CHAINS, type Chain, canonicalChain, chainOrder, DEFAULT_CHAIN } from './chains.ts';
import { roundToCents } from './money.ts';

// What a whole list costs at each chain, from the prices known for its items.

/** What one product costs at each chain now: the promotional price while there is one. */
export type ChainPrices = Partial<Record<Chain, number>>;

export interface ChainTotalsItem {
  /** The list item's id. */
  id: string;
  name: string;
  quantity: number;
  /** The item's own product's prices. */
  prices: ChainPrices;
  equivalentGroupId: string | null;
}

/** A product of an equivalent group as one chain sells it. */
export interface EquivalentOffer {
  productId: string;
  name: string;
  price: number;
}

/** The cheapest product of each equivalent group at each chain, by group id. */
export type GroupOffers = ReadonlyMap<string, Partial<Record<Chain, EquivalentOffer>>>;

/** A product's chain prices from its price rows, promotions taken; rows of other shops are left out. */
export function chainPricesOf(
  rows: readonly { chain: string; price: number; promoPrice?: number | null }[],
): ChainPrices {
  const prices: ChainPrices = {};
  for (const row of rows) {
    const chain = canonicalChain(row.chain);
    const price = row.promoPrice ?? row.price;
    if (!chain || !(Number.isFinite(price) && price > 0)) continue;
    const held = prices[chain];
    if (held === undefined || price < held) prices[chain] = price;
  }
  return prices;
}

/** Keeps, for each group and chain, the cheapest of the offers given (the first of equal ones). */
export function groupOffersOf(
  offers: Iterable<{ groupId: string; chain: Chain; offer: EquivalentOffer }>,
): GroupOffers {
  const byGroup = new Map<string, Partial<Record<Chain, EquivalentOffer>>>();
  for (const { groupId, chain, offer } of offers) {
    let byChain = byGroup.get(groupId);
    if (!byChain) {
      byChain = {};
      byGroup.set(groupId, byChain);
    }
    const held = byChain[chain];
    if (!held || offer.price < held.price) byChain[chain] = offer;
  }
  return byGroup;
}

// Whole cents, so a long list adds up without drift.
const lineCents = (price: number, quantity: number) => Math.round(roundToCents(price * quantity) * 100);

function chainTotal(chain: Chain, items: readonly ChainTotalsItem[], offers: GroupOffers): ChainTotal {
  let cents = 0;
  let pricedCount = 0;
  const equivalents: ChainTotal['equivalents'] = [];
  const missing: ChainTotal['missing'] = [];
  for (const item of items) {
    const own = item.prices[chain];
    if (own !== undefined) {
      cents += lineCents(own, item.quantity);
      pricedCount += 1;
      continue;
    }
    const offer = item.equivalentGroupId ? offers.get(item.equivalentGroupId)?.[chain] : undefined;
    if (offer) {
      cents += lineCents(offer.price, item.quantity);
      equivalents.push({ itemId: item.id, name: item.name, productId: offer.productId, price: offer.price });
      continue;
    }
    missing.push({ itemId: item.id, name: item.name });
  }
  return { chain, total: roundToCents(cents / 100), pricedCount, equivalents, missing };
}

const sameMissing = (a: ChainTotal, b: ChainTotal) =>
  a.missing.length === b.missing.length &&
  a.missing.every((item, index) => item.itemId === b.missing[index]?.itemId);

/**
 * The cheapest chain of the totals and its saving against the target chain. A chain that lacks prices for
 * some items looks cheaper than it is, so completeness ranks first: fewer missing items, then the lower
 * total, then the target chain (moving gains nothing on a tie), then chain order.
 */
export function rankChainTotals(
  chains: readonly ChainTotal[],
  items: ListChainTotals['items'],
  targetChainName: string,
): ListChainTotals {
  const itemCount = items.length;
  const targetChain = canonicalChain(targetChainName) ?? DEFAULT_CHAIN;
  const ranked = [...chains].sort(
    (a, b) =>
      a.missing.length - b.missing.length ||
      a.total - b.total ||
      Number(b.chain === targetChain) - Number(a.chain === targetChain) ||
      chainOrder(a.chain) - chainOrder(b.chain),
  );
  const best = ranked[0];
  const cheapest = best && best.missing.length < itemCount ? best : null;
  const target = chains.find((total) => total.chain === targetChain);
  let saving: number | null = null;
  if (cheapest && target && sameMissing(cheapest, target)) {
    saving = roundToCents(target.total - cheapest.total);
  }
  return {
    targetChain,
    cheapestChain: cheapest?.chain ?? null,
    saving,
    itemCount,
    chains: [...chains],
    items: [...items],
  };
}

/** The list's total at each chain, in chain order, ranked by rankChainTotals. */
export function listChainTotals(
  items: readonly ChainTotalsItem[],
  offers: GroupOffers,
  targetChainName: string,
): ListChainTotals {
  const chains = CHAINS.map((chain) => chainTotal(chain, items, offers));
  const counted = items.map(({ id, prices, equivalentGroupId }) => ({
    itemId: id,
    prices,
    equivalentGroupId,
  }));
  return rankChainTotals(chains, counted, targetChainName);
}
