import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { errorAnswers } from './schemas.ts';

const versionManifest = z.object({
  latestVersion: z.string(),
  latestBuild: z.number().int(),
  releaseNotes: z.string(),
  downloadUrl: z.string(),
  fallbackUrl: z.string(),
  mandatory: z.boolean(),
});

export function registerAppRoutes(app: FastifyInstance, { config }: RouteContext): void {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/api/app/version',
      { schema: { response: { 200: versionManifest, ...errorAnswers() } } },
      () => config.appVersion,
    );
}
