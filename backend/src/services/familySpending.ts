import {
  canonicalChain,
  chainOrder,
  type FamilySpending,
  roundToCents,
  SPENDING_MONTHS,
  type SpendingProduct,
  TOP_SPENDING_PRODUCTS,
} from '@tarvu/common';
import type { Db } from '../db/database.ts';
import {
  findFamilySpendingEventsSince,
  findObservedPricesSince,
  type ObservedPrice,
  type SpendingEvent,
} from '../db/familySpending.ts';
import { callerFamilyId } from './membership.ts';

export type { ObservedPrice, SpendingEvent } from '../db/familySpending.ts';

// The scanner reports each item as it goes into the cart, and the checkout reports it again.
const SHELF_CHECK = 'scanner_shelf_verified';

/** An older price than this no longer stands for what the other chain charged at the moment. */
const ALTERNATIVE_MAX_AGE_DAYS = 30;

const DAY_MS = 86_400_000;

const lisbonMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Lisbon',
  year: 'numeric',
  month: '2-digit',
});

/** "YYYY-MM" of the calendar month in Lisbon that an instant falls in. */
function lisbonMonthOf(instant: Date): string {
  const parts = lisbonMonth.formatToParts(instant);
  const part = (type: 'year' | 'month') => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}`;
}

/** The `count` months that end with the one holding `now`, newest first. */
function monthsEndingAt(now: Date, count: number): string[] {
  const [year, month] = lisbonMonthOf(now).split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, back) => {
    const date = new Date(Date.UTC(year, month - 1 - back, 1));
    return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

/** An instant safely before the oldest of those months begins in Lisbon (whose offset is at most a day). */
function spendingWindowStart(now: Date, count = SPENDING_MONTHS): string {
  const oldest = monthsEndingAt(now, count).at(-1) ?? lisbonMonthOf(now);
  return new Date(Date.parse(`${oldest}-01T00:00:00.000Z`) - DAY_MS).toISOString();
}

/** Whole cents of a line, rounded as a receipt rounds it. */
const centsOf = (euros: number) => Math.round(roundToCents(euros) * 100);
const eurosOf = (cents: number) => roundToCents(cents / 100);

function productKey(event: SpendingEvent): string {
  if (event.productId) return `id:${event.productId}`;
  if (event.ean) return `ean:${event.ean}`;
  return `name:${event.productName.trim().toLowerCase()}`;
}

function latestAtOrBefore(series: readonly ObservedPrice[], at: string): ObservedPrice | undefined {
  for (let index = series.length - 1; index >= 0; index -= 1) {
    const observation = series[index];
    if (observation && observation.observedAt <= at) return observation;
  }
  return undefined;
}

/** Each product's prices per chain, oldest first, so the price in force at a moment can be read. */
class PricesInForce {
  private readonly byProduct = new Map<string, Map<string, ObservedPrice[]>>();

  constructor(observations: readonly ObservedPrice[]) {
    for (const observation of observations) {
      const chain = canonicalChain(observation.chain) ?? observation.chain;
      const chains = this.byProduct.get(observation.productId) ?? new Map<string, ObservedPrice[]>();
      this.byProduct.set(observation.productId, chains);
      const series = chains.get(chain);
      if (series) series.push(observation);
      else chains.set(chain, [observation]);
    }
    for (const chains of this.byProduct.values()) {
      for (const series of chains.values()) series.sort((a, b) => a.observedAt.localeCompare(b.observedAt));
    }
  }

  /** The lowest price any chain but `chain` charged for the product at `at`, or null when none is known. */
  lowestElsewhere(productId: string, chain: string, at: string): number | null {
    const oldest = new Date(Date.parse(at) - ALTERNATIVE_MAX_AGE_DAYS * DAY_MS).toISOString();
    let lowest: number | null = null;
    for (const [seriesChain, series] of this.byProduct.get(productId) ?? []) {
      if (seriesChain === chain) continue;
      const latest = latestAtOrBefore(series, at);
      if (!latest || latest.observedAt < oldest) continue;
      if (lowest === null || latest.price < lowest) lowest = latest.price;
    }
    return lowest;
  }
}

/**
 * What one purchase saved, in cents: for a catalogue product paid below every other chain's price at that
 * moment, the gap to the cheapest of them; for a swap to an equivalent, the gap to what the product swapped
 * out cost at the same chain; each times the quantity. A purchase that is both counts the larger gap only,
 * since both measure the same euros against two alternatives. Paying more saves nothing (and costs nothing
 * here either); a purchase with neither alternative known is left out.
 */
function savingCentsOf(event: SpendingEvent, chain: string, prices: PricesInForce): number {
  const elsewhere = event.productId ? prices.lowestElsewhere(event.productId, chain, event.createdAt) : null;
  const alternative = Math.max(elsewhere ?? 0, event.replacedPrice ?? 0);
  return alternative > event.pricePaid ? centsOf((alternative - event.pricePaid) * event.quantity) : 0;
}

/** The family's spending per month, per chain and per product, and its saving (see `savingCentsOf`). */
export function familySpending(
  events: readonly SpendingEvent[],
  observations: readonly ObservedPrice[],
  now: Date,
): FamilySpending {
  const months = monthsEndingAt(now, SPENDING_MONTHS);
  const monthCents = new Map(months.map((month) => [month, 0]));
  const chainCents = new Map<string, number>();
  const products = new Map<string, { name: string; at: string; quantity: number; cents: number }>();
  const prices = new PricesInForce(observations);
  let totalCents = 0;
  let savingCents = 0;
  let savingPurchases = 0;

  for (const event of events) {
    if (event.sourceAction === SHELF_CHECK) continue;
    const month = lisbonMonthOf(new Date(event.createdAt));
    const inMonth = monthCents.get(month);
    if (inMonth === undefined) continue;
    const cents = centsOf(event.pricePaid * event.quantity);
    monthCents.set(month, inMonth + cents);
    const chain = canonicalChain(event.storeChain) ?? event.storeChain.trim();
    chainCents.set(chain, (chainCents.get(chain) ?? 0) + cents);
    totalCents += cents;

    const key = productKey(event);
    const product = products.get(key);
    if (!product) {
      products.set(key, { name: event.productName, at: event.createdAt, quantity: event.quantity, cents });
    } else {
      product.quantity += event.quantity;
      product.cents += cents;
      if (event.createdAt > product.at)
        Object.assign(product, { name: event.productName, at: event.createdAt });
    }

    const saved = savingCentsOf(event, chain, prices);
    if (saved <= 0) continue;
    savingCents += saved;
    savingPurchases += 1;
  }

  const topProducts: SpendingProduct[] = [...products]
    .sort(([, a], [, b]) => b.cents - a.cents || a.name.localeCompare(b.name, 'pt'))
    .slice(0, TOP_SPENDING_PRODUCTS)
    .map(([key, product]) => ({
      key,
      name: product.name,
      // Weights add up in binary fractions: 0.1 kg and 0.2 kg make 0.3 kg, not 0.30000000000000004.
      quantity: Math.round(product.quantity * 1000) / 1000,
      total: eurosOf(product.cents),
    }));

  return {
    months: months.map((month) => ({ month, total: eurosOf(monthCents.get(month) ?? 0) })),
    chains: [...chainCents]
      .sort(([a], [b]) => chainOrder(a) - chainOrder(b) || a.localeCompare(b, 'pt'))
      .map(([chain, cents]) => ({ chain, total: eurosOf(cents) })),
    topProducts,
    total: eurosOf(totalCents),
    saving: { total: eurosOf(savingCents), purchases: savingPurchases },
  };
}

/** "Gastos da Família": the figures of the caller's own family. */
export class FamilySpendingService {
  constructor(private readonly db: Db) {}

  async forCaller(userId: string, now = new Date()): Promise<FamilySpending> {
    const familyId = await callerFamilyId(this.db, userId);
    const since = spendingWindowStart(now);
    const observedSince = new Date(Date.parse(since) - ALTERNATIVE_MAX_AGE_DAYS * DAY_MS).toISOString();
    const events = await findFamilySpendingEventsSince(this.db, familyId, since);
    const observations = await findObservedPricesSince(this.db, familyId, since, observedSince);
    return familySpending(events, observations, now);
  }
}
