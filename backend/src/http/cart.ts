import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { errorAnswers, familyIdField, recordId, successAnswer } from './schemas.ts';

// Devices send the whole line record, which may carry an inline picture; only the fields below are kept.
const LINE_BODY_LIMIT = 3 * KIB * KIB;
const MAX_QUANTITY = 100_000;
const MAX_UNIT_PRICE = 100_000;

const quantity = z
  .number({ error: 'Informe a quantidade.' })
  .positive({ error: 'A quantidade deve ser maior que zero.' })
  .max(MAX_QUANTITY, { error: 'Quantidade grande demais.' });

const cartItemRecord = z.object({
  id: z.string(),
  sessionId: z.string(),
  productId: z.string().nullable(),
  ean: z.string(),
  name: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
  effectiveTotal: z.number(),
  isEmergencyItem: z.boolean(),
  scannedAt: z.string(),
  addedBy: z.string().nullable(),
});

const cartSessionRecord = z.object({ id: z.string(), familyId: z.string(), items: z.array(cartItemRecord) });

// `id` is the device's own id for the line; `scannedBy` and the totals the device works out are not taken.
const lineBody = z.object({
  id: z.string().max(100).nullish(),
  productId: z.string().max(100).nullish(),
  ean: z
    .string({ error: 'Informe o código de barras (ean).' })
    .trim()
    .min(1, { error: 'Informe o código de barras (ean).' })
    .max(50, { error: 'Código de barras inválido.' }),
  name: z.string().max(300).nullish(),
  quantity,
  unitPrice: z
    .number({ error: 'Informe o preço unitário.' })
    .min(0, { error: 'Preço unitário inválido.' })
    .max(MAX_UNIT_PRICE, { error: 'Preço unitário inválido.' }),
  isEmergencyItem: z.boolean().nullish(),
});

export function registerCartRoutes(app: FastifyInstance, { services, authenticate }: RouteContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/api/cart/active',
    {
      preHandler: authenticate,
      schema: {
        querystring: z.object({ familyId: familyIdField }),
        response: { 200: cartSessionRecord, ...errorAnswers(400, 401, 404) },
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
        body: lineBody,
        response: { 200: cartItemRecord, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => {
      const { id, ...line } = request.body;
      return services.cart.addItem(request.callerId, request.params.sessionId, { ...line, clientId: id });
    },
  );

  api.patch(
    '/api/cart/items/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        body: z.object({ quantity }),
        response: { 200: cartItemRecord, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) => services.cart.updateQuantity(request.callerId, request.params.id, request.body.quantity),
  );

  api.delete(
    '/api/cart/items/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        response: { 200: successAnswer, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      await services.cart.removeItem(request.callerId, request.params.id);
      return { success: true } as const;
    },
  );
}
