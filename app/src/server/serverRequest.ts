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
}

export interface ServerConnection {
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  getHeaders(extra?: HeaderSet): HeaderSet;
}

/** Sends one request; raises the platform's own error when it gets no answer. */
export function send(connection: ServerConnection, request: ServerRequest): Promise<Response> {
  const { method = 'GET', path, headers, body } = request;
  const bodyHeaders = body === undefined ? {} : JSON_BODY;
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

  /** The successful answer as `read` makes it, or undefined. `read` may raise to call the body unreadable. */
  async read<T>(
    request: ServerRequest,
    read: (body: unknown) => T,
    options: ReadOptions = {},
  ): Promise<T | undefined> {
    try {
      const response = await send(this.connection, request);
      if (!response.ok) {
        if (options.logRefusal) console.warn(options.warning, response.status, await bodyText(response));
        else discardBody(response);
        return undefined;
      }
      return read(await response.json());
    } catch (error) {
      if (options.warning) console.warn(options.warning, error);
      return undefined;
    }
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
