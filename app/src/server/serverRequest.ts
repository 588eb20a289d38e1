import { isFields } from './answerFields';

export type AnswerSchemas = typeof import('./answerSchemas');

let answerSchemas: Promise<AnswerSchemas> | undefined;

/** The readers of the server's answers, loaded once; asked again after a failed load. */
export function loadAnswerSchemas(): Promise<AnswerSchemas> {
  answerSchemas ??= import('./answerSchemas').catch((error: unknown) => {
    answerSchemas = undefined;
    throw error;
  });
  return answerSchemas;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export type HeaderSet = Record<string, string>;

const JSON_BODY: HeaderSet = { 'Content-Type': 'application/json' };

/** What a request carries: no header, `Accept` only, or the session's headers (`getHeaders`). */
export type HeaderChoice = 'none' | 'accept' | 'authenticated';

export interface ServerRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Appended to the base address as it stands. */
  path: string;
  headers: HeaderChoice;
  body?: object;
  /** Sent as `Idempotency-Key`: the server answers a repeat of the same change with its first answer. */
  changeId?: string;
}

export interface ServerConnection {
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  getHeaders(extra?: HeaderSet): HeaderSet;
}

/** Sends one request; raises the platform's own error when it gets no answer. */
export function send(connection: ServerConnection, request: ServerRequest): Promise<Response> {
  const { method = 'GET', path, headers, body, changeId } = request;
  const bodyHeaders: HeaderSet = {
    ...(body === undefined ? {} : JSON_BODY),
    ...(changeId ? { 'Idempotency-Key': changeId } : {}),
  };
  const chosen: Record<HeaderChoice, () => HeaderSet> = {
    none: () => bodyHeaders,
    accept: () => ({ Accept: 'application/json', ...bodyHeaders }),
    authenticated: () => connection.getHeaders(bodyHeaders),
  };
  return connection.fetch(`${connection.baseUrl}${path}`, {
    method,
    headers: chosen[headers](),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Leaves out the fields without a value, as the server expects of optional fields. */
export function withValuesOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  ) as Partial<T>;
}

/**
 * How a write went: taken (with the answer's body), refused for good (a 4xx other than a time-out or a
 * slow-down, with the server's Portuguese `error`), or not delivered (no answer, a 5xx, 408 or 429), which
 * is worth trying again later.
 */
export type Outcome =
  | { kind: 'taken'; body: unknown }
  | { kind: 'refused'; status: number; error: string }
  | { kind: 'undelivered' };

const RETRIED_STATUSES = new Set([408, 429]);

export interface ReadOptions {
  /** Logged with the error when the request gets no answer or its body cannot be read; none: silent. */
  warning?: string;
  /** Also log a refusal (a status outside 2xx) under the warning, with the status and the body text. */
  logRefusal?: boolean;
}

/**
 * The neutral convention: nothing here raises, whatever the server or the network does. A refusal is
 * silent unless asked otherwise; no answer and an unreadable body are logged under the operation's warning.
 */
export class NeutralRequests {
  constructor(private readonly connection: ServerConnection) {}

  /**
   * The successful answer as `read` makes it with the answers' schemas, or undefined. `read` may raise to call
   * the body unreadable.
   */
  async read<T>(
    request: ServerRequest,
    read: (body: unknown, schemas: AnswerSchemas) => T,
    options: ReadOptions = {},
  ): Promise<T | undefined> {
    try {
      const response = await send(this.connection, request);
      if (!response.ok) {
        if (options.logRefusal) console.warn(options.warning, response.status, await bodyText(response));
        else discardBody(response);
        return undefined;
      }
      return read(await response.json(), await loadAnswerSchemas());
    } catch (error) {
      if (options.warning) console.warn(options.warning, error);
      return undefined;
    }
  }

  /** How a write went; never raises. */
  attempt(request: ServerRequest): Promise<Outcome> {
    return attempt(this.connection, request);
  }

  /** Whether the server took the request: exactly whether it answered with a 2xx status. */
  async succeeds(request: ServerRequest, warning: string): Promise<boolean> {
    try {
      const response = await send(this.connection, request);
      discardBody(response);
      return response.ok;
    } catch (error) {
      console.warn(warning, error);
      return false;
    }
  }
}

/** Sends a write and tells how it went; never raises. */
export async function attempt(connection: ServerConnection, request: ServerRequest): Promise<Outcome> {
  let response: Response;
  try {
    response = await send(connection, request);
  } catch {
    return { kind: 'undelivered' };
  }
  const body: unknown = await response.json().catch(() => null);
  if (response.ok) return { kind: 'taken', body };
  if (response.status >= 500 || RETRIED_STATUSES.has(response.status)) return { kind: 'undelivered' };
  const error = isFields(body) && typeof body.error === 'string' ? body.error : '';
  return { kind: 'refused', status: response.status, error };
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** Lets an unread body go (undici keeps it otherwise); React Native's responses have no stream to cancel. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
