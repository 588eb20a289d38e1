import { versionManifestSchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

export function registerAppRoutes(app: FastifyInstance, { config }: RouteContext): void {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/api/app/version',
      { schema: { response: { 200: versionManifestSchema, ...errorAnswers() } } },
      () => config.appVersion,
    );
}
