import type { AuthAnswer, Family, FamilyAnswer, JoinAnswer } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import { type Db, openDatabase } from '../db/database.ts';
import type { TestBackend } from './test-support.ts';

export interface Answer<T> {
  status: number;
  body: T;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type ErrorBody = { error?: string };
export type SessionBody = AuthAnswer & { family: Family };
export type FamilyBody = FamilyAnswer;
export type JoinBody = JoinAnswer;

export async function call<T = ErrorBody>(
  base: string,
  method: string,
  path: string,
  { token, body, headers = {} }: RequestOptions = {},
): Promise<Answer<T>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

/** An inline JPEG as the app sends one: a JPEG's first bytes and filler (`seed` makes pictures differ). */
export function jpegDataUrl(bytes: number, seed = 7): string {
  const picture = Buffer.alloc(bytes, seed);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${picture.toString('base64')}`;
}

/** The address the service answers for a picture it stores. */
export const STORED_PICTURE = /^http:\/\/127\.0\.0\.1:\d+\/api\/images\/[0-9a-f]{32}\.jpg$/;

let accountCounter = 0;

/** Registers a fresh account; the e-mail is made unique unless given. */
export async function signUp(base: string, name = 'Ana', email?: string): Promise<SessionBody> {
  accountCounter += 1;
  const answer = await call<SessionBody>(base, 'POST', '/api/auth/register', {
    body: { email: email ?? `pessoa${accountCounter}-${Date.now()}@exemplo.pt`, password: 'segredo1', name },
  });
  if (answer.status !== 201)
    throw new Error(`registo falhou: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A second connection to the test backend's database, for looking at what the API does not show. */
export function openBackendDatabase(backend: TestBackend): Db {
  return openDatabase(backend.config);
}

/** An owner and the members who joined their family by its code, as their sessions now stand. */
export async function createFamily<const Names extends [string, ...string[]]>(
  base: string,
  ...names: Names
): Promise<{ [K in keyof Names]: SessionBody }> {
  const [owner, ...others] = await Promise.all(names.map((name) => signUp(base, name)));
  if (!owner) throw new Error('uma família precisa de pelo menos um nome');
  for (const member of others) {
    const joined = await call<JoinBody>(base, 'POST', '/api/family/join', {
      token: member.token,
      body: { secretCode: owner.family.secretCode },
    });
    if (joined.status !== 200) throw new Error(`entrada na família falhou: ${joined.status}`);
  }
  const members = others.map((member) => ({
    ...member,
    user: { ...member.user, familyId: owner.family.id },
    family: owner.family,
  }));
  return [owner, ...members] as { [K in keyof Names]: SessionBody };
}

/** A list with one item, and the family's active cart session with one line, made through the REST interface. */
export async function createFamilyRecords(
  base: string,
  member: { token: string; family: { id: string } },
  line: Record<string, unknown>,
) {
  const { token } = member;
  const familyId = member.family.id;
  const list = await call<{ id: string }>(base, 'POST', '/api/lists', {
    token,
    body: { familyId, title: 'Semana' },
  });
  const item = await call<{ itemId: string }>(base, 'POST', `/api/lists/${list.body.id}/items`, {
    token,
    body: { customName: 'Arroz' },
  });
  const session = await call<{ id: string }>(base, 'GET', `/api/cart/active?familyId=${familyId}`, { token });
  const cartLine = await call<{ id: string }>(base, 'POST', `/api/cart/${session.body.id}/items`, {
    token,
    body: line,
  });
  return { list, item, session, line: cartLine };
}

/** "METHOD /path" of every /api route, parameters written as ":"; read from Fastify's route tree. */
export function apiRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!node) continue;
    const depth = (node[1] ?? '').length / 4;
    segments.length = depth;
    segments.push(node[2] ?? '');
    const path = segments.join('').replace(/:\w+/g, ':');
    for (const method of node[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && path.startsWith('/api')) routes.push(`${method} ${path}`);
    }
  }
  return routes;
}
