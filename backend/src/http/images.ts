import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../errors.ts';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

const IMAGE_NOT_FOUND = 'Imagem não encontrada.';
// Every stored picture has a name of its own and never changes.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

export function registerImageRoutes(app: FastifyInstance, { services }: RouteContext): void {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/images/:fileName',
    {
      schema: {
        params: z.object({ fileName: z.string().max(100) }),
        response: { 200: z.instanceof(Buffer), ...errorAnswers(400, 404) },
      },
    },
    async (request, reply) => {
      const picture = await services.productImages.read(request.params.fileName);
      if (!picture) throw new AppError(404, IMAGE_NOT_FOUND);
      return (
        reply
          .type('image/jpeg')
          .header('cache-control', CACHE_FOREVER)
          .header('x-content-type-options', 'nosniff')
          // The app shows them wherever it runs, also from a page of another origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(picture)
      );
    },
  );
}
