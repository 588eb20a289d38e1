import {
  type Chain,
  DEFAULT_CHAIN,
  DEFAULT_UNIT,
  type EquivalentProduct,
  FALLBACK_REFERENCE_PRICE,
  fallbackStorePrices,
  getBrandExclusiveChain,
  inferEquivalentGroup,
  type PackageUnit,
  type Product,
  type ServerProduct,
  type ServerStorePrice,
  type StorePrice,
} from '@tarvu/common/plain';
import { productPlaceholderImage } from '../model/productImage';
import {
  booleanOf,
  type FieldsOf,
  idOf,
  numberOf,
  positiveOf,
  recordsOf,
  textOf,
  UnexpectedAnswer,
} from './answerFields';

// How the client turns the server's product records into the app's `Product` records, filling in what the
// server leaves out.

const TODAY = 'Hoje';
const RECENT = 'Recente';
const GENERAL = 'Geral';
const SUPERMARKET = 'Supermercado';
const LOOKUP_REFERENCE_PRICE = 1.89;
const UNKNOWN_EAN = '00000000';

/** Prices per chain for a looked-up product that the server gives none for (absolute prices). */
const FIXED_EAN_PRICES: readonly StorePrice[] = (
  [
    { chain: 'Continente', price: 1.89, isLastPaid: true, updatedAgo: TODAY },
    { chain: 'Pingo Doce', price: 1.85, isBestPrice: true, updatedAgo: TODAY },
    { chain: 'Mercadona', price: 1.92, updatedAgo: 'Ontem' },
    { chain: 'Auchan', price: 1.95, updatedAgo: 'Há 2 dias' },
    { chain: 'Lidl', price: 1.82, updatedAgo: TODAY },
    { chain: 'Aldi', price: 1.84, updatedAgo: TODAY },
  ] satisfies (Omit<StorePrice, 'storeName'> & { chain: Chain })[]
).map((row) => ({ storeName: row.chain, ...row }));

/** A price row as a product answer or a prices answer may carry it. */
type PriceRow = FieldsOf<ServerStorePrice & StorePrice>;

/** The single price row of a store-exclusive product. */
export function exclusiveChainRow(chain: string, price: number): StorePrice {
  return { storeName: chain, chain, price, isBestPrice: true, updatedAgo: TODAY };
}

export interface PriceRowReading {
  /** Shown when the row says nothing of its age. */
  updatedAgo: string;
  /** The row's best-price mark is carried again as its last-paid mark (else the row's own is kept). */
  lastPaidFromBest: boolean;
}

/** The server's price rows that carry a price; a row without a chain is taken as the default chain's. */
export function readPriceRows(value: unknown, reading: PriceRowReading): StorePrice[] {
  const rows: PriceRow[] = recordsOf(value);
  return rows.flatMap((row): StorePrice[] => {
    const price = positiveOf(row.price);
    if (price === undefined) return [];
    const chain = textOf(row.chain) ?? textOf(row.storeName) ?? DEFAULT_CHAIN;
    const isBestPrice = booleanOf(row.isBestPrice);
    const isLastPaid = reading.lastPaidFromBest ? isBestPrice : booleanOf(row.isLastPaid);
    const promoPrice = numberOf(row.promoPrice);
    const observedAt = textOf(row.observedAt);
    return [
      {
        storeName: textOf(row.storeName) ?? chain,
        chain,
        price,
        ...(isBestPrice === undefined ? {} : { isBestPrice }),
        ...(isLastPaid === undefined ? {} : { isLastPaid }),
        updatedAgo: textOf(row.updatedAgo) ?? reading.updatedAgo,
        ...(promoPrice === undefined ? {} : { promoPrice }),
        ...(observedAt === undefined ? {} : { observedAt }),
      },
    ];
  });
}

interface ProductBasics {
  id: string;
  ean: string;
  name: string;
  quantity: number;
  unit: string;
  imageUrl: string;
}

/** What every product record of the server gives alike; null when it names no product. */
function productBasics(record: FieldsOf<ServerProduct>): ProductBasics | null {
  const id = idOf(record.id);
  const name = textOf(record.name);
  if (id === undefined || name === undefined) return null;
  return {
    id,
    ean: idOf(record.ean) ?? '',
    name,
    quantity: positiveOf(record.packageQuantity) ?? 1,
    unit: textOf(record.unit) ?? DEFAULT_UNIT,
    imageUrl: textOf(record.imageUrl) ?? productPlaceholderImage(),
  };
}

/** The chain whose private label the product is, and its group of interchangeable products. */
function matchingOf(record: FieldsOf<ServerProduct>): {
  exclusiveChain?: string;
  equivalentGroupId?: string;
} {
  const brand = textOf(record.brand);
  const name = textOf(record.name);
  return {
    exclusiveChain: textOf(record.exclusiveChain) ?? getBrandExclusiveChain(brand, name) ?? undefined,
    equivalentGroupId: textOf(record.equivalentGroupId) ?? inferEquivalentGroup(name, brand) ?? undefined,
  };
}

/** A product of a search answer; null for an entry that names no product. */
export function fromSearchResult(record: FieldsOf<ServerProduct>): Product | null {
  const basics = productBasics(record);
  if (!basics) return null;
  const { exclusiveChain, equivalentGroupId } = matchingOf(record);
  const referencePrice = positiveOf(record.referencePrice) ?? FALLBACK_REFERENCE_PRICE;
  const rows = readPriceRows(record.storePrices, { updatedAgo: RECENT, lastPaidFromBest: false });
  const storePrices =
    rows.length > 0
      ? rows
      : exclusiveChain
        ? [exclusiveChainRow(exclusiveChain, referencePrice)]
        : fallbackStorePrices(referencePrice);
  return {
    ...basics,
    brand: textOf(record.brand) ?? exclusiveChain ?? GENERAL,
    category: textOf(record.categoryName) ?? textOf(record.category) ?? GENERAL,
    categoryId: idOf(record.categoryId),
    categorySlug: textOf(record.categorySlug),
    categoryIcon: textOf(record.categoryIcon),
    referencePrice,
    lastPaidPrice: referencePrice,
    lastPaidStore: exclusiveChain ?? DEFAULT_CHAIN,
    lastPaidDate: TODAY,
    storePrices,
    exclusiveChain,
    equivalentGroupId,
  };
}

/** The product of an EAN look-up answer; an answer that names no product is unreadable. */
export function fromEanLookup(record: FieldsOf<ServerProduct>): Product {
  const basics = productBasics(record);
  if (!basics) throw new UnexpectedAnswer('Resposta da busca por EAN sem produto.');
  const { exclusiveChain, equivalentGroupId } = matchingOf(record);
  const rows = readPriceRows(record.storePrices, { updatedAgo: TODAY, lastPaidFromBest: true });
  const storePrices =
    rows.length > 0
      ? rows
      : exclusiveChain
        ? [exclusiveChainRow(exclusiveChain, positiveOf(record.referencePrice) ?? LOOKUP_REFERENCE_PRICE)]
        : FIXED_EAN_PRICES.map((row) => ({ ...row }));
  const lowestPrice = Math.min(...storePrices.map((row) => row.price));
  return {
    ...basics,
    brand: textOf(record.brand) ?? exclusiveChain ?? GENERAL,
    category: SUPERMARKET,
    referencePrice: lowestPrice,
    lastPaidPrice: lowestPrice,
    lastPaidStore: exclusiveChain ?? storePrices[0]?.storeName ?? DEFAULT_CHAIN,
    lastPaidDate: TODAY,
    storePrices,
    exclusiveChain,
    equivalentGroupId,
  };
}

/** An equivalent of `original` sold by one chain; null for an entry without a name or a price. */
export function fromEquivalent(equivalent: FieldsOf<EquivalentProduct>, original: Product): Product | null {
  const name = textOf(equivalent.name);
  const price = positiveOf(equivalent.price);
  if (name === undefined || price === undefined) return null;
  const ean = idOf(equivalent.ean) ?? UNKNOWN_EAN;
  const chain = textOf(equivalent.chain) ?? DEFAULT_CHAIN;
  return {
    id: idOf(equivalent.id) ?? `eq-${ean}`,
    ean,
    name,
    brand: textOf(equivalent.brand) ?? chain,
    category: original.category,
    quantity: positiveOf(equivalent.quantity) ?? original.quantity,
    unit: textOf(equivalent.unit) ?? original.unit,
    referencePrice: price,
    lastPaidPrice: price,
    lastPaidStore: chain,
    lastPaidDate: TODAY,
    imageUrl: textOf(equivalent.imageUrl) ?? original.imageUrl,
    storePrices: [exclusiveChainRow(chain, price)],
    exclusiveChain: chain,
    equivalentGroupId: original.equivalentGroupId,
  };
}

/** What the new-product form sends. */
export interface NewProductFields {
  name: string;
  storeChain?: string;
  brand?: string;
  ean?: string;
  /** Euros. */
  price?: number;
  /** A picture address, or an inline JPEG picture ("data:image/jpeg;base64,..."). */
  imageUrl?: string;
  /** The package size, in `unit`s. */
  packageQuantity?: number;
  unit?: PackageUnit;
  categorySlug?: string;
}

/** The product registered from the form's `fields`; an answer that names no product is unreadable. */
export function fromRegisteredProduct(record: FieldsOf<ServerProduct>, fields: NewProductFields): Product {
  const basics = productBasics(record);
  if (!basics) throw new UnexpectedAnswer('Resposta do cadastro sem produto.');
  const chain = fields.storeChain || DEFAULT_CHAIN;
  const formPrice = positiveOf(fields.price) ?? FALLBACK_REFERENCE_PRICE;
  const rows = readPriceRows(record.storePrices, { updatedAgo: TODAY, lastPaidFromBest: false });
  const referencePrice = positiveOf(record.referencePrice) ?? formPrice;
  return {
    ...basics,
    brand: textOf(record.brand) ?? GENERAL,
    category: SUPERMARKET,
    referencePrice,
    lastPaidPrice: referencePrice,
    lastPaidStore: chain,
    lastPaidDate: TODAY,
    storePrices:
      rows.length > 0
        ? rows
        : [{ storeName: chain, chain, price: formPrice, isLastPaid: true, updatedAgo: TODAY }],
  };
}
