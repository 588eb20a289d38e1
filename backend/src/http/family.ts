/*
 * Registers the HTTP routes by which a signed-in account joins a family, invites somebody by
 * e-mail, reads or renews the family's code, and lists or removes members. A request passes
 * authenticate first, then on the two costlier routes a chain of rate limits, and then schema
 * validation; the handler hands request.callerId to services.families, which does the work. The
 * service therefore learns who is asking from the session and not from the body or path. The
 * limits are built once, at registration, and each array is spread into a single route.
 */
import {
  familyAnswerSchema,
  familyCodeAnswerSchema,
  inviteAnswerSchema,
  inviteBodySchema,
  joinAnswerSchema,
  joinFamilyBodySchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { byAccount, byAddress, DAY_MS, MINUTE_MS, type RateLimitRule, rateLimit } from './rateLimit.ts';
import { errorAnswers, recordId } from './schemas.ts';

// The lists brought along may carry inline pictures.
const JOIN_BODY_LIMIT = 12 * KIB * KIB;
const INVITE_BODY_LIMIT = 4 * KIB;
const TOO_MANY_JOINS = 'Muitas tentativas de entrar numa família. Aguarde alguns minutos e tente novamente.';
const TOO_MANY_INVITES = 'Muitos convites enviados. Aguarde alguns minutos e tente novamente.';
const TOO_MANY_INVITES_TODAY = 'Muitos convites enviados hoje. Tente novamente amanhã.';

export function registerFamilyRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const limits = config.rateLimits;
  // The setting is in minutes and the limiter counts in milliseconds. The join limits and the two
  // short invite limits share this window, while the daily ones use DAY_MS.
  const windowMs = limits.windowMinutes * MINUTE_MS;
  const limit = (rule: RateLimitRule) => rateLimit(app, rule);
  // The address counts every attempt, including those its accounts are refused for.
  const joinLimits = [
    limit({
      name: 'join-address',
      max: limits.joinPerAddress,
      windowMs,
      key: byAddress,
      message: TOO_MANY_JOINS,
    }),
    limit({
      name: 'join-account',
      max: limits.joinPerAccount,
      windowMs,
      key: byAccount,
      message: TOO_MANY_JOINS,
    }),
  ];
  // Accounts cost nothing to make, so the address and the day count too.
  const inviteLimits = [
    limit({
      name: 'invite-address',
      max: limits.invitePerAddress,
      windowMs,
      key: byAddress,
      message: TOO_MANY_INVITES,
    }),
    limit({
      name: 'invite-account',
      max: limits.invitePerAccount,
      windowMs,
      key: byAccount,
      message: TOO_MANY_INVITES,
    }),
    limit({
      name: 'invite-address-day',
      max: limits.invitePerAddressDaily,
      windowMs: DAY_MS,
      key: byAddress,
      message: TOO_MANY_INVITES_TODAY,
    }),
    limit({
      name: 'invite-account-day',
      max: limits.invitePerAccountDaily,
      windowMs: DAY_MS,
      key: byAccount,
      message: TOO_MANY_INVITES_TODAY,
    }),
  ];

  // Pre-handlers run in array order. The account limit is keyed by account, so it stands after
  // authenticate; the address limit stands before it, so an attempt the account limit refuses has
  // already been counted for the address.
  api.post(
    '/api/family/join',
    {
      bodyLimit: JOIN_BODY_LIMIT,
      preHandler: [authenticate, ...joinLimits],
      schema: {
        body: joinFamilyBodySchema,
        response: {
          200: joinAnswerSchema,
          ...errorAnswers(400, 401, 403, 404, 413, 415, 429),
        },
      },
    },
    (request) => services.families.join(request.callerId, request.body.secretCode, request.body.localLists),
  );

  // The short windows come before the daily ones, so an invitation refused by a short window does
  // not go on to use up the day's allowance.
  api.post(
    '/api/family/invite-email',
    {
      bodyLimit: INVITE_BODY_LIMIT,
      preHandler: [authenticate, ...inviteLimits],
      schema: {
        body: inviteBodySchema,
        response: { 200: inviteAnswerSchema, ...errorAnswers(400, 401, 413, 415, 429, 502) },
      },
    },
    (request) => services.families.inviteByEmail(request.callerId, request.body.email),
  );

  api.get(
    '/api/family/members',
    { preHandler: authenticate, schema: { response: { 200: familyAnswerSchema, ...errorAnswers(401) } } },
    (request) => services.families.members(request.callerId),
  );

  // There is no separate lookup for the code: the handler asks for the whole family as the members
  // route does, and narrows it to two fields.
  api.get(
    '/api/family/code',
    { preHandler: authenticate, schema: { response: { 200: familyCodeAnswerSchema, ...errorAnswers(401) } } },
    async (request) => {
      const { family } = await services.families.members(request.callerId);
      return { familyId: family.id, secretCode: family.secretCode };
    },
  );

  // "Gerar Novo Código": the owner only.
  api.post(
    '/api/family/code',
    {
      preHandler: authenticate,
      schema: { response: { 200: familyAnswerSchema, ...errorAnswers(401, 403) } },
    },
    (request) => services.families.regenerateCode(request.callerId),
  );

  // The path says whom to remove and the session says who asks. Both go to the service, which is
  // where the 403 and 404 cases are told apart, since this route compares nothing itself.
  api.delete(
    '/api/family/members/:id',
    {
      preHandler: authenticate,
      schema: {
        params: z.object({ id: recordId }),
        response: { 200: familyAnswerSchema, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    (request) => services.families.removeMember(request.callerId, request.params.id),
  );
}
