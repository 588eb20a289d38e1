import {
  authAnswerSchema,
  familySchema,
  googleAuthBodySchema,
  loginBodySchema,
  meAnswerSchema,
  registerBodySchema,
  successAnswerSchema,
} from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { byAddress, MINUTE_MS, rateLimit } from './rateLimit.ts';
import { errorAnswers } from './schemas.ts';

const AUTH_BODY_LIMIT = 16 * KIB;
const TOO_MANY_ATTEMPTS = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';

// A user always belongs to a family here, so answers never carry a null one.
const authAnswer = z.extend(authAnswerSchema, { family: familySchema });
const meAnswer = z.extend(meAnswerSchema, { family: familySchema });

export function registerAuthRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const limitByAddress = rateLimit(app, {
    name: 'auth-address',
    max: config.rateLimits.authPerAddress,
    windowMs: config.rateLimits.windowMinutes * MINUTE_MS,
    key: byAddress,
    message: TOO_MANY_ATTEMPTS,
  });

  api.post(
    '/api/auth/register',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: {
        body: registerBodySchema,
        response: { 201: authAnswer, ...errorAnswers(400, 409, 413, 415, 429) },
      },
    },
    async (request, reply) => reply.code(201).send(await services.accounts.register(request.body)),
  );

  api.post(
    '/api/auth/login',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: {
        body: loginBodySchema,
        response: { 200: authAnswer, ...errorAnswers(400, 401, 413, 415, 429) },
      },
    },
    (request) => services.accounts.login(request.body.email, request.body.password),
  );

  api.post(
    '/api/auth/logout',
    { preHandler: authenticate, schema: { response: { 200: successAnswerSchema, ...errorAnswers(401) } } },
    async (request) => {
      await services.accounts.logout({ userId: request.callerId, tokenHash: request.sessionTokenHash });
      return { success: true } as const;
    },
  );

  // "Sair de todos os dispositivos": this device's session ends too.
  api.post(
    '/api/auth/logout-all',
    { preHandler: authenticate, schema: { response: { 200: successAnswerSchema, ...errorAnswers(401) } } },
    async (request) => {
      await services.accounts.logoutEverywhere(request.callerId);
      return { success: true } as const;
    },
  );

  api.post(
    '/api/auth/google',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: {
        body: googleAuthBodySchema,
        response: { 200: authAnswer, ...errorAnswers(400, 401, 413, 415, 429, 502, 503) },
      },
    },
    (request) => services.accounts.signInWithGoogle(request.body),
  );

  api.get(
    '/api/auth/me',
    {
      preHandler: authenticate,
      schema: {
        response: {
          200: meAnswer,
          ...errorAnswers(401),
        },
      },
    },
    (request) => services.accounts.me(request.callerId),
  );
}
