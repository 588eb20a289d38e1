import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import {
  errorAnswers,
  familyIdField,
  listUpload,
  MAX_LISTS_PER_UPLOAD,
  recordId,
  successAnswer,
} from './schemas.ts';

// Uploaded lists and single items may carry inline pictures.
const SYNC_BODY_LIMIT = 12 * KIB * KIB;
const ITEM_BODY_LIMIT = 3 * KIB * KIB;
const MAX_IMAGE_URL_LENGTH = 2_000_000;

const text = (max: number) => z.string().max(max).nullish();

const listItemRecord = z.object({
  id: z.string(),
  productId: z.string().nullable(),
  ean: z.string().nullable(),
  name: z.string(),
  customName: z.string().nullable(),
  brand: z.string().nullable(),
  category: z.string().nullable(),
  unit: z.string(),
  imageUrl: z.string().nullable(),
  price: z.number().nullable(),
  quantity: z.number(),
  isChecked: z.boolean(),
  addedBy: z.string().nullable(),
  addedByName: z.string().nullable(),
  checkedBy: z.string().nullable(),
});

const listRecord = z.object({
  id: z.string(),
  familyId: z.string(),
  title: z.string(),
  createdAt: z.string(),
  chainName: z.string(),
  targetStoreChainName: z.string(),
  createdBy: z.string().nullable(),
  ownerName: z.string(),
  items: z.array(listItemRecord),
});

const listsAnswer = z.object({ lists: z.array(listRecord) });
const idParams = z.object({ id: recordId });

// Devices send the chain twice (targetStoreChainId and storeChain) and their own creator id, which is
// not taken: the caller is the creator.
const newListBody = z.object({
  familyId: familyIdField,
  title: text(200),
  targetStoreChainId: text(100),
  storeChain: text(100),
});

const syncBody = z.object({
  familyId: familyIdField,
  lists: z
    .array(listUpload)
    .max(MAX_LISTS_PER_UPLOAD, { error: `Envie no máximo ${MAX_LISTS_PER_UPLOAD} listas de uma vez.` })
    .default([]),
});

// `addedBy` from the device is not taken either.
const newItemBody = z.object({
  productId: text(100),
  ean: text(50),
  name: text(300),
  customName: text(300),
  brand: text(200),
  category: text(200),
  unit: text(30),
  imageUrl: text(MAX_IMAGE_URL_LENGTH),
  price: z.number().min(0).max(1_000_000).nullish(),
  quantity: z.number().int().min(1).max(100_000).nullish(),
});

// `checkedBy` from the device is a display text ("Você"); the caller is recorded instead.
const toggleBody = z.object({
  isChecked: z.boolean({ error: 'Informe se o item está marcado (isChecked).' }),
});

export function registerListRoutes(app: FastifyInstance, { services, authenticate }: RouteContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/api/lists',
    {
      preHandler: authenticate,
      schema: {
        querystring: z.object({ familyId: familyIdField }),
        response: { 200: listsAnswer, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => ({
      lists: await services.lists.familyLists(request.callerId, request.query.familyId),
    }),
  );

  api.post(
    '/api/lists',
    {
      preHandler: authenticate,
      schema: { body: newListBody, response: { 201: listRecord, ...errorAnswers(400, 401, 404, 413, 415) } },
    },
    async (request, reply) => {
      const { familyId, title, targetStoreChainId, storeChain } = request.body;
      const list = await services.lists.createList(request.callerId, {
        familyId,
        title,
        targetStoreChain: targetStoreChainId ?? storeChain,
      });
      return reply.code(201).send(list);
    },
  );

  api.post(
    '/api/lists/sync',
    {
      bodyLimit: SYNC_BODY_LIMIT,
      preHandler: authenticate,
      schema: { body: syncBody, response: { 200: listsAnswer, ...errorAnswers(400, 401, 404, 413, 415) } },
    },
    async (request) => ({
      lists: await services.lists.sync(request.callerId, request.body.familyId, request.body.lists),
    }),
  );

  api.delete(
    '/api/lists/:id',
    {
      preHandler: authenticate,
      schema: { params: idParams, response: { 200: successAnswer, ...errorAnswers(400, 401, 404) } },
    },
    async (request) => {
      await services.lists.deleteList(request.callerId, request.params.id);
      return { success: true } as const;
    },
  );

  api.post(
    '/api/lists/:id/items',
    {
      bodyLimit: ITEM_BODY_LIMIT,
      preHandler: authenticate,
      schema: {
        params: idParams,
        body: newItemBody,
        response: {
          201: z.object({ itemId: z.string(), item: listItemRecord }),
          ...errorAnswers(400, 401, 404, 413, 415),
        },
      },
    },
    async (request, reply) => {
      const item = await services.lists.addItem(request.callerId, request.params.id, request.body);
      return reply.code(201).send({ itemId: item.id, item });
    },
  );

  api.delete(
    '/api/lists/items/:id',
    {
      preHandler: authenticate,
      schema: { params: idParams, response: { 200: successAnswer, ...errorAnswers(400, 401, 404) } },
    },
    async (request) => {
      await services.lists.deleteItem(request.callerId, request.params.id);
      return { success: true } as const;
    },
  );

  api.patch(
    '/api/lists/items/:id/toggle',
    {
      preHandler: authenticate,
      schema: {
        params: idParams,
        body: toggleBody,
        response: { 200: listItemRecord, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => services.lists.toggleItem(request.callerId, request.params.id, request.body.isChecked),
  );
}
