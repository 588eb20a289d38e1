import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Services } from '../services/index.ts';
import { idempotentWrites } from './idempotency.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by the authentication pre-handler, empty on public routes. */
    callerId: string;
    /** The digest of the token the request came with; set with `callerId`. */
    sessionTokenHash: string;
  }
}

/**
 * The pre-handler of every authenticated route: a valid bearer token or a 401. A write repeated under
 * the same Idempotency-Key then gets its first answer again.
 */
export function authenticationHook(
  app: FastifyInstance,
  { accounts, idempotentAnswers }: Pick<Services, 'accounts' | 'idempotentAnswers'>,
): preHandlerAsyncHookHandler {
  app.decorateRequest('callerId', '');
  app.decorateRequest('sessionTokenHash', '');
  const repeatedWrite = idempotentWrites(app, idempotentAnswers);
  return async (request, reply) => {
    const session = await accounts.authenticate(request.headers.authorization);
    request.callerId = session.userId;
    request.sessionTokenHash = session.tokenHash;
    // A repeat's answer is the reply itself: waiting on it keeps the route from running as well.
    return repeatedWrite(request, reply);
  };
}
