/*
 * Checks the generated seed catalogue, the bulk product generator and the parser of written sizes.
 * One catalogue, built for a fixed moment when the module loads, serves most tests, so none of
 * them may change it; others generate smaller or larger ones and compare them with it. Two helpers
 * group its flat price rows by product and by price series, keeping their order, which several
 * assertions depend on.
 */
import { createRequire } from 'node:module';
import {
  CHAINS,
  type Chain,
  extractSemanticProfile,
  getBrandExclusiveChain,
  isUuid,
  type SemanticProductType,
} from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import {
  generateBulkProducts,
  generateSeedCatalogue,
  PRICE_HISTORY_DAYS,
  type SeedCatalogue,
  type SeedPriceObservation,
  type SeedProduct,
} from './catalogue.ts';
import { packageOfSize } from './catalogue-data.ts';
import { hasValidEan13CheckDigit } from './codes.ts';

/**
 * Fixed so that every run sees the same "today". The dates written out in the history tests belong
 * to this day and must move with it.
 */
const NOW = new Date('2025-03-10T10:30:00.000Z');
const catalogue = generateSeedCatalogue({ now: NOW });

/**
 * The fixed codes of the product table, each with its expected equivalence group. The coffee group
 * has an empty middle part.
 */
const QUICK_TEST_CODES = [
  ['5449000000996', 'refrigerante_cola:original:330ml'],
  ['5601234567890', 'leite:meio_gordo:1l'],
  ['5600123456789', 'azeite:virgem_extra:750ml'],
  ['5601112223334', 'cafe::250g'],
  ['5607778889990', 'manteiga:com_sal:250g'],
] as const;
/**
 * The explicit string type lets has() take any product's code; the inferred one would accept only
 * these five literals.
 */
const QUICK_TEST_EANS = new Set<string>(QUICK_TEST_CODES.map(([ean]) => ean));

/**
 * Lists each product's chains in the order of its price rows. A product without prices gets no
 * entry, so callers supply their own fallback.
 */
function chainsByProduct(seed: SeedCatalogue): Map<string, Chain[]> {
  const chains = new Map<string, Chain[]>();
  for (const row of seed.currentPrices)
    chains.set(row.productId, [...(chains.get(row.productId) ?? []), row.chain]);
  return chains;
}

/**
 * One list of points per product and chain, in the order generated, so the last element is the
 * newest day only if the generator writes oldest first.
 */
function historyBySeries(seed: SeedCatalogue): Map<string, SeedPriceObservation[]> {
  const series = new Map<string, SeedPriceObservation[]>();
  for (const point of seed.priceHistory) {
    const key = `${point.productId}|${point.chain}`;
    series.set(key, [...(series.get(key) ?? []), point]);
  }
  return series;
}

const DAY_MS = 86_400_000;

/**
 * Works in UTC milliseconds, where every day has the same length, so a change to summer time
 * cannot skip or repeat a date.
 */
function consecutiveDays(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, day) => new Date(first + day * DAY_MS).toISOString().slice(0, 10));
}

/**
 * The rules that catalogue products, added products and bulk products all have to meet. A set
 * smaller than the list would reveal a duplicate code or id.
 */
function expectWellFormedProducts(products: readonly SeedProduct[], categorySlugs: ReadonlySet<string>) {
  expect(new Set(products.map((product) => product.ean)).size).toBe(products.length);
  expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
  for (const product of products) {
    expect(isUuid(product.id)).toBe(true);
    expect(product.ean).toMatch(/^\d{13}$/);
    // The quick-test codes are written by hand and exempt; every other code must carry a correct
    // check digit.
    if (!QUICK_TEST_EANS.has(product.ean)) expect(hasValidEan13CheckDigit(product.ean)).toBe(true);
    expect(categorySlugs.has(product.categorySlug)).toBe(true);
    expect(['un', 'g', 'kg', 'ml', 'l']).toContain(product.unit);
    expect(product.packageQuantity).toBeGreaterThan(0);
    expect(product.referencePrice).toBeGreaterThan(0);
    // The stored chain must agree with what the common package derives from brand and name.
    expect(product.exclusiveChain).toBe(getBrandExclusiveChain(product.brand, product.name));
  }
}

describe('generateSeedCatalogue', () => {
  it('gives the same records for the same options', () => {
    expect(generateSeedCatalogue({ now: NOW })).toEqual(catalogue);
  });

  // Compares whole records, so a product's values may not depend on how many others are generated,
  // as they would if all drew from one running random sequence.
  it('keeps a product and its prices the same whatever else is generated', () => {
    const small = generateSeedCatalogue({ now: NOW, products: 40 });
    const fullProducts = new Map(catalogue.products.map((product) => [product.id, product]));
    for (const product of small.products) expect(fullProducts.get(product.id)).toEqual(product);
    const smallIds = new Set(small.products.map((product) => product.id));
    // filter keeps the order and toEqual compares it, so the rows must also follow each other in
    // the same sequence.
    expect(small.currentPrices).toEqual(catalogue.currentPrices.filter((row) => smallIds.has(row.productId)));
    expect(small.priceHistory).toEqual(
      catalogue.priceHistory.filter((point) => smallIds.has(point.productId)),
    );
  });

  it('holds hundreds of products over every category, in the six chains', () => {
    expect(catalogue.products.length).toBeGreaterThanOrEqual(400);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(12);
    const slugs = new Set(catalogue.categories.map((category) => category.slug));
    expectWellFormedProducts(catalogue.products, slugs);
    for (const slug of slugs) {
      expect(catalogue.products.filter((product) => product.categorySlug === slug).length).toBeGreaterThan(5);
    }
    expect(new Set(catalogue.currentPrices.map((row) => row.chain))).toEqual(new Set(CHAINS));
  });

  it('gives categories unique ids, Portuguese names, Ionicons glyphs and hex colours', () => {
    // Resolves modules from the app's package.json, so the glyph map is the one the app finds.
    const requireFromApp = createRequire(new URL('../../../../app/package.json', import.meta.url));
    const glyphs: Record<string, number> = requireFromApp(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    );
    expect(new Set(catalogue.categories.map((category) => category.id)).size).toBe(
      catalogue.categories.length,
    );
    for (const category of catalogue.categories) {
      expect(isUuid(category.id)).toBe(true);
      expect(category.name).not.toBe('');
      expect(glyphs[category.icon], category.icon).toBeTypeOf('number');
      expect(category.color).toMatch(/^#[0-9A-F]{6}$/i);
    }
    expect(catalogue.categories.map((category) => category.name)).toEqual(
      expect.arrayContaining(['Laticínios e Ovos', 'Frutas e Legumes', 'Snacks e Doces', 'Café e Chá']),
    );
  });

  it.each(QUICK_TEST_CODES)('holds the quick-test code %s in every chain, grouped as %s', (ean, group) => {
    const product = catalogue.products.find((candidate) => candidate.ean === ean);
    expect(product?.equivalentGroupId).toBe(group);
    expect(product?.exclusiveChain).toBeNull();
    // The comparison is sensitive to order: the price rows have to follow the order of CHAINS.
    expect(chainsByProduct(catalogue).get(product?.id ?? '')).toEqual([...CHAINS]);
  });

  it('sells private labels only in their own chain and national brands in several', () => {
    const chains = chainsByProduct(catalogue);
    for (const product of catalogue.products) {
      const sold = chains.get(product.id) ?? [];
      if (product.exclusiveChain) expect(sold, product.name).toEqual([product.exclusiveChain]);
      else expect(sold.length, product.name).toBeGreaterThanOrEqual(2);
    }
    for (const chain of CHAINS) {
      expect(catalogue.products.some((product) => product.exclusiveChain === chain)).toBe(true);
    }
  });

  it.each<SemanticProductType>([
    'leite',
    'manteiga',
    'arroz',
    'azeite',
    'refrigerante_cola',
    'massa',
    'cafe',
    'iogurte',
    'detergente',
  ])('offers %s equivalents of national brands and of at least two chains’ private labels', (type) => {
    const groups = new Map<string, SeedProduct[]>();
    for (const product of catalogue.products) {
      const profile = extractSemanticProfile(product.name, product.brand);
      if (profile?.productType !== type || !product.equivalentGroupId) continue;
      expect(product.equivalentGroupId).toBe(profile.fingerprint);
      groups.set(product.equivalentGroupId, [...(groups.get(product.equivalentGroupId) ?? []), product]);
    }
    // A group qualifies with private labels of two different chains and a national brand.
    // filter(Boolean) drops the null of national brands, which would otherwise count as a chain.
    // One such group per product type is enough.
    const wellStocked = [...groups.values()].filter((members) => {
      const ownLabelChains = new Set(members.map((member) => member.exclusiveChain).filter(Boolean));
      return ownLabelChains.size >= 2 && members.some((member) => member.exclusiveChain === null);
    });
    expect(wellStocked.length).toBeGreaterThan(0);
  });

  it('prices every chain row with an occasional lower promotion, updated in the last three days', () => {
    const promotions = catalogue.currentPrices.filter((row) => row.promoPrice !== undefined);
    expect(promotions.length).toBeGreaterThan(0);
    expect(promotions.length).toBeLessThan(catalogue.currentPrices.length / 4);
    for (const row of catalogue.currentPrices) {
      expect(row.price).toBeGreaterThan(0);
      if (row.promoPrice !== undefined) expect(row.promoPrice).toBeLessThan(row.price);
      const age = NOW.getTime() - Date.parse(row.updatedAt);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(3 * DAY_MS);
      // Passes only for the full ISO form with milliseconds and Z, because the round trip would
      // rewrite any other.
      expect(row.updatedAt).toBe(new Date(row.updatedAt).toISOString());
    }
  });

  it('keeps 90 consecutive days of prices per chain row, ending today at the current price', () => {
    const series = historyBySeries(catalogue);
    expect(series.size).toBe(catalogue.currentPrices.length);
    // Today counts as one of the 90 days, so the first lies 89 days back: 2024-12-11.
    const firstDay = Date.parse('2025-03-10') - (PRICE_HISTORY_DAYS - 1) * DAY_MS;
    for (const row of catalogue.currentPrices) {
      const points = series.get(`${row.productId}|${row.chain}`) ?? [];
      expect(points).toHaveLength(90);
      // The last point holds what the shelf charges today, the promotional price if there is one.
      expect(points.at(-1)).toMatchObject({
        observedAt: '2025-03-10',
        price: row.promoPrice ?? row.price,
        isPromo: row.promoPrice !== undefined,
        source: 'seed',
      });
      const days = points.map((point) => point.observedAt);
      expect(days).toEqual(consecutiveDays(firstDay, PRICE_HISTORY_DAYS));
      // Drifts stay small and promotions cut at most 30% off.
      const strays = points.filter(
        (point) => point.price < row.price * 0.6 || point.price > row.price * 1.15,
      );
      // Comparing the list itself shows the offending points on failure. For a price of 2.00 they
      // would lie below 1.20 or above 2.30.
      expect(strays).toEqual([]);
    }
    // Dates as YYYY-MM-DD sort correctly as text. The test asks for a past promotion, not just one
    // running today.
    expect(catalogue.priceHistory.some((point) => point.isPromo && point.observedAt < '2025-03-01')).toBe(
      true,
    );
    const drifting = [...series.values()].filter(
      (points) => new Set(points.map((point) => point.price)).size > 1,
    );
    expect(drifting.length).toBeGreaterThan(series.size / 2);
  });

  it('takes the quick-test products and every category first when asked for a few products', () => {
    const small = generateSeedCatalogue({ now: NOW, products: 20 });
    expect(small.products).toHaveLength(20);
    // Both sides are sorted, so the five codes must come first but in any order among themselves.
    expect(
      small.products
        .slice(0, 5)
        .map((product) => product.ean)
        .sort(),
    ).toEqual([...QUICK_TEST_EANS].sort());
    // The five quick-test products cover four categories, so the other fifteen have to reach the
    // remaining eleven.
    expect(new Set(small.products.map((product) => product.categorySlug)).size).toBe(small.categories.length);
    expect(generateSeedCatalogue({ now: NOW, products: 0 }).priceHistory).toEqual([]);
  });

  it('adds generated products, with prices and history, when asked for more than it holds', () => {
    const wanted = catalogue.products.length + 25;
    const larger = generateSeedCatalogue({ now: NOW, products: wanted });
    expect(larger.products).toHaveLength(wanted);
    expectWellFormedProducts(larger.products, new Set(larger.categories.map((category) => category.slug)));
    const extra = larger.products.at(-1);
    expect(larger.currentPrices.some((row) => row.productId === extra?.id)).toBe(true);
    // Each chain contributes a whole series, so three chains would give 270 points.
    expect(larger.priceHistory.filter((point) => point.productId === extra?.id).length % 90).toBe(0);
  });
});

describe('generateBulkProducts', () => {
  const slugs = new Set(catalogue.categories.map((category) => category.slug));

  it('builds the asked number of well-formed products, never with a catalogue code', () => {
    const products = generateBulkProducts(2000, 42);
    expect(products).toHaveLength(2000);
    expectWellFormedProducts(products, slugs);
    // Bulk products must not reuse a catalogue code, since a product's code is unique when
    // present.
    const catalogueEans = new Set(catalogue.products.map((product) => product.ean));
    expect(products.some((product) => catalogueEans.has(product.ean))).toBe(false);
    expect(products.some((product) => product.exclusiveChain !== null)).toBe(true);
    expect(products.some((product) => product.equivalentGroupId !== null)).toBe(true);
  });

  it('depends on its seed alone', () => {
    expect(generateBulkProducts(300, 7)).toEqual(generateBulkProducts(300, 7));
    // A different seed has to change the result, which shows that the argument is used.
    expect(generateBulkProducts(300, 8)).not.toEqual(generateBulkProducts(300, 7));
    expect(generateBulkProducts(0, 7)).toEqual([]);
  });
});

// Covers each branch of the parser: plain units, centilitres, both kinds of multipack and counted
// packs, plus a decimal comma and a leading word.
describe('packageOfSize', () => {
  it.each([
    ['1 L', 1, 'l'],
    ['1,5 L', 1.5, 'l'],
    ['75 cl', 0.75, 'l'],
    ['Lata 330 ml', 330, 'ml'],
    ['250 g', 250, 'g'],
    ['1,3 kg', 1.3, 'kg'],
    ['4x125 g', 4, 'un'],
    ['3x64 un', 192, 'un'],
    ['40 Doses', 40, 'un'],
    ['12 Rolos', 12, 'un'],
  ])('reads %j as %d %s', (size, quantity, unit) => {
    expect(packageOfSize(size)).toEqual({ quantity, unit });
  });

  it('refuses a size it cannot read', () => {
    // The text has no number, so the pattern finds nothing; toThrow checks only that the message
    // contains these words.
    expect(() => packageOfSize('um pacote')).toThrow('unreadable pack size');
  });
});
