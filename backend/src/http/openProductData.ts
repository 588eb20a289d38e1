/*
 * Answers a product code with suggested form fields from open data. A request passes the code
 * pattern, the session check, the account's limit and the catalogue check before a suggestion is
 * sought, and each stage can end it with its own status. A picture in the answer is given as a
 * full address on this service.
 */
import { openProductSuggestionSchema } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../errors.ts';
import { OPEN_DATA_EAN } from '../services/openProductData.ts';
import { isStoredImagePath } from '../services/productImages.ts';
import type { RouteContext } from './context.ts';
import { byAccount, MINUTE_MS, rateLimit } from './rateLimit.ts';
import { errorAnswers } from './schemas.ts';

/** Look-ups one account may make per window: each may cost a request to the outside database. */
export const OPEN_DATA_LOOKUPS_PER_ACCOUNT = 60;

const NO_SUGGESTION = 'Não há dados abertos para este código.';
const ALREADY_KNOWN = 'Este código já está no catálogo.';
const TOO_MANY = 'Consultou códigos demais em pouco tempo. Tente novamente mais tarde.';

export function registerOpenProductDataRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  // Made once at registration, so all requests to the route share its counts. It runs after
  // authenticate because it counts by account, and before the handler, so look-ups ending in 404
  // or 409 count too.
  const limit = rateLimit(app, {
    name: 'dados-abertos-conta',
    max: OPEN_DATA_LOOKUPS_PER_ACCOUNT,
    windowMs: config.rateLimits.windowMinutes * MINUTE_MS,
    key: byAccount,
    message: TOO_MANY,
  });
  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/products/open-data/:ean',
    {
      preHandler: [authenticate, limit],
      schema: {
        params: z.object({ ean: z.string().trim().regex(OPEN_DATA_EAN, { error: 'Código EAN inválido.' }) }),
        response: { 200: openProductSuggestionSchema, ...errorAnswers(400, 401, 404, 409, 429) },
      },
    },
    async (request) => {
      // Already trimmed by the schema, so surrounding spaces never reach the services.
      const { ean } = request.params;
      // The catalogue's own record answers for a code it has, through the usual look-up.
      if (await services.openProductData.inCatalogue(ean)) {
        throw new AppError(409, ALREADY_KNOWN);
      }
      const suggestion = await services.openProductData.suggest(ean, request.callerId);
      if (!suggestion) throw new AppError(404, NO_SUGGESTION);
      // The configured public address wins; without one, the protocol and host of this request are
      // used. Only a stored picture's path gets this prefix, and anything else becomes null, so an
      // outside picture address is not passed on.
      const base = config.catalogue.publicUrl ?? `${request.protocol}://${request.host}`;
      return {
        ...suggestion,
        imageUrl: isStoredImagePath(suggestion.imageUrl) ? `${base}${suggestion.imageUrl}` : null,
      };
    },
  );
}
