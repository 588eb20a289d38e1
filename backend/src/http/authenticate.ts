import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { AccountService } from '../services/accounts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by the authentication pre-handler, empty on public routes. */
    callerId: string;
    /** The digest of the token the request came with; set with `callerId`. */
    sessionTokenHash: string;
  }
}

/** The pre-handler of every authenticated route: a valid bearer token or a 401. */
export function authenticationHook(
  app: FastifyInstance,
  accounts: AccountService,
): preHandlerAsyncHookHandler {
  app.decorateRequest('callerId', '');
  app.decorateRequest('sessionTokenHash', '');
  return async (request) => {
    const session = await accounts.authenticate(request.headers.authorization);
    request.callerId = session.userId;
    request.sessionTokenHash = session.tokenHash;
  };
}
