import { familySpendingSchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

/** "Gastos da Família": always the caller's own family, so there is no family to name or refuse. */
export function registerFamilySpendingRoutes(
  app: FastifyInstance,
  { services, authenticate }: RouteContext,
): void {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/family/spending',
    {
      preHandler: authenticate,
      schema: { response: { 200: familySpendingSchema, ...errorAnswers(401) } },
    },
    (request) => services.familySpending.forCaller(request.callerId),
  );
}
