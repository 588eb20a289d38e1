/*
 * Exposes a family's requests from home as four routes: list, create, fulfil and withdraw. Each
 * one authenticates, validates its input by schema and passes request.callerId to
 * services.homeRequests, so membership and state are decided there and not here. The family id is
 * sent when listing and creating; the other two name just the request.
 */
import {
  homeRequestBodySchema,
  homeRequestListSchema,
  homeRequestQuerySchema,
  homeRequestSchema,
  successAnswerSchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { errorAnswers, recordId } from './schemas.ts';

/** Requests from home: asked by a member at home, met by the cart of the member in the shop. */
export function registerHomeRequestRoutes(
  app: FastifyInstance,
  { services, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const requests = services.homeRequests;

  api.get(
    '/api/cart/requests',
    {
      preHandler: authenticate,
      schema: {
        querystring: homeRequestQuerySchema,
        response: { 200: homeRequestListSchema, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => ({ requests: await requests.list(request.callerId, request.query.familyId) }),
  );

  // Answers 200 and not 201, because a client may send the same id again and get back the request
  // already kept.
  api.post(
    '/api/cart/requests',
    {
      preHandler: authenticate,
      schema: {
        body: homeRequestBodySchema,
        response: { 200: homeRequestSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => requests.create(request.callerId, request.body),
  );

  api.post(
    '/api/cart/requests/:id/fulfil',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        response: { 200: homeRequestSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => requests.fulfil(request.callerId, request.params.id),
  );

  api.delete(
    '/api/cart/requests/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        response: { 200: successAnswerSchema, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      // Awaited before answering, so a withdrawal that fails becomes an error and not a success.
      await requests.withdraw(request.callerId, request.params.id);
      // The const assertion keeps the type as the literal true; without it, it would widen to
      // boolean.
      return { success: true } as const;
    },
  );
}
