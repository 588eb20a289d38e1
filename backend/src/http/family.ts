import {
  familyAnswerSchema,
  inviteAnswerSchema,
  inviteBodySchema,
  joinAnswerSchema,
  joinFamilyBodySchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { byAccount, byAddress, rateLimit } from './rateLimit.ts';
import { errorAnswers } from './schemas.ts';

// The lists brought along may carry inline pictures.
const JOIN_BODY_LIMIT = 12 * KIB * KIB;
const INVITE_BODY_LIMIT = 4 * KIB;
const TOO_MANY_JOINS = 'Muitas tentativas de entrar numa família. Aguarde alguns minutos e tente novamente.';
const TOO_MANY_INVITES = 'Muitos convites enviados. Aguarde alguns minutos e tente novamente.';

export function registerFamilyRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { windowMinutes } = config.rateLimits;
  // The address counts every attempt, including those its accounts are refused for.
  const joinLimits = [
    rateLimit(app, {
      name: 'join-address',
      max: config.rateLimits.joinPerAddress,
      windowMinutes,
      key: byAddress,
      message: TOO_MANY_JOINS,
    }),
    rateLimit(app, {
      name: 'join-account',
      max: config.rateLimits.joinPerAccount,
      windowMinutes,
      key: byAccount,
      message: TOO_MANY_JOINS,
    }),
  ];
  const inviteLimit = rateLimit(app, {
    name: 'invite-account',
    max: config.rateLimits.invitePerAccount,
    windowMinutes,
    key: byAccount,
    message: TOO_MANY_INVITES,
  });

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

  api.post(
    '/api/family/invite-email',
    {
      bodyLimit: INVITE_BODY_LIMIT,
      preHandler: [authenticate, inviteLimit],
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
}
