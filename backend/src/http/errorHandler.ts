import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';

const INTERNAL_ERROR = 'Erro interno do servidor. Tente novamente mais tarde.';
const INVALID_REQUEST = 'Pedido inválido.';
export const SHUTTING_DOWN = 'O serviço está a reiniciar. Tente novamente daqui a pouco.';

// Fastify's own refusals of a request, before any route code runs.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Os dados enviados são grandes demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado. Envie os dados em JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo do pedido está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Os dados enviados não são um JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho indicado do pedido não confere com os dados enviados.',
  FST_ERR_CTP_INVALID_TYPE: 'Tipo de conteúdo inválido.',
  FST_ERR_BAD_URL: 'Endereço inválido.',
  FST_ERR_MAX_PARAM_LENGTH: 'Identificador grande demais.',
  FST_ERR_ASYNC_CONSTRAINT: 'Pedido inválido.',
};

// By status, for refusals that carry no code of ours (the static files' plugin, the parsers).
const STATUS_MESSAGES: Record<number, string> = {
  400: INVALID_REQUEST,
  403: 'Acesso recusado.',
  404: 'Recurso não encontrado.',
  405: 'Método não permitido neste endereço.',
  406: 'Formato de resposta não disponível.',
  408: 'O pedido demorou demasiado a chegar. Tente novamente.',
  411: 'Indique o tamanho dos dados enviados.',
  413: 'Os dados enviados são grandes demais.',
  414: 'Endereço grande demais.',
  415: 'Tipo de conteúdo não suportado. Envie os dados em JSON.',
  416: 'Intervalo pedido inválido.',
  429: 'Muitos pedidos em pouco tempo. Aguarde um momento.',
  431: 'Os cabeçalhos do pedido são grandes demais.',
};

function clientErrorMessage(error: FastifyError, status: number): string {
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  // JSON.parse failures arrive as plain SyntaxErrors with status 400.
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY as string;
  return STATUS_MESSAGES[status] ?? INVALID_REQUEST;
}

/** Every refusal answers `{ error }` in Portuguese; only faults of our own become a 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof AppError) {
      if (error.retryAfterSeconds !== null) reply.header('retry-after', error.retryAfterSeconds);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: clientErrorMessage(error, status) });
    if (status === 503) return reply.code(503).send({ error: SHUTTING_DOWN });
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
  const status = error.statusCode ?? 400;
  reply.code(status).send({ error: clientErrorMessage(error, status) });
}

/**
 * The `clientErrorHandler` option: what Node refuses before Fastify sees a request (a request or its
 * headers too slow to arrive, headers too large, a malformed request line), answered as JSON in Portuguese.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const reason =
    status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const body = JSON.stringify({ error: STATUS_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
