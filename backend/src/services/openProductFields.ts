import type { PackageUnit } from '@tarvu/common';
import { z } from 'zod';

const text = z.string().nullish();

/** The part of the common product API's answer that the new product form reads; all else is ignored. */
export const remoteAnswerSchema = z.object({
  status: z.union([z.literal(0), z.literal(1)]),
  product: z
    .object({
      product_name: text,
      product_name_pt: text,
      brands: text,
      quantity: text,
      product_quantity: z.union([z.string(), z.number()]).nullish(),
      product_quantity_unit: text,
      categories_tags: z.array(z.string()).nullish(),
      image_front_url: text,
      image_url: text,
    })
    .nullish(),
});

export type RemoteProduct = NonNullable<z.infer<typeof remoteAnswerSchema>['product']>;

export interface PackageSize {
  quantity: number;
  unit: PackageUnit;
}

const MAX_NAME = 200;
const MAX_BRAND = 100;

/** Each written unit as a factor of one the catalogue keeps. */
const UNIT_FACTORS: Record<string, { unit: PackageUnit; factor: number }> = {
  mg: { unit: 'g', factor: 0.001 },
  g: { unit: 'g', factor: 1 },
  gr: { unit: 'g', factor: 1 },
  kg: { unit: 'kg', factor: 1 },
  ml: { unit: 'ml', factor: 1 },
  cl: { unit: 'ml', factor: 10 },
  dl: { unit: 'ml', factor: 100 },
  l: { unit: 'l', factor: 1 },
  lt: { unit: 'l', factor: 1 },
};

const round = (value: number) => Math.round(value * 1000) / 1000;

/** 1000 ml reads as 1 l and 1500 g as 1.5 kg, as the catalogue writes them. */
function packageSize(amount: number, written: string): PackageSize | null {
  const known = UNIT_FACTORS[written.toLowerCase()];
  if (!known || !(amount > 0) || !Number.isFinite(amount)) return null;
  const value = amount * known.factor;
  if (known.unit === 'ml' && value >= 1000) return { quantity: round(value / 1000), unit: 'l' };
  if (known.unit === 'g' && value >= 1000) return { quantity: round(value / 1000), unit: 'kg' };
  return { quantity: round(value), unit: known.unit };
}

const number = (written: string) => Number(written.replace(',', '.'));

/**
 * The package as the label writes it ("1 L", "500 g", "1,5 l"); a multipack ("6 x 33 cl") is that many
 * units, as the shopper takes it from the shelf. Else the answer's number and unit.
 */
export function readPackageSize(product: RemoteProduct): PackageSize | null {
  const written = product.quantity?.trim().toLowerCase() ?? '';
  const pack = /^(\d+)\s*[x×]\s*\d/.exec(written);
  if (pack) return { quantity: Number(pack[1]), unit: 'un' };
  const single = /^(\d+(?:[.,]\d+)?)\s*([a-z]+)\.?$/.exec(written);
  const fromText = single ? packageSize(number(single[1] ?? ''), single[2] ?? '') : null;
  if (fromText) return fromText;
  const amount = product.product_quantity;
  const unit = product.product_quantity_unit?.trim();
  if (amount === null || amount === undefined || !unit) return null;
  return packageSize(typeof amount === 'number' ? amount : number(amount), unit);
}

/** The common taxonomy's tags, by the catalogue category they belong to. */
const CATEGORY_TAGS: Record<string, readonly string[]> = {
  laticinios: [
    'dairies',
    'milks',
    'yogurts',
    'cheeses',
    'eggs',
    'butters',
    'creams',
    'fermented-milk-products',
  ],
  padaria: ['breads', 'pastries', 'viennoiseries', 'cakes'],
  mercearia: [
    'cereals-and-potatoes',
    'cereals-and-their-products',
    'breakfast-cereals',
    'pastas',
    'rices',
    'legumes',
    'flours',
    'sugars',
    'condiments',
    'sauces',
    'vegetable-oils',
    'olive-oils',
    'canned-foods',
    'spreads',
  ],
  bebidas: ['beverages', 'waters', 'sodas', 'juices', 'alcoholic-beverages', 'wines', 'beers'],
  'frutas-legumes': ['fruits', 'vegetables', 'fresh-fruits', 'fresh-vegetables'],
  talho: ['meats', 'poultries', 'sausages', 'hams', 'prepared-meats'],
  peixaria: ['fishes', 'seafood'],
  congelados: ['frozen-foods'],
  'refeicoes-prontas': ['meals', 'prepared-meals', 'pizzas'],
  limpeza: ['cleaning-products', 'household-products', 'detergents'],
  higiene: ['hygiene', 'cosmetics', 'toiletries'],
  bebe: ['baby-foods', 'baby-milks'],
  'snacks-doces': [
    'snacks',
    'sweet-snacks',
    'salty-snacks',
    'biscuits',
    'chocolates',
    'confectioneries',
    'desserts',
    'ice-creams',
  ],
  'cafe-cha': ['coffees', 'teas', 'herbal-teas'],
  animais: ['pet-food', 'dog-food', 'cat-food'],
};

const SLUG_OF_TAG = new Map<string, string>(
  Object.entries(CATEGORY_TAGS).flatMap(([slug, tags]) => tags.map((tag) => [`en:${tag}`, slug] as const)),
);

/**
 * The catalogue category of the answer's tags. Tags run from the general to the particular, so the last
 * known one wins ("en:beverages", "en:coffees" is coffee); frozen goods go to the freezer aisle whatever
 * they are.
 */
export function categorySlugOf(tags: readonly string[] | null | undefined): string | null {
  if (!tags) return null;
  const lower = tags.map((tag) => tag.trim().toLowerCase());
  if (lower.includes('en:frozen-foods')) return 'congelados';
  for (const tag of [...lower].reverse()) {
    const slug = SLUG_OF_TAG.get(tag);
    if (slug) return slug;
  }
  return null;
}

const clip = (value: string | null | undefined, max: number) => value?.trim().slice(0, max).trim() || null;

/** The name the form takes: the Portuguese one when the answer has it. */
export function nameOf(product: RemoteProduct): string | null {
  return clip(product.product_name_pt, MAX_NAME) ?? clip(product.product_name, MAX_NAME);
}

/** The first of the brands the answer lists. */
export function brandOf(product: RemoteProduct): string | null {
  return clip(product.brands?.split(',')[0], MAX_BRAND);
}
