import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { AccountService } from '../services/accounts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by the authentication pre-handler, empty on public routes. */
    callerId: string;
  }
}

/** The pre-handler of every authenticated route: a valid bearer token or a 401. */
export function authenticationHook(
  app: FastifyInstance,
  accounts: AccountService,
): preHandlerAsyncHookHandler {
  app.decorateRequest('callerId', '');
  return async (request) => {
    request.callerId = await accounts.authenticate(request.headers.authorization);
  };
}
