/*
 * Registers the product catalogue's HTTP routes on the Fastify app: search, lookup by EAN,
 * equivalents, prices and history to read, and shelf prices, purchases and new products to write.
 * Zod schemas check the input, the catalogue service does the work, and publicAddresses adapts
 * product answers to the request. Reads resolve an optional viewer, while writes run authenticate
 * first and pass on request.callerId. Search takes a longer path: it looks in
 * catalogue.searchAnswers for a finished JSON string, first under a key shared by viewers and then
 * under this viewer's own, and queries only when both miss.
 */
import {
  equivalentsAnswerSchema,
  foldText,
  newProductBodySchema,
  priceHistorySchema,
  pricesAnswerSchema,
  productSearchAnswerSchema,
  purchaseEventBodySchema,
  SEARCH_FILTERS,
  serverProductSchema,
  shelfPriceBodySchema,
  successAnswerSchema,
  trimmedText,
} from '@tarvu/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { dayOf, type Viewer } from '../services/productRecords.ts';
import { publicAddresses } from './addresses.ts';
import { KIB, type RouteContext } from './context.ts';
import { byAccount, DAY_MS, MINUTE_MS, rateLimit } from './rateLimit.ts';
import { errorAnswers } from './schemas.ts';
import { compiledSerializerCompiler } from './serializers.ts';

const TOO_MANY_PRODUCTS = 'Registou produtos demais em pouco tempo. Tente novamente mais tarde.';

/**
 * The cut happens during validation, so the handler and its memory key see the final number:
 * limit=500 and limit=50 both become 50 and share one kept answer.
 */
const MAX_SEARCH_LIMIT = 50;
const DEFAULT_SEARCH_LIMIT = 30;
const MAX_SEARCH_TEXT = 200;
// What Fastify sends its serialized JSON as.
const JSON_TYPE = 'application/json; charset=utf-8';

const productParams = z.object({
  id: z.string().min(1).max(100, { error: 'Identificador de produto inválido.' }),
});

/**
 * A request without parameters is valid: it means empty text, 30 results and the filter "all".
 * Coercion runs before the checks, so an empty limit becomes 0 and is refused by min(1), as is
 * limit=2.5 by int().
 */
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

/** A body the route's serializer wrote: Fastify sends a string of a JSON type as it is. */
function sendSerialized(reply: FastifyReply, body: string): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

export function registerProductRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const catalogue = services.catalogue;
  // Reads are public; a caller who signs them is shown the prices their own family has seen too.
  const viewer = async (request: FastifyRequest): Promise<Viewer> => {
    if (!request.headers.authorization) return null;
    // A token that authenticate refuses counts as no token, so the caller gets the public answer
    // instead of a 401. The await on viewerOf is needed: returning the bare promise would let its
    // rejection escape this catch and fail the read.
    try {
      const { userId } = await services.accounts.authenticate(request.headers.authorization);
      return await catalogue.viewerOf(userId);
    } catch {
      return null;
    }
  };
  const { windowMinutes, productsPerAccount, productsPerAccountDaily } = config.rateLimits;
  // Two windows count the same account, a short one and a full day, each under its own name. Their
  // keys read request.callerId, so in a route's preHandler list they have to follow authenticate.
  const productLimits = [
    rateLimit(app, {
      name: 'produtos-conta',
      max: productsPerAccount,
      windowMs: windowMinutes * MINUTE_MS,
      key: byAccount,
      message: TOO_MANY_PRODUCTS,
    }),
    rateLimit(app, {
      name: 'produtos-conta-dia',
      max: productsPerAccountDaily,
      windowMs: DAY_MS,
      key: byAccount,
      message: TOO_MANY_PRODUCTS,
    }),
  ];
  // Room for an inline picture at the size limit, Base64 being a third larger.
  const pictureBodyLimit = Math.ceil((config.catalogue.imageMaxBytes * 4) / 3) + 64 * KIB;

  api.get(
    '/api/products/search',
    {
      serializerCompiler: compiledSerializerCompiler,
      schema: {
        querystring: searchQuery,
        response: { 200: productSearchAnswerSchema, ...errorAnswers(400) },
      },
    },
    async (request, reply) => {
      const { q, limit, filterBy, categoryId } = request.query;
      const search = { text: q, field: filterBy, category: categoryId ?? null, limit };
      // One timestamp serves both the key and the search. With two, a request running across
      // midnight could file one day's price ages under the other day's key.
      const now = Date.now();
      // Everything the body depends on but the viewer: the search reads the text folded, prices show
      // their age in days, and stored pictures' addresses start with this request's origin.
      const key = JSON.stringify([
        dayOf(now),
        filterBy,
        limit,
        search.category,
        `${request.protocol}://${request.host}`,
        foldText(q),
      ]);
      const answers = catalogue.searchAnswers;
      // Looked up before the viewer is resolved: what is kept under this key was reported to be
      // the same for every viewer, so a hit spares even a signed caller the authentication and the
      // family lookup.
      const kept = answers.read(key);
      if (kept !== undefined) return sendSerialized(reply, kept);
      const family = await viewer(request);
      // The viewer goes after the closing bracket of the key's JSON array. An anonymous caller's
      // key therefore ends in "]null" and can't equal a shared key, which ends in "]".
      const keyOfViewer = key + JSON.stringify(family);
      const own = answers.read(keyOfViewer);
      if (own !== undefined) return sendSerialized(reply, own);
      // Read before the search awaits, so that remember receives the version from before the
      // products were loaded. Taken afterwards, it would hide a write that landed during the
      // search, and an outdated body would pass for a current one.
      const version = answers.version;
      const { products, forEveryViewer } = await catalogue.searchFor(search, family, now);
      // The route's own serializer, which writes strings.
      const body = reply.serialize({
        products: products.map(publicAddresses(config, request).product),
      }) as string;
      // The shared key is used only if the search reports a result that doesn't depend on the
      // viewer. Otherwise prices seen by one family would be served to everybody asking the same
      // question.
      answers.remember(
        forEveryViewer ? key : keyOfViewer,
        body,
        version,
        products.map((product) => product.id),
      );
      return sendSerialized(reply, body);
    },
  );

  api.get(
    '/api/products/ean/:ean',
    {
      serializerCompiler: compiledSerializerCompiler,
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
      publicAddresses(config, request).product(
        await catalogue.findByEan(request.params.ean, await viewer(request)),
      ),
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
      const equivalents = await catalogue.equivalents(request.params.id, await viewer(request));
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
    async (request) => ({ prices: await catalogue.prices(request.params.id, await viewer(request)) }),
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
    async (request) => catalogue.history(request.params.id, await viewer(request)),
  );

  // Bodies may be as large as for registering a product: with an imageMaxBytes of 3,000,000 the
  // limit is 4,000,000 bytes plus 64 KIB for the other fields.
  api.post(
    '/api/products/purchase-event',
    {
      bodyLimit: pictureBodyLimit,
      preHandler: authenticate,
      schema: {
        body: purchaseEventBodySchema,
        response: { 201: successAnswerSchema, ...errorAnswers(400, 401, 413, 415, 429) },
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
      preHandler: [authenticate, ...productLimits],
      schema: {
        body: newProductBodySchema,
        response: {
          200: serverProductSchema,
          201: serverProductSchema,
          ...errorAnswers(400, 401, 413, 415, 429),
        },
      },
    },
    async (request, reply) => {
      // The status tells the client whether a product was made: 201 if so, 200 if register
      // returned one without creating it. Both carry the same schema.
      const { product, created } = await catalogue.register(request.callerId, request.body);
      return reply.code(created ? 201 : 200).send(publicAddresses(config, request).product(product));
    },
  );
}
