/*
 * Registers the shopping-list endpoints on the Fastify app. Requests pass schema validation first
 * and then the authenticate preHandler, so a malformed body is refused before the session is
 * looked at. Handlers hand the caller's id and the validated input to services.lists, and a
 * rejected service call skips the success answer. Lists and items leave through publicAddresses,
 * built from the config and the current request, while deletions answer with a bare success flag.
 */
import {
  addedListItemAnswerSchema,
  familyIdField,
  listItemChangeBodySchema,
  listSyncBodySchema,
  listsAnswerSchema,
  newListBodySchema,
  newListItemBodySchema,
  serverListItemSchema,
  serverListSchema,
  successAnswerSchema,
  toggleListItemBodySchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { publicAddresses } from './addresses.ts';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { errorAnswers, recordId } from './schemas.ts';

// Uploaded lists and single items may carry inline pictures.
const SYNC_BODY_LIMIT = 12 * KIB * KIB;
/**
 * Applies to adding and changing an item, at a quarter of the sync limit. Routes that set no
 * bodyLimit, such as creating a list or toggling an item, fall under the app's own limit.
 */
const ITEM_BODY_LIMIT = 3 * KIB * KIB;

/**
 * Shared by list and item routes: the id names a list directly under /api/lists, but an item under
 * /api/lists/items.
 */
const idParams = z.object({ id: recordId });

export function registerListRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  // The type provider only affects types, inferring body, params and query from the zod schemas.
  // Checking at run time depends on the validator and serializer set on the app.
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/api/lists',
    {
      preHandler: authenticate,
      schema: {
        querystring: z.object({ familyId: familyIdField }),
        response: { 200: listsAnswerSchema, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      const lists = await services.lists.familyLists(request.callerId, request.query.familyId);
      // publicAddresses runs once per answer and its list function goes to map detached, so that
      // function must not rely on this.
      return { lists: lists.map(publicAddresses(config, request).list) };
    },
  );

  api.post(
    '/api/lists',
    {
      preHandler: authenticate,
      schema: {
        body: newListBodySchema,
        response: { 201: serverListSchema, ...errorAnswers(400, 401, 404, 410, 413, 415) },
      },
    },
    async (request, reply) => {
      // Either field may name the chain. targetStoreChainId wins when both are sent, and
      // storeChain counts only when the first is null or undefined.
      const { familyId, title, targetStoreChainId, storeChain, clientId } = request.body;
      const list = await services.lists.createList(request.callerId, {
        familyId,
        title,
        targetStoreChain: targetStoreChainId ?? storeChain,
        clientId,
      });
      return reply.code(201).send(publicAddresses(config, request).list(list));
    },
  );

  api.post(
    '/api/lists/sync',
    {
      bodyLimit: SYNC_BODY_LIMIT,
      preHandler: authenticate,
      schema: {
        body: listSyncBodySchema,
        response: { 200: listsAnswerSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    async (request) => {
      const lists = await services.lists.sync(request.callerId, request.body.familyId, request.body.lists);
      // The answer is built from what the sync returns, not from the uploaded lists.
      return { lists: lists.map(publicAddresses(config, request).list) };
    },
  );

  api.delete(
    '/api/lists/:id',
    {
      preHandler: authenticate,
      schema: { params: idParams, response: { 200: successAnswerSchema, ...errorAnswers(400, 401, 404) } },
    },
    async (request) => {
      await services.lists.deleteList(request.callerId, request.params.id);
      // The const assertion keeps success typed as the literal true instead of a plain boolean.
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
        body: newListItemBodySchema,
        response: {
          201: addedListItemAnswerSchema,
          ...errorAnswers(400, 401, 404, 410, 413, 415),
        },
      },
    },
    async (request, reply) => {
      // changedAt describes the write, not the item, so it is split off and travels beside the
      // idempotency key instead of among the item's fields.
      const { changedAt, ...fields } = request.body;
      const added = await services.lists.addItem(request.callerId, request.params.id, fields, {
        changedAt,
        key: request.idempotencyKey,
      });
      const item = publicAddresses(config, request).listItem(added);
      return reply.code(201).send({ itemId: item.id, item });
    },
  );

  api.patch(
    '/api/lists/items/:id',
    {
      bodyLimit: ITEM_BODY_LIMIT,
      preHandler: authenticate,
      schema: {
        params: idParams,
        body: listItemChangeBodySchema,
        response: { 200: serverListItemSchema, ...errorAnswers(400, 401, 404, 410, 413, 415) },
      },
    },
    async (request) => {
      // The rest object holds just the keys the client sent, so a field left out of the body is
      // also absent from the change.
      const { changedAt, ...change } = request.body;
      const item = await services.lists.changeItem(request.callerId, request.params.id, change, {
        changedAt,
        key: request.idempotencyKey,
      });
      return publicAddresses(config, request).listItem(item);
    },
  );

  api.delete(
    '/api/lists/items/:id',
    {
      preHandler: authenticate,
      schema: { params: idParams, response: { 200: successAnswerSchema, ...errorAnswers(400, 401, 404) } },
    },
    async (request) => {
      await services.lists.deleteItem(request.callerId, request.params.id);
      return { success: true } as const;
    },
  );

  // Hands on the isChecked value from the body with the idempotency key. Unlike the other item
  // change, it passes no changedAt.
  api.patch(
    '/api/lists/items/:id/toggle',
    {
      preHandler: authenticate,
      schema: {
        params: idParams,
        body: toggleListItemBodySchema,
        response: { 200: serverListItemSchema, ...errorAnswers(400, 401, 404, 410, 413, 415) },
      },
    },
    async (request) =>
      publicAddresses(config, request).listItem(
        await services.lists.toggleItem(
          request.callerId,
          request.params.id,
          request.body.isChecked,
          request.idempotencyKey,
        ),
      ),
  );
}
