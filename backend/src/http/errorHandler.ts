import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';

const INTERNAL_ERROR = 'Erro interno do servidor. Tente novamente mais tarde.';
const INVALID_REQUEST = 'Pedido inválido.';

// Fastify's own refusals of a request, before any route code runs.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Os dados enviados são grandes demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado. Envie os dados em JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo do pedido está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Os dados enviados não são um JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho indicado do pedido não confere com os dados enviados.',
  FST_ERR_BAD_URL: 'Endereço inválido.',
  FST_ERR_MAX_PARAM_LENGTH: 'Identificador grande demais.',
};

function clientErrorMessage(error: FastifyError): string {
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  // JSON.parse failures arrive as plain SyntaxErrors with status 400.
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY as string;
  return INVALID_REQUEST;
}

/** Every refusal answers `{ error }` in Portuguese; only faults of our own become a 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof AppError) return reply.code(error.statusCode).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: clientErrorMessage(error) });
    request.log.error({ err: error }, 'Falha ao atender pedido');
    return reply.code(500).send({ error: INTERNAL_ERROR });
  });
}

/** The `frameworkErrors` option: refusals the router makes before any hook runs (bad URLs, overlong ids). */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.code(error.statusCode ?? 400).send({ error: clientErrorMessage(error) });
}
