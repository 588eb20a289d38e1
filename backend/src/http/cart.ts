/*
 * Registers the HTTP routes that read, fill, change and clear a family's cart. Each route
 * authenticates the caller, declares schemas for its input and answers, and passes the work to the
 * cart service. The handlers make no membership check of their own, so the service must receive
 * `request.callerId` on each call.
 */
import {
  cartClearBodySchema,
  cartLineBodySchema,
  cartLineChangeBodySchema,
  cartLineRemovalQuerySchema,
  cartSessionSchema,
  familyIdField,
  serverCartItemSchema,
  successAnswerSchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { errorAnswers, recordId } from './schemas.ts';

// Devices send the whole line record, which may carry an inline picture; only the body's fields are kept.
const LINE_BODY_LIMIT = 3 * KIB * KIB;

export function registerCartRoutes(app: FastifyInstance, { services, authenticate }: RouteContext): void {
  // This affects types only: the request fields below are inferred from each route's zod schemas.
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/api/cart/active',
    {
      preHandler: authenticate,
      schema: {
        querystring: z.object({ familyId: familyIdField }),
        response: { 200: cartSessionSchema, ...errorAnswers(400, 401, 404) },
      },
    },
    (request) => services.cart.activeSession(request.callerId, request.query.familyId),
  );

  api.post(
    '/api/cart/:sessionId/items',
    {
      bodyLimit: LINE_BODY_LIMIT,
      preHandler: authenticate,
      schema: {
        params: z.object({ sessionId: recordId }),
        body: cartLineBodySchema,
        response: { 200: serverCartItemSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => {
      // The device's `id` is passed on as `clientId`, since the line gets a server id of its own.
      // `changedAt` describes the request and not the line, so it travels apart.
      const { id, changedAt, ...line } = request.body;
      return services.cart.addItem(
        request.callerId,
        request.params.sessionId,
        { ...line, clientId: id },
        { changedAt, key: request.idempotencyKey },
      );
    },
  );

  api.post(
    '/api/cart/:sessionId/clear',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ sessionId: recordId }),
        body: cartClearBodySchema,
        response: { 200: successAnswerSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    async (request) => {
      // The body may be missing; the time is then undefined and the clear is not bound to a
      // moment.
      await services.cart.clearSession(request.callerId, request.params.sessionId, request.body?.changedAt);
      return { success: true } as const;
    },
  );

  api.patch(
    '/api/cart/items/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        body: cartLineChangeBodySchema,
        response: { 200: serverCartItemSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => {
      // Taking `changedAt` out leaves only the fields the caller wants changed.
      const { changedAt, ...change } = request.body;
      return services.cart.changeItem(request.callerId, request.params.id, change, {
        changedAt,
        key: request.idempotencyKey,
      });
    },
  );

  // A removal made at `changedAt` leaves a line changed after it (by another member).
  api.delete(
    '/api/cart/items/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        querystring: cartLineRemovalQuerySchema,
        response: { 200: successAnswerSchema, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      // The EAN lets a removal reach the family's line of that product when the id no longer names
      // one.
      const { changedAt, ean } = request.query;
      await services.cart.removeItem(request.callerId, request.params.id, changedAt, ean);
      return { success: true } as const;
    },
  );
}
