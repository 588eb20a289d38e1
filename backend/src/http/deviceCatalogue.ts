/*
 * Serves the part of the catalogue a device keeps, either whole or just what changed since a given
 * instant. The query schema turns the raw strings into a date and a bounded number before the
 * handler runs. The catalogue service then makes the selection for the caller, and picture
 * addresses are rewritten for that request last of all.
 */
import { DEVICE_CATALOGUE_LIMIT, deviceCatalogueAnswerSchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { publicAddresses } from './addresses.ts';
import type { RouteContext } from './context.ts';
import { byAccount, MINUTE_MS, rateLimit } from './rateLimit.ts';
import { errorAnswers } from './schemas.ts';

const LIMIT_RANGE = 'O limite deve ser um número inteiro a partir de 1.';
const INVALID_SINCE = 'Data de sincronização inválida.';

// A device reads it when it opens and now and then after; more than that is a loop or a scraper.
const READS_PER_WINDOW = 30;
/**
 * Together with the count above, 30 reads in any one window of ten minutes per account.
 */
const WINDOW_MINUTES = 10;

const deviceCatalogueQuery = z.object({
  since: z.iso
    .datetime({ offset: true, error: INVALID_SINCE })
    .transform((since) => new Date(since))
    .refine((since) => !Number.isNaN(since.getTime()), { error: INVALID_SINCE })
    .optional(),
  // Larger limits are cut to the largest page rather than refused.
  limit: z.coerce
    .number({ error: LIMIT_RANGE })
    .int({ error: LIMIT_RANGE })
    .min(1, { error: LIMIT_RANGE })
    .default(DEVICE_CATALOGUE_LIMIT)
    .transform((limit) => Math.min(limit, DEVICE_CATALOGUE_LIMIT)),
});

export function registerDeviceCatalogueRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const readLimit = rateLimit(app, {
    name: 'catalogo-dispositivo-conta',
    max: READS_PER_WINDOW,
    windowMs: WINDOW_MINUTES * MINUTE_MS,
    key: byAccount,
    message: 'Pediu o catálogo vezes demais em pouco tempo. Tente novamente mais tarde.',
  });

  // The session check has to run before the read limit, which counts by account and needs to know
  // the caller.
  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/products/device-catalogue',
    {
      preHandler: [authenticate, readLimit],
      schema: {
        querystring: deviceCatalogueQuery,
        response: { 200: deviceCatalogueAnswerSchema, ...errorAnswers(400, 401, 429) },
      },
    },
    async (request) => {
      const { since, limit } = request.query;
      // A null since asks for the whole selection.
      const answer = await services.catalogue.deviceCatalogue(request.callerId, {
        since: since ?? null,
        limit,
      });
      return { ...answer, products: answer.products.map(publicAddresses(config, request).product) };
    },
  );
}
