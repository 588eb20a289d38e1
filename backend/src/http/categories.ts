import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

const categoryRecord = z.object({
  id: z.string(),
  slug: z.string(),
  name: z.string(),
  icon: z.string(),
  color: z.string(),
  productCount: z.number().int(),
});

export function registerCategoryRoutes(app: FastifyInstance, { services }: RouteContext): void {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/api/categories',
      { schema: { response: { 200: z.object({ categories: z.array(categoryRecord) }), ...errorAnswers() } } },
      async () => ({ categories: await services.catalogue.categories() }),
    );
}
