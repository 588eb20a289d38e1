import { IDEMPOTENCY_KEY_PATTERN } from '@tarvu/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';
import type { IdempotentAnswers } from '../services/idempotentAnswers.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key of a write whose answer is to be kept; null once kept, or when there is none. */
    idempotencyKey: string | null;
  }
}

const INVALID_KEY =
  'Chave de idempotência (Idempotency-Key) inválida: use de 1 a 100 letras, algarismos, "_" ou "-".';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Refusals that say nothing of the write itself (the session, a slow-down, a request too slow to arrive):
// a repeat of it may well be taken, so they are not kept.
const PASSING_REFUSALS = new Set([401, 408, 429]);

// An answer larger than this (a whole family's lists) is not kept; the writes that give one repeat safely.
const MAX_KEPT_ANSWER_LENGTH = 1024 * 1024;

/**
 * Repeats of a write named by an Idempotency-Key: the first answer (its status and JSON body; 2xx and
 * 4xx, never 5xx) is kept per user and key, and a repeat gets it again without the route running. Returns
 * the check, which must run once the caller is known.
 */
export function idempotentWrites(
  app: FastifyInstance,
  answers: IdempotentAnswers,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  app.decorateRequest('idempotencyKey', null);

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (!key) return payload;
    request.idempotencyKey = null;
    const status = reply.statusCode;
    if (status < 200 || status >= 500 || PASSING_REFUSALS.has(status)) return payload;
    if (typeof payload !== 'string' || payload.length > MAX_KEPT_ANSWER_LENGTH) return payload;
    try {
      await answers.keep(request.callerId, key, { status, body: payload });
    } catch (error) {
      // The write is done; a repeat runs the route again, which the routes are made to bear.
      request.log.error({ err: error }, 'Falha ao guardar a resposta de um pedido com Idempotency-Key');
    }
    return payload;
  });

  return async (request, reply) => {
    if (!WRITES.has(request.method)) return undefined;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return undefined;
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key)) throw new AppError(400, INVALID_KEY);
    const first = await answers.find(request.callerId, key);
    if (!first) {
      request.idempotencyKey = key;
      return undefined;
    }
    return reply
      .code(first.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(first.body);
  };
}
