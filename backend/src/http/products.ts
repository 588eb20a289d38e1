import {
  type EquivalentProduct,
  equivalentsAnswerSchema,
  newProductBodySchema,
  priceHistorySchema,
  pricesAnswerSchema,
  productSearchAnswerSchema,
  purchaseEventBodySchema,
  SEARCH_FILTERS,
  type ServerProduct,
  serverProductSchema,
  shelfPriceBodySchema,
  successAnswerSchema,
  trimmedText,
} from '@tarvu/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import { IMAGE_PATH_PREFIX } from '../services/productImages.ts';
import { KIB, type RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

const MAX_SEARCH_LIMIT = 50;
const DEFAULT_SEARCH_LIMIT = 30;
const MAX_SEARCH_TEXT = 200;

const productParams = z.object({
  id: z.string().min(1).max(100, { error: 'Identificador de produto inválido.' }),
});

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
    .enum(SEARCH_FILTERS, {
      error: 'Filtro de busca inválido: use all, name, brand ou ean.',
    })
    .default('all'),
  categoryId: trimmedText(100, 'Categoria inválida.'),
});

/** Addresses of pictures stored here are paths; the devices need them whole. */
function publicAddresses(config: Config, request: FastifyRequest) {
  const base = config.catalogue.publicUrl ?? `${request.protocol}://${request.host}`;
  const resolve = (url: string | null) => (url?.startsWith(IMAGE_PATH_PREFIX) ? `${base}${url}` : url);
  return {
    product: (record: ServerProduct): ServerProduct => ({ ...record, imageUrl: resolve(record.imageUrl) }),
    equivalent: (record: EquivalentProduct): EquivalentProduct => ({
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
        response: { 200: productSearchAnswerSchema, ...errorAnswers(400) },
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
        response: { 200: serverProductSchema, ...errorAnswers(400, 404) },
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
        response: {
          200: equivalentsAnswerSchema,
          ...errorAnswers(400, 404),
        },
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
        response: { 200: pricesAnswerSchema, ...errorAnswers(400, 404) },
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
        body: shelfPriceBodySchema,
        response: {
          201: pricesAnswerSchema,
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
    { schema: { params: productParams, response: { 200: priceHistorySchema, ...errorAnswers(400, 404) } } },
    (request) => catalogue.history(request.params.id),
  );

  api.post(
    '/api/products/purchase-event',
    {
      bodyLimit: pictureBodyLimit,
      preHandler: authenticate,
      schema: {
        body: purchaseEventBodySchema,
        response: { 201: successAnswerSchema, ...errorAnswers(400, 401, 413, 415) },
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
        body: newProductBodySchema,
        response: { 200: serverProductSchema, 201: serverProductSchema, ...errorAnswers(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      const { product, created } = await catalogue.register(request.callerId, request.body);
      return reply.code(created ? 201 : 200).send(publicAddresses(config, request).product(product));
    },
  );
}
