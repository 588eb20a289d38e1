import { listChainTotalsSchema, targetChainAnswerSchema, targetChainBodySchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { errorAnswers, recordId } from './schemas.ts';

const idParams = z.object({ id: recordId });

/** A list's total at each chain, and the choice of the chain it is meant for. */
export function registerListChainTotalsRoutes(
  app: FastifyInstance,
  { services, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/api/lists/:id/chain-totals',
    {
      preHandler: authenticate,
      schema: { params: idParams, response: { 200: listChainTotalsSchema, ...errorAnswers(400, 401, 404) } },
    },
    (request) => services.listChainTotals.totals(request.callerId, request.params.id),
  );

  api.patch(
    '/api/lists/:id/target-chain',
    {
      preHandler: authenticate,
      schema: {
        params: idParams,
        body: targetChainBodySchema,
        response: { 200: targetChainAnswerSchema, ...errorAnswers(400, 401, 404, 413, 415) },
      },
    },
    (request) =>
      services.listChainTotals.setTargetChain(
        request.callerId,
        request.params.id,
        request.body.targetStoreChain,
      ),
  );
}
