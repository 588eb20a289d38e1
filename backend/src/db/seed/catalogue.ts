import {
  CHAINS,
  type Chain,
  type ExclusiveChain,
  getBrandExclusiveChain,
  inferEquivalentGroup,
  roundToCents,
} from '@tarvu/common';
import {
  CATALOGUE_SECTIONS,
  CATEGORY_DEFINITIONS,
  type ProductLine,
  type SeedUnit,
} from './catalogue-data.ts';
import { seedUuid, withEan13CheckDigit } from './codes.ts';
import { hashToSeed, type SeededRandom, seededRandom } from './random.ts';

export type { SeedUnit } from './catalogue-data.ts';

/** The chains the sample catalogue stocks: the app's six. The benchmarks import them by this name. */
export const SEED_CHAINS: readonly Chain[] = CHAINS;

export interface SeedCategory {
  id: string;
  slug: string;
  name: string;
  icon: string;
  color: string;
}

export interface SeedProduct {
  id: string;
  ean: string;
  name: string;
  brand: string;
  categorySlug: string;
  packageQuantity: number;
  unit: SeedUnit;
  /** Euros. */
  referencePrice: number;
  imageUrl: string | null;
  exclusiveChain: ExclusiveChain | null;
  equivalentGroupId: string | null;
}

export interface SeedCurrentPrice {
  productId: string;
  chain: Chain;
  price: number;
  /** Present only while the chain runs a promotion. */
  promoPrice?: number;
  /** ISO 8601 time stamp. */
  updatedAt: string;
}

export interface SeedPriceObservation {
  productId: string;
  chain: Chain;
  /** The price paid that day, the promotional one during a promotion. */
  price: number;
  isPromo: boolean;
  /** Day of the observation, YYYY-MM-DD (UTC). */
  observedAt: string;
  source: 'seed';
}

export interface SeedCatalogue {
  categories: SeedCategory[];
  products: SeedProduct[];
  currentPrices: SeedCurrentPrice[];
  priceHistory: SeedPriceObservation[];
}

export interface SeedCatalogueOptions {
  /** Fixes every date of the output; the current time by default. */
  now?: Date;
  /**
   * How many products: fewer than the hand-written catalogue takes the quick-test products first and then
   * every category in turn; more adds generated products to the whole catalogue.
   */
  products?: number;
}

export const PRICE_HISTORY_DAYS = 90;

/** How a chain's shelf price of a national brand compares with the product's reference price. */
const CHAIN_PRICE_LEVEL: Record<Chain, number> = {
  Continente: 1,
  'Pingo Doce': 0.99,
  Mercadona: 0.97,
  Auchan: 1.01,
  Lidl: 0.95,
  Aldi: 0.94,
};

/** The share of national-brand products each chain stocks; the discounters carry few of them. */
const NATIONAL_BRAND_REACH: Record<Chain, number> = {
  Continente: 0.95,
  'Pingo Doce': 0.9,
  Mercadona: 0.45,
  Auchan: 0.85,
  Lidl: 0.35,
  Aldi: 0.3,
};

const PROMOTION_FACTORS = [0.7, 0.75, 0.8, 0.85, 0.9] as const;
const CURRENT_PROMOTION_CHANCE = 0.12;
const DAILY_PROMOTION_START_CHANCE = 0.02;
const DAILY_PRICE_CHANGE_CHANCE = 0.05;
const MAX_DAILY_PRICE_CHANGE = 0.04;
/** How far a regular price strays from today's within the history. */
const MAX_PRICE_DRIFT = 0.12;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Generated products beyond the hand-written catalogue come from this bulk seed. */
const EXTRA_PRODUCTS_SEED = 1;

interface CatalogueEntry {
  line: ProductLine;
  category: string;
  brand: string;
  /** The chain whose private label this is, as the catalogue data means it. */
  ownChain: Chain | null;
  ean: string;
}

function productName(label: string, brand: string, size: string): string {
  return [label, brand, size].filter((part) => part !== '').join(' ');
}

/** Shelf prices end in 9 cents, as most grocery prices do. */
function shelfPrice(value: number): number {
  return roundToCents((Math.floor(value * 10) * 10 + 9) / 100);
}

/** Every brand of every line, with codes: fixed ones where the data gives them, else 560 + brand + item. */
function catalogueEntries(): CatalogueEntry[] {
  const brandCodes = new Map<string, { code: number; items: number }>();
  const nextEan = (brand: string): string => {
    let brandCode = brandCodes.get(brand);
    if (!brandCode) {
      brandCode = { code: 1000 + brandCodes.size, items: 0 };
      brandCodes.set(brand, brandCode);
    }
    brandCode.items += 1;
    return withEan13CheckDigit(`560${brandCode.code}${String(10000 + brandCode.items * 7)}`);
  };
  const entries: CatalogueEntry[] = [];
  for (const section of CATALOGUE_SECTIONS) {
    for (const line of section.lines) {
      const makers: { brand: string; ownChain: Chain | null }[] = [
        ...line.brands.map((brand) => ({ brand, ownChain: null })),
        ...line.ownLabels.map((chain) => {
          const brand = section.ownBrands[chain];
          if (!brand) throw new Error(`seed data: ${chain} has no own brand for "${line.label}"`);
          return { brand, ownChain: chain };
        }),
      ];
      for (const { brand, ownChain } of makers) {
        const ean = line.fixedEans?.[brand] ?? nextEan(brand);
        entries.push({ line, category: section.category, brand, ownChain, ean });
      }
    }
  }
  return entries;
}

function catalogueProduct(entry: CatalogueEntry): SeedProduct {
  const { line, brand, ownChain, ean } = entry;
  const name = productName(line.label, brand, line.size);
  const exclusiveChain = getBrandExclusiveChain(brand, name);
  // A national brand read as a private label (a keyword hidden in its name) would vanish from other chains.
  if (exclusiveChain !== ownChain) {
    throw new Error(`seed data: "${name}" reads as exclusive to ${exclusiveChain}, meant ${ownChain}`);
  }
  const random = seededRandom(hashToSeed(`price:${ean}`));
  const priceLevel = ownChain ? random.between(0.72, 0.85) : random.between(0.92, 1.15);
  return {
    id: seedUuid(`product:${ean}`),
    ean,
    name,
    brand,
    categorySlug: entry.category,
    packageQuantity: line.quantity,
    unit: line.unit,
    referencePrice: shelfPrice(line.price * priceLevel),
    imageUrl: null,
    exclusiveChain,
    equivalentGroupId: inferEquivalentGroup(name, brand),
  };
}

/** Quick-test products first, then one product of each category in turn, so a short slice spans them all. */
function interleaveByCategory(entries: readonly CatalogueEntry[]): CatalogueEntry[] {
  const fixed = entries.filter((entry) => entry.line.fixedEans?.[entry.brand] !== undefined);
  const queues = new Map<string, CatalogueEntry[]>();
  for (const entry of entries) {
    if (fixed.includes(entry)) continue;
    const queue = queues.get(entry.category) ?? [];
    queue.push(entry);
    queues.set(entry.category, queue);
  }
  const ordered = [...fixed];
  const lanes = [...queues.values()];
  for (let round = 0; ordered.length < entries.length; round++) {
    for (const lane of lanes) {
      const entry = lane[round];
      if (entry) ordered.push(entry);
    }
  }
  return ordered;
}

const QUICK_TEST_EANS = new Set(
  CATALOGUE_SECTIONS.flatMap((section) =>
    section.lines.flatMap((line) => Object.values(line.fixedEans ?? {})),
  ),
);

function chainsSelling(product: SeedProduct, random: SeededRandom): Chain[] {
  const exclusive = CHAINS.find((chain) => chain === product.exclusiveChain);
  if (exclusive) return [exclusive];
  if (QUICK_TEST_EANS.has(product.ean)) return [...CHAINS];
  const chains = CHAINS.filter((chain) => random.chance(NATIONAL_BRAND_REACH[chain]));
  // A national brand is on more than one chain's shelves.
  for (const chain of ['Continente', 'Pingo Doce'] as const) {
    if (chains.length < 2 && !chains.includes(chain)) chains.push(chain);
  }
  return CHAINS.filter((chain) => chains.includes(chain));
}

function utcDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

function priceHistory(
  current: SeedCurrentPrice,
  todayStart: number,
  random: SeededRandom,
): SeedPriceObservation[] {
  const { productId, chain, price, promoPrice } = current;
  const history = new Array<SeedPriceObservation>(PRICE_HISTORY_DAYS);
  let regularPrice = price;
  let promotion = promoPrice === undefined ? null : { daysLeft: random.integer(1, 7), price: promoPrice };
  // Walks back from today, so the newest day always matches the current price.
  for (let daysAgo = 0; daysAgo < PRICE_HISTORY_DAYS; daysAgo++) {
    if (daysAgo > 0 && random.chance(DAILY_PRICE_CHANGE_CHANCE)) {
      const changed = regularPrice * (1 + random.between(-MAX_DAILY_PRICE_CHANGE, MAX_DAILY_PRICE_CHANGE));
      const bounded = Math.min(
        price * (1 + MAX_PRICE_DRIFT),
        Math.max(price * (1 - MAX_PRICE_DRIFT), changed),
      );
      regularPrice = roundToCents(bounded);
    }
    if (!promotion && daysAgo > 0 && random.chance(DAILY_PROMOTION_START_CHANCE)) {
      const factor = random.pick(PROMOTION_FACTORS);
      promotion = { daysLeft: random.integer(3, 9), price: roundToCents(regularPrice * factor) };
    }
    history[PRICE_HISTORY_DAYS - 1 - daysAgo] = {
      productId,
      chain,
      price: promotion ? promotion.price : regularPrice,
      isPromo: promotion !== null,
      observedAt: utcDay(todayStart - daysAgo * DAY_MS),
      source: 'seed',
    };
    if (promotion) {
      promotion.daysLeft -= 1;
      if (promotion.daysLeft === 0) promotion = null;
    }
  }
  return history;
}

function currentPrice(
  product: SeedProduct,
  chain: Chain,
  now: number,
  random: SeededRandom,
): SeedCurrentPrice {
  const price = product.exclusiveChain
    ? product.referencePrice
    : roundToCents(product.referencePrice * CHAIN_PRICE_LEVEL[chain] * random.between(0.97, 1.04));
  const updatedAt = new Date(
    now - random.integer(0, 71) * HOUR_MS - random.integer(0, 59) * 60_000,
  ).toISOString();
  if (!random.chance(CURRENT_PROMOTION_CHANCE)) return { productId: product.id, chain, price, updatedAt };
  const promoPrice = roundToCents(price * random.pick(PROMOTION_FACTORS));
  return { productId: product.id, chain, price, promoPrice, updatedAt };
}

/**
 * The sample catalogue: categories, Portuguese grocery products of national brands and of each chain's
 * private labels, the chains' current prices and 90 days of daily prices. The same options always give the
 * same records; each product's prices depend only on its own code, not on which others are generated.
 */
export function generateSeedCatalogue(options: SeedCatalogueOptions = {}): SeedCatalogue {
  const now = (options.now ?? new Date()).getTime();
  const todayStart = Date.parse(utcDay(now));
  const handWritten = interleaveByCategory(catalogueEntries()).map(catalogueProduct);
  const wanted = options.products ?? handWritten.length;
  const products =
    wanted <= handWritten.length
      ? handWritten.slice(0, Math.max(0, wanted))
      : [...handWritten, ...generateBulkProducts(wanted - handWritten.length, EXTRA_PRODUCTS_SEED)];

  const currentPrices: SeedCurrentPrice[] = [];
  const observations: SeedPriceObservation[] = [];
  for (const product of products) {
    const shelfRandom = seededRandom(hashToSeed(`shelf:${product.ean}`));
    for (const chain of chainsSelling(product, shelfRandom)) {
      const current = currentPrice(product, chain, now, shelfRandom);
      currentPrices.push(current);
      observations.push(
        ...priceHistory(current, todayStart, seededRandom(hashToSeed(`history:${product.ean}:${chain}`))),
      );
    }
  }

  return {
    categories: CATEGORY_DEFINITIONS.map((category) => ({
      id: seedUuid(`category:${category.slug}`),
      ...category,
    })),
    products,
    currentPrices,
    priceHistory: observations,
  };
}

/** Words that make generated names differ; none holds a private-label keyword or a matching attribute. */
const BULK_VARIANTS = [
  'Clássico',
  'Tradicional',
  'Família',
  'Selecionado',
  'Especial',
  'Gourmet',
  'Caseiro',
  'Receita Original',
  'Suave',
  'Intenso',
  'Premium',
  'Pack Económico',
] as const;

const EAN_BODY_SPACE = 100_000_000_000;

/**
 * Many plausible products for load tests, built from the catalogue's lines, brands and a variant word; no
 * prices or history. Codes start with 2 (the in-store range), so they never meet the catalogue's own.
 */
export function generateBulkProducts(count: number, seed: number): SeedProduct[] {
  const random = seededRandom(seed);
  const makers = catalogueEntries();
  const firstCode = hashToSeed(`bulk:${seed}`);
  // A few thousand maker and variant pairs serve all products, so each name is built and read only once.
  const templates = new Array<Omit<SeedProduct, 'id' | 'ean' | 'referencePrice'> | undefined>(
    makers.length * BULK_VARIANTS.length,
  );
  const products = new Array<SeedProduct>(Math.max(0, count));
  for (let index = 0; index < products.length; index++) {
    const makerIndex = random.integer(0, makers.length - 1);
    const templateIndex = makerIndex * BULK_VARIANTS.length + random.integer(0, BULK_VARIANTS.length - 1);
    const { line, category, brand } = makers[makerIndex] as CatalogueEntry;
    let template = templates[templateIndex];
    if (!template) {
      const variant = BULK_VARIANTS[templateIndex % BULK_VARIANTS.length];
      const name = productName(`${line.label} ${variant}`, brand, line.size);
      template = {
        name,
        brand,
        categorySlug: category,
        packageQuantity: line.quantity,
        unit: line.unit,
        imageUrl: null,
        exclusiveChain: getBrandExclusiveChain(brand, name),
        equivalentGroupId: inferEquivalentGroup(name, brand),
      };
      templates[templateIndex] = template;
    }
    products[index] = {
      id: seedUuid(`bulk:${seed}:${index}`),
      ean: withEan13CheckDigit(`2${String((firstCode + index) % EAN_BODY_SPACE).padStart(11, '0')}`),
      ...template,
      referencePrice: roundToCents(line.price * random.between(0.7, 1.2)),
    };
  }
  return products;
}
