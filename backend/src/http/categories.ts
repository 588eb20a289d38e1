/*
 * Answers GET /api/categories with the catalogue service's categories, wrapped in an object to fit
 * the shared answer schema; the route sets no preHandler of its own, so it asks for no session.
 */
import { categoriesAnswerSchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

export function registerCategoryRoutes(app: FastifyInstance, { services }: RouteContext): void {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/categories',
    {
      schema: {
        response: { 200: categoriesAnswerSchema, ...errorAnswers() },
      },
    },
    async () => ({ categories: await services.catalogue.categories() }),
  );
}
