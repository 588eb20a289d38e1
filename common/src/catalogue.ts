import * as z from 'zod/mini';
import { PACKAGE_UNITS, PRICE_TRENDS } from './catalogue-terms.ts';
import { CHAINS, canonicalChain } from './chains.ts';
import { roundToCents } from './money.ts';
import { object } from './objects.ts';
import { MAX_PICTURE_TEXT_LENGTH } from './wire.ts';

// The catalogue's records as the server answers them, and what devices send about products.

/** One chain's price for a product, cheapest first in every answer. */
export const serverStorePriceSchema = object({
  storeName: z.string(),
  chain: z.string(),
  /** What the shelf charges now: the promotional price while there is one. */
  price: z.number(),
  isBestPrice: z.boolean(),
  updatedAgo: z.string(),
  /** When the price was last seen there, ISO 8601; absent from answers stored before it was sent. */
  observedAt: z.optional(z.string()),
  /** Present only during a promotion. */
  promoPrice: z.optional(z.number()),
});

export type ServerStorePrice = z.infer<typeof serverStorePriceSchema>;

/** A catalogue product as the server answers it; the app builds its `Product` from it. */
export const serverProductSchema = object({
  id: z.string(),
  ean: z.nullable(z.string()),
  name: z.string(),
  brand: z.nullable(z.string()),
  categoryName: z.nullable(z.string()),
  category: z.nullable(z.string()),
  categoryId: z.nullable(z.string()),
  categorySlug: z.nullable(z.string()),
  categoryIcon: z.nullable(z.string()),
  packageQuantity: z.number(),
  unit: z.string(),
  referencePrice: z.nullable(z.number()),
  imageUrl: z.nullable(z.string()),
  storePrices: z.array(serverStorePriceSchema),
  exclusiveChain: z.nullable(z.string()),
  equivalentGroupId: z.nullable(z.string()),
  /** Registered by a family rather than from the catalogue's own sources; its prices then show once confirmed. */
  registeredByFamily: z.optional(z.boolean()),
});

export type ServerProduct = z.infer<typeof serverProductSchema>;

/** The products a search finds, best match first. */
export const productSearchAnswerSchema = object({ products: z.array(serverProductSchema) });

/** The products a device keeps for use without signal; `since` asks only for what changed. */
export const deviceCatalogueAnswerSchema = object({
  products: z.array(serverProductSchema),
  /** When the read began: what the device sends as `since` next time. */
  syncedAt: z.string(),
  /** false when the limit left products out. */
  complete: z.boolean(),
});

export type DeviceCatalogueAnswer = z.infer<typeof deviceCatalogueAnswerSchema>;

/** An equivalent product as sold by one chain: its cheapest. */
export const equivalentProductSchema = object({
  id: z.string(),
  ean: z.nullable(z.string()),
  name: z.string(),
  brand: z.nullable(z.string()),
  chain: z.string(),
  quantity: z.number(),
  unit: z.string(),
  price: z.number(),
  imageUrl: z.nullable(z.string()),
});

export type EquivalentProduct = z.infer<typeof equivalentProductSchema>;

export const equivalentsAnswerSchema = object({ equivalents: z.array(equivalentProductSchema) });

export const productCategorySchema = object({
  id: z.string(),
  slug: z.string(),
  name: z.string(),
  /** An Ionicons glyph name. */
  icon: z.string(),
  color: z.string(),
  productCount: z.number().check(z.int()),
});

export type ProductCategory = z.infer<typeof productCategorySchema>;

export const categoriesAnswerSchema = object({ categories: z.array(productCategorySchema) });

export const priceHistoryPointSchema = object({
  storeChain: z.string(),
  /** Euros. */
  price: z.number(),
  /** YYYY-MM-DD (UTC). */
  date: z.string(),
});

export type PriceHistoryPoint = z.infer<typeof priceHistoryPointSchema>;

export const priceHistorySchema = object({
  /** The last 90 days, one point per chain and day. */
  history: z.array(priceHistoryPointSchema),
  trend: z.enum(PRICE_TRENDS),
  /** Size of the change in percent, one decimal, without sign: the trend says which way. */
  trendPercent: z.number(),
  lowestPrice: z.number(),
});

export type PriceHistory = z.infer<typeof priceHistorySchema>;

export const pricesAnswerSchema = object({ prices: z.array(serverStorePriceSchema) });

// Request bodies

const PRICE_RANGE = 'O preço deve estar entre 0,01 € e 10000 €.';
const QUANTITY_RANGE = 'A quantidade deve estar entre 1 e 10000.';
const UNKNOWN_CHAIN =
  'Supermercado desconhecido. Escolha Continente, Pingo Doce, Mercadona, Auchan, Lidl ou Aldi.';
const NAME_REQUIRED = 'Informe o nome do produto.';
const INVALID_EAN = 'O código EAN deve ter entre 8 e 14 dígitos.';
const PICTURE_TOO_LONG = 'A foto do produto é grande demais.';

/** One of the six chains, named in any case. */
const chainField = z.pipe(
  z.pipe(
    z
      .string({ error: (issue) => (issue.input === undefined ? 'Informe o supermercado.' : UNKNOWN_CHAIN) })
      .check(z.maxLength(100, { error: UNKNOWN_CHAIN })),
    z.transform((text) => canonicalChain(text) ?? text),
  ),
  z.enum(CHAINS, { error: UNKNOWN_CHAIN }),
);

/** Euros, rounded to cents. */
const priceField = z.pipe(
  z
    .number({ error: (issue) => (issue.input === undefined ? 'Informe o preço.' : PRICE_RANGE) })
    .check(z.gte(0.01, { error: PRICE_RANGE }), z.lte(10000, { error: PRICE_RANGE })),
  z.transform(roundToCents),
);

const PACKAGE_SIZE_RANGE = 'A quantidade da embalagem deve estar entre 0 e 100000.';

/** Optional text: blanks around it go, and an empty text counts as none. */
export const trimmedText = (max: number, tooLong: string) =>
  z.nullish(
    z.pipe(
      z.string().check(z.trim(), z.maxLength(max, { error: tooLong })),
      z.transform((value) => value || null),
    ),
  );

/** A price seen on a chain's shelf. */
export const shelfPriceBodySchema = object({
  storeChain: chainField,
  price: priceField,
  isPromo: z._default(z.boolean({ error: 'Indique se o preço é promocional.' }), false),
});

export type ShelfPriceBody = z.output<typeof shelfPriceBodySchema>;

/** A purchase; the scanner sends the product's picture along, which the server does not keep. */
export const purchaseEventBodySchema = object({
  productId: trimmedText(100, 'Produto inválido.'),
  productName: z
    .string({ error: NAME_REQUIRED })
    .check(
      z.trim(),
      z.minLength(1, { error: NAME_REQUIRED }),
      z.maxLength(300, { error: 'O nome do produto é longo demais.' }),
    ),
  ean: trimmedText(50, 'Código EAN inválido.'),
  brand: trimmedText(200, 'A marca é longa demais.'),
  imageUrl: z.nullish(z.string().check(z.maxLength(MAX_PICTURE_TEXT_LENGTH, { error: PICTURE_TOO_LONG }))),
  storeChain: chainField,
  storeName: trimmedText(100, 'O nome da loja é longo demais.'),
  /** Euros per unit. */
  pricePaid: priceField,
  quantity: z
    .number({ error: QUANTITY_RANGE })
    .check(z.gt(0, { error: QUANTITY_RANGE }), z.lte(10000, { error: QUANTITY_RANGE })),
  unit: trimmedText(30, 'Unidade inválida.'),
  isPromo: z._default(z.boolean({ error: 'Indique se o preço é promocional.' }), false),
  /** A PurchaseSource, taken as text. */
  sourceAction: trimmedText(50, 'Origem da compra inválida.'),
  /** Euros per unit of the product the shopper swapped out for this one, at the same chain. */
  replacedPrice: z.nullish(priceField),
});

export type PurchaseEventBody = z.output<typeof purchaseEventBodySchema>;

/** A product a user registers; an EAN the catalogue has already gives that product instead. */
export const newProductBodySchema = object({
  name: z
    .string({ error: NAME_REQUIRED })
    .check(
      z.trim(),
      z.minLength(1, { error: NAME_REQUIRED }),
      z.maxLength(200, { error: 'O nome do produto pode ter no máximo 200 caracteres.' }),
    ),
  brand: trimmedText(100, 'A marca pode ter no máximo 100 caracteres.'),
  ean: z.nullish(
    z.pipe(
      z.string({ error: INVALID_EAN }).check(
        z.trim(),
        z.refine((ean) => ean === '' || /^\d{8,14}$/.test(ean), { error: INVALID_EAN }),
      ),
      z.transform((ean) => ean || null),
    ),
  ),
  /** Euros. */
  price: z.nullish(priceField),
  storeChain: z.nullish(chainField),
  /** A picture address, or an inline JPEG picture ("data:image/jpeg;base64,..."). */
  imageUrl: z.nullish(
    z.pipe(
      z
        .string({ error: 'Foto do produto inválida.' })
        .check(z.maxLength(MAX_PICTURE_TEXT_LENGTH, { error: PICTURE_TOO_LONG }), z.trim()),
      z.transform((url) => url || null),
    ),
  ),
  /** The package size, in `unit`s. */
  packageQuantity: z.nullish(
    z
      .number({ error: PACKAGE_SIZE_RANGE })
      .check(z.gt(0, { error: PACKAGE_SIZE_RANGE }), z.lte(100000, { error: PACKAGE_SIZE_RANGE })),
  ),
  unit: z.nullish(z.enum(PACKAGE_UNITS, { error: 'Unidade inválida.' })),
  /** A category's slug; one the catalogue lacks is left out. */
  categorySlug: trimmedText(60, 'Categoria inválida.'),
});

export type NewProductBody = z.output<typeof newProductBodySchema>;
