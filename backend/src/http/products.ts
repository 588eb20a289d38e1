import { roundToCents } from '@tarvu/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import { CHAINS, type Chain, canonicalChain } from '../services/chains.ts';
import { IMAGE_PATH_PREFIX } from '../services/productImages.ts';
import type { EquivalentRecord, ProductRecord } from '../services/productRecords.ts';
import { KIB, type RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

const MAX_SEARCH_LIMIT = 50;
const DEFAULT_SEARCH_LIMIT = 30;
const MAX_SEARCH_TEXT = 200;
const PRICE_RANGE = 'O preço deve estar entre 0,01 € e 10000 €.';
const QUANTITY_RANGE = 'A quantidade deve estar entre 1 e 10000.';
const UNKNOWN_CHAIN =
  'Supermercado desconhecido. Escolha Continente, Pingo Doce, Mercadona, Auchan, Lidl ou Aldi.';
const NAME_REQUIRED = 'Informe o nome do produto.';
const INVALID_EAN = 'O código EAN deve ter entre 8 e 14 dígitos.';

const storePriceRecord = z.object({
  storeName: z.string(),
  chain: z.string(),
  price: z.number(),
  isBestPrice: z.boolean(),
  updatedAgo: z.string(),
  promoPrice: z.number().optional(),
});

const productRecord = z.object({
  id: z.string(),
  ean: z.string().nullable(),
  name: z.string(),
  brand: z.string().nullable(),
  categoryName: z.string().nullable(),
  category: z.string().nullable(),
  categoryId: z.string().nullable(),
  categorySlug: z.string().nullable(),
  categoryIcon: z.string().nullable(),
  packageQuantity: z.number(),
  unit: z.string(),
  referencePrice: z.number().nullable(),
  imageUrl: z.string().nullable(),
  storePrices: z.array(storePriceRecord),
  exclusiveChain: z.string().nullable(),
  equivalentGroupId: z.string().nullable(),
});

const equivalentRecord = z.object({
  id: z.string(),
  ean: z.string().nullable(),
  name: z.string(),
  brand: z.string().nullable(),
  chain: z.string(),
  quantity: z.number(),
  unit: z.string(),
  price: z.number(),
  imageUrl: z.string().nullable(),
});

const priceHistory = z.object({
  history: z.array(z.object({ storeChain: z.string(), price: z.number(), date: z.string() })),
  trend: z.enum(['down', 'up', 'stable']),
  trendPercent: z.number(),
  lowestPrice: z.number(),
});

const productParams = z.object({
  id: z.string().min(1).max(100, { error: 'Identificador de produto inválido.' }),
});

const chainField = z.preprocess(
  (value) => (typeof value === 'string' ? (canonicalChain(value) ?? value) : value),
  z.enum(CHAINS as [Chain, ...Chain[]], {
    error: (issue) => (issue.input === undefined ? 'Informe o supermercado.' : UNKNOWN_CHAIN),
  }),
);

const priceField = z
  .number({ error: (issue) => (issue.input === undefined ? 'Informe o preço.' : PRICE_RANGE) })
  .min(0.01, { error: PRICE_RANGE })
  .max(10000, { error: PRICE_RANGE })
  .transform(roundToCents);

/** Optional text: blanks around it go, and an empty text counts as none. */
const optionalText = (max: number, tooLong: string) =>
  z
    .string()
    .trim()
    .max(max, { error: tooLong })
    .transform((value) => value || null)
    .nullish();

const searchQuery = z.object({
  q: z
    .string({ error: 'Texto de busca inválido.' })
    .max(MAX_SEARCH_TEXT, { error: `A busca pode ter no máximo ${MAX_SEARCH_TEXT} caracteres.` })
    .default(''),
  // Larger limits are cut to the largest page rather than refused.
  limit: z.coerce
    .number({ error: 'O limite deve ser um número inteiro a partir de 1.' })
    .int({ error: 'O limite deve ser um número inteiro a partir de 1.' })
    .min(1, { error: 'O limite deve ser um número inteiro a partir de 1.' })
    .default(DEFAULT_SEARCH_LIMIT)
    .transform((limit) => Math.min(limit, MAX_SEARCH_LIMIT)),
  filterBy: z
    .enum(['all', 'name', 'brand', 'ean'], {
      error: 'Filtro de busca inválido: use all, name, brand ou ean.',
    })
    .default('all'),
  categoryId: optionalText(100, 'Categoria inválida.'),
});

const shelfPriceBody = z.object({
  storeChain: chainField,
  price: priceField,
  isPromo: z.boolean({ error: 'Indique se o preço é promocional.' }).default(false),
});

// The scanner sends the product's picture along; the catalogue already has it, so it is not kept.
const purchaseEventBody = z.object({
  productId: optionalText(100, 'Produto inválido.'),
  productName: z
    .string({ error: NAME_REQUIRED })
    .trim()
    .min(1, { error: NAME_REQUIRED })
    .max(300, { error: 'O nome do produto é longo demais.' }),
  ean: optionalText(50, 'Código EAN inválido.'),
  brand: optionalText(200, 'A marca é longa demais.'),
  imageUrl: z.string().nullish(),
  storeChain: chainField,
  storeName: optionalText(100, 'O nome da loja é longo demais.'),
  pricePaid: priceField,
  quantity: z
    .number({ error: QUANTITY_RANGE })
    .gt(0, { error: QUANTITY_RANGE })
    .max(10000, { error: QUANTITY_RANGE }),
  unit: optionalText(30, 'Unidade inválida.'),
  isPromo: z.boolean({ error: 'Indique se o preço é promocional.' }).default(false),
  sourceAction: optionalText(50, 'Origem da compra inválida.'),
});

const newProductBody = z.object({
  name: z
    .string({ error: NAME_REQUIRED })
    .trim()
    .min(1, { error: NAME_REQUIRED })
    .max(200, { error: 'O nome do produto pode ter no máximo 200 caracteres.' }),
  brand: optionalText(100, 'A marca pode ter no máximo 100 caracteres.'),
  ean: z
    .string({ error: INVALID_EAN })
    .trim()
    .refine((ean) => ean === '' || /^\d{8,14}$/.test(ean), { error: INVALID_EAN })
    .transform((ean) => ean || null)
    .nullish(),
  price: priceField.nullish(),
  storeChain: chainField.nullish(),
  imageUrl: z
    .string({ error: 'Foto do produto inválida.' })
    .trim()
    .transform((url) => url || null)
    .nullish(),
});

/** Addresses of pictures stored here are paths; the devices need them whole. */
function publicAddresses(config: Config, request: FastifyRequest) {
  const base = config.catalogue.publicUrl ?? `${request.protocol}://${request.host}`;
  const resolve = (url: string | null) => (url?.startsWith(IMAGE_PATH_PREFIX) ? `${base}${url}` : url);
  return {
    product: (record: ProductRecord): ProductRecord => ({ ...record, imageUrl: resolve(record.imageUrl) }),
    equivalent: (record: EquivalentRecord): EquivalentRecord => ({
      ...record,
      imageUrl: resolve(record.imageUrl),
    }),
  };
}

export function registerProductRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const catalogue = services.catalogue;
  // Room for an inline picture at the size limit, Base64 being a third larger.
  const pictureBodyLimit = Math.ceil((config.catalogue.imageMaxBytes * 4) / 3) + 64 * KIB;

  api.get(
    '/api/products/search',
    {
      schema: {
        querystring: searchQuery,
        response: { 200: z.object({ products: z.array(productRecord) }), ...errorAnswers(400) },
      },
    },
    async (request) => {
      const { q, limit, filterBy, categoryId } = request.query;
      const products = await catalogue.search({
        text: q,
        field: filterBy,
        category: categoryId ?? null,
        limit,
      });
      return { products: products.map(publicAddresses(config, request).product) };
    },
  );

  api.get(
    '/api/products/ean/:ean',
    {
      schema: {
        params: z.object({
          ean: z
            .string()
            .trim()
            .regex(/^\d{1,14}$/, { error: 'Código EAN inválido.' }),
        }),
        response: { 200: productRecord, ...errorAnswers(400, 404) },
      },
    },
    async (request) =>
      publicAddresses(config, request).product(await catalogue.findByEan(request.params.ean)),
  );

  api.get(
    '/api/products/:id/equivalents',
    {
      schema: {
        params: productParams,
        response: { 200: z.object({ equivalents: z.array(equivalentRecord) }), ...errorAnswers(400, 404) },
      },
    },
    async (request) => {
      const equivalents = await catalogue.equivalents(request.params.id);
      return { equivalents: equivalents.map(publicAddresses(config, request).equivalent) };
    },
  );

  api.get(
    '/api/products/:id/prices',
    {
      schema: {
        params: productParams,
        response: { 200: z.object({ prices: z.array(storePriceRecord) }), ...errorAnswers(400, 404) },
      },
    },
    async (request) => ({ prices: await catalogue.prices(request.params.id) }),
  );

  api.post(
    '/api/products/:id/prices',
    {
      preHandler: authenticate,
      schema: {
        params: productParams,
        body: shelfPriceBody,
        response: {
          201: z.object({ prices: z.array(storePriceRecord) }),
          ...errorAnswers(400, 401, 404, 413, 415),
        },
      },
    },
    async (request, reply) => {
      const prices = await catalogue.recordShelfPrice(request.callerId, request.params.id, request.body);
      return reply.code(201).send({ prices });
    },
  );

  api.get(
    '/api/products/:id/history',
    { schema: { params: productParams, response: { 200: priceHistory, ...errorAnswers(400, 404) } } },
    (request) => catalogue.history(request.params.id),
  );

  api.post(
    '/api/products/purchase-event',
    {
      bodyLimit: pictureBodyLimit,
      preHandler: authenticate,
      schema: {
        body: purchaseEventBody,
        response: { 201: z.object({ success: z.literal(true) }), ...errorAnswers(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      await catalogue.recordPurchase(request.callerId, request.body);
      return reply.code(201).send({ success: true });
    },
  );

  api.post(
    '/api/products',
    {
      bodyLimit: pictureBodyLimit,
      preHandler: authenticate,
      schema: {
        body: newProductBody,
        response: { 200: productRecord, 201: productRecord, ...errorAnswers(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      const { product, created } = await catalogue.register(request.callerId, request.body);
      return reply.code(created ? 201 : 200).send(publicAddresses(config, request).product(product));
    },
  );
}
