import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from './context.ts';
import { KIB } from './context.ts';
import { byAddress, rateLimit } from './rateLimit.ts';
import { emailField, errorAnswers, familyRecord, memberRecord, userRecord } from './schemas.ts';

const AUTH_BODY_LIMIT = 16 * KIB;
const PASSWORD_LENGTH = 'A senha deve ter entre 6 e 128 caracteres.';
const TOO_MANY_ATTEMPTS = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';

const authAnswer = z.object({ token: z.string(), user: userRecord, family: familyRecord });

const registerBody = z.object({
  email: emailField,
  password: z.string({ error: 'Informe a senha.' }).min(6, PASSWORD_LENGTH).max(128, PASSWORD_LENGTH),
  name: z.string().max(100, { error: 'O nome pode ter no máximo 100 caracteres.' }).default(''),
});

const loginBody = z.object({
  email: emailField,
  password: z.string({ error: 'Informe a senha.' }).min(1, { error: 'Informe a senha.' }).max(1024),
});

// The e-mail and Google id sent by the device are accepted but not used: Google's own answer decides.
const googleBody = z.object({
  accessToken: z.string({ error: 'Credencial do Google em falta.' }).min(1).max(4096),
  email: z.string().max(254).optional(),
  googleId: z.string().max(255).optional(),
  name: z.string().max(100).optional(),
  avatarUrl: z
    .url({ protocol: /^https?$/, error: 'Endereço da foto inválido.' })
    .max(2048)
    .optional(),
});

export function registerAuthRoutes(
  app: FastifyInstance,
  { services, config, authenticate }: RouteContext,
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const limitByAddress = rateLimit(app, {
    name: 'auth-address',
    max: config.rateLimits.authPerAddress,
    windowMinutes: config.rateLimits.windowMinutes,
    key: byAddress,
    message: TOO_MANY_ATTEMPTS,
  });

  api.post(
    '/api/auth/register',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: { body: registerBody, response: { 201: authAnswer, ...errorAnswers(400, 409, 413, 415, 429) } },
    },
    async (request, reply) => reply.code(201).send(await services.accounts.register(request.body)),
  );

  api.post(
    '/api/auth/login',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: { body: loginBody, response: { 200: authAnswer, ...errorAnswers(400, 401, 413, 415, 429) } },
    },
    (request) => services.accounts.login(request.body.email, request.body.password),
  );

  api.post(
    '/api/auth/google',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      preHandler: limitByAddress,
      schema: {
        body: googleBody,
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
          200: z.object({ user: userRecord, family: familyRecord, members: z.array(memberRecord) }),
          ...errorAnswers(401),
        },
      },
    },
    (request) => services.accounts.me(request.callerId),
  );
}
