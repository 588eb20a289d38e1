export type ErrorStatus = 400 | 401 | 403 | 404 | 408 | 409 | 410 | 413 | 415 | 429 | 502 | 503;

/** A refusal the caller can act on: the status and a Portuguese message shown to the user as `error`. */
export class AppError extends Error {
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly statusCode: ErrorStatus,
    message: string,
    options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'AppError';
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }
}
