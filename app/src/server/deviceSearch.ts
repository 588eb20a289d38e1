import { ALL_CATEGORIES, foldText, type Product, type SearchFilter } from '@tarvu/common/plain';

// The device's search ranks as the server's does: an exact EAN, names that start with the text, words that
// start with the text's words (in the name, then in any field), then the text anywhere. Accents and case are
// ignored; within a tier products keep the catalogue's order.

export interface DeviceSearch {
  limit: number;
  filterBy: SearchFilter;
  /** A category slug; "all" or none for every category. */
  category?: string;
}

type Field = 'name' | 'brand' | 'ean' | 'category';

type Match = (product: FoldedProduct, text: string, words: string[]) => boolean;

/** One way of matching a folded product against the folded text; name prefixes come in name order. */
interface Tier {
  matches: Match;
  byName?: true;
}

/** A product with its searched fields folded once. */
export interface FoldedProduct {
  product: Product;
  name: string;
  brand: string;
  ean: string;
  category: string;
  /** The words of the name, of the brand, and of name, brand and EAN together, for the word tiers. */
  nameWords: string[];
  brandWords: string[];
  allWords: string[];
}

// Shorter texts give everything, as the device catalogue always has.
const MIN_SEARCH_LENGTH = 2;
const MIN_SUBSTRING_LENGTH = 3;

const wordsOf = (folded: string) => folded.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

export function foldProduct(product: Product): FoldedProduct {
  const name = foldText(product.name);
  const brand = foldText(product.brand);
  const nameWords = wordsOf(name);
  const brandWords = wordsOf(brand);
  return {
    product,
    name,
    brand,
    ean: product.ean,
    category: foldText(product.category),
    nameWords,
    brandWords,
    allWords: [...nameWords, ...brandWords, product.ean],
  };
}

const everyWordStarts = (fieldWords: string[], words: string[]) =>
  words.length > 0 && words.every((word) => fieldWords.some((fieldWord) => fieldWord.startsWith(word)));

const contains = (fields: Field[]) => (product: FoldedProduct, text: string) =>
  text.length >= MIN_SUBSTRING_LENGTH && fields.some((field) => product[field].includes(text));

const isCode = (text: string) => /^\d+$/.test(text);

const eanEquals: Tier = { matches: (product, text) => isCode(text) && product.ean === text };
const namePrefix: Tier = { matches: (product, text) => product.name.startsWith(text), byName: true };
const nameWords: Tier = { matches: (product, _, words) => everyWordStarts(product.nameWords, words) };

const TIERS: Record<SearchFilter, Tier[]> = {
  all: [
    eanEquals,
    namePrefix,
    nameWords,
    { matches: (product, _, words) => everyWordStarts(product.allWords, words) },
    { matches: contains(['name', 'brand', 'ean', 'category']) },
  ],
  name: [namePrefix, nameWords, { matches: contains(['name']) }],
  brand: [
    { matches: (product, text) => product.brand.startsWith(text) },
    { matches: (product, _, words) => everyWordStarts(product.brandWords, words) },
    { matches: contains(['brand']) },
  ],
  ean: [
    eanEquals,
    { matches: (product, text) => isCode(text) && product.ean.startsWith(text) },
    { matches: contains(['ean']) },
  ],
};

const byFoldedName = (a: FoldedProduct, b: FoldedProduct) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : a.product.id < b.product.id ? -1 : 1;

/** The best `limit` matches of the text among the folded products, best first. */
export function searchFolded(
  products: readonly FoldedProduct[],
  text: string,
  search: DeviceSearch,
): Product[] {
  const inCategory =
    search.category && search.category !== ALL_CATEGORIES
      ? products.filter(({ product }) => product.categorySlug === search.category)
      : products;
  const folded = foldText(text);
  if (folded.length < MIN_SEARCH_LENGTH)
    return inCategory.slice(0, search.limit).map(({ product }) => product);
  const words = wordsOf(folded);
  const found = new Set<FoldedProduct>();
  for (const tier of TIERS[search.filterBy]) {
    if (found.size >= search.limit) break;
    let matches = inCategory.filter((product) => !found.has(product) && tier.matches(product, folded, words));
    if (tier.byName) matches = matches.sort(byFoldedName);
    for (const product of matches.slice(0, search.limit - found.size)) found.add(product);
  }
  return [...found].map(({ product }) => product);
}
