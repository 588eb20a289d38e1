import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Family, Product, User } from '@tarvu/common';
import { ApiClient, type FetchFunction } from '../server/apiClient';

export interface JsonServer {
  url: string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A local HTTP server answering every path with the JSON that `answer` gives for it, under `status`. */
export async function startJsonServer(answer: (path: string) => unknown, status = 200): Promise<JsonServer> {
  const server = createServer((request, response) => {
    response.statusCode = status;
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(answer(request.url ?? '/')));
  });
  const url = await listen(server);
  return { url, close: () => close(server) };
}

/** An address where nothing listens: the port was free a moment ago. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  const url = await listen(server);
  await close(server);
  return url;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that records each request and answers it with a fixed status and body text. */
export function cannedFetch(
  status: number,
  body: string,
): { fetch: FetchFunction; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    fetch: async (url, init = {}) => {
      requests.push({
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
    },
  };
}

/** What a client signed in with the token "t-1" sends, without and with a JSON body. */
export const SIGNED_IN_HEADERS = { Accept: 'application/json', Authorization: 'Bearer t-1' };
export const SIGNED_IN_JSON_HEADERS = { ...SIGNED_IN_HEADERS, 'Content-Type': 'application/json' };

/** The requests `call` makes from a client signed in with the token "t-1", each answered 200 with `body`. */
export async function signedInRequests(
  serverUrl: string,
  call: (api: ApiClient) => Promise<unknown>,
  body = '{}',
): Promise<RecordedRequest[]> {
  const { fetch, requests } = cannedFetch(200, body);
  const api = new ApiClient(serverUrl, '', fetch);
  api.setAuthToken('t-1');
  await call(api);
  return requests;
}

/** A catalogue product with plain values; `fields` replace single ones. */
export function aProduct(fields: Partial<Product> = {}): Product {
  return {
    id: 'p-1',
    ean: '5601234567890',
    name: 'Arroz Agulha',
    brand: 'Cigala',
    category: 'Mercearia',
    quantity: 1,
    unit: 'kg',
    referencePrice: 1.5,
    lastPaidPrice: 1.5,
    lastPaidStore: 'Continente',
    lastPaidDate: 'Hoje',
    imageUrl: 'https://img.example.pt/arroz.png',
    storePrices: [],
    ...fields,
  };
}

export interface Member {
  api: ApiClient;
  user: User;
  family: Family;
}

let accounts = 0;

/** A fresh account signed in on its own client; with a family's secret code it joins that family. */
export async function signUpMember(serverUrl: string, name: string, familyCode?: string): Promise<Member> {
  accounts += 1;
  const api = new ApiClient(serverUrl, '');
  const email = `membro${accounts}-${Date.now()}@example.pt`;
  const { user, family } = await api.registerUser({ email, password: 'segredo123', name });
  if (!familyCode) return { api, user, family: family as Family };
  const joined = await api.joinFamilyByCode(familyCode);
  if (joined.token) api.setAuthToken(joined.token);
  return { api, user, family: joined.family as Family };
}

/** Ana and Bruno, of one new family, and a stranger of another. */
export async function signUpFamilyAndStranger(
  serverUrl: string,
): Promise<{ ana: Member; bruno: Member; stranger: Member }> {
  const ana = await signUpMember(serverUrl, 'Ana');
  const bruno = await signUpMember(serverUrl, 'Bruno', ana.family.secretCode);
  const stranger = await signUpMember(serverUrl, 'Estranho');
  return { ana, bruno, stranger };
}
