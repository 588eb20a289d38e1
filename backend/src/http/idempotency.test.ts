/*
 * Checks that a write repeated under the same Idempotency-Key gets its first answer back without
 * running again. The first suite works over HTTP, with a helper that sends the key and reports
 * whether the answer was marked as a repeat. The second drives IdempotentAnswers directly on its
 * own database, with a clock the test can move, to check how long answers last. Between them they
 * cover repeated successes and refusals, keys shared by two members, malformed keys and expiry.
 */
import { randomUUID } from 'node:crypto';
import type { ServerList } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { insertFamily } from '../db/families.ts';
import { insertUser } from '../db/users.ts';
import { ANSWER_KEPT_MS, IdempotentAnswers } from '../services/idempotentAnswers.ts';
import {
  openTestDatabase,
  startTestBackend,
  TEST_DIALECTS,
  type TestBackend,
} from '../testing/test-support.ts';
import {
  type Answer,
  call,
  createFamily,
  openBackendDatabase,
  type SessionBody,
} from '../testing/testClient.ts';

const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };

describe.each(TEST_DIALECTS)('writes repeated under an Idempotency-Key (%s)', (dialect) => {
  let backend: TestBackend;
  let db: Db;
  let ana: SessionBody;
  let bruno: SessionBody;

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
    db = openBackendDatabase(backend);
  });
  afterAll(async () => {
    await db.destroy();
    await backend.close();
  });

  // Replaces the shared ana and bruno with a new family. Each test calls it first, so list counts
  // start from zero and keys used by earlier tests belong to other members.
  async function family(): Promise<void> {
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
  }

  /** The answer with whether it was a repeat, as the service tells it. */
  async function write(
    member: SessionBody,
    method: string,
    path: string,
    key: string,
    body?: unknown,
  ): Promise<Answer<unknown> & { repeated: boolean }> {
    // Uses fetch directly because the test must set the key header and read a response header. The
    // content type is left out when there is no body, since Fastify's default JSON parser refuses
    // an empty one.
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${member.token}`,
        'idempotency-key': key,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Repetition is told by a response header, so the body of a repeat can be identical to the
    // first.
    return {
      status: response.status,
      body: await response.json(),
      repeated: response.headers.get('idempotent-replayed') === 'true',
    };
  }

  // Counts through the API, so a list made by a repeated write would show up here.
  const listCount = async () =>
    (
      await call<{ lists: ServerList[] }>(backend.url, 'GET', `/api/lists?familyId=${ana.family.id}`, {
        token: ana.token,
      })
    ).body.lists.length;

  it('answers a repeated create with the first answer, making nothing more', async () => {
    await family();
    const key = `chave-${randomUUID()}`;
    const body = { familyId: ana.family.id, title: 'Semana' };
    const first = await write(ana, 'POST', '/api/lists', key, body);
    expect(first).toMatchObject({ status: 201, repeated: false });
    expect(await write(ana, 'POST', '/api/lists', key, body)).toEqual({ ...first, repeated: true });
    // The first answer, even to a body that now says something else.
    expect(await write(ana, 'POST', '/api/lists', key, { ...body, title: 'Outra' })).toEqual({
      ...first,
      repeated: true,
    });
    // Three sends under one key, one of them with another title, have made a single list.
    expect(await listCount()).toBe(1);
  });

  it('repeats a refusal as it was, though the same write would now be taken', async () => {
    await family();
    const key = 'item-antes-da-lista';
    // The list does not exist yet, so the first answer kept under this key is a 404.
    const early = await write(ana, 'POST', '/api/lists/list-tarde1/items', key, { customName: 'Ovos' });
    expect(early).toEqual({ status: 404, body: { error: 'Lista não encontrada.' }, repeated: false });
    await call(backend.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, clientId: 'list-tarde1' },
    });
    // The list exists by now, yet the old key still gives the 404: the kept answer is returned
    // without trying the write again.
    expect(await write(ana, 'POST', '/api/lists/list-tarde1/items', key, { customName: 'Ovos' })).toEqual({
      ...early,
      repeated: true,
    });
    // The same body under a new key is taken, which shows that the 404 above came from the kept
    // answer and not from the state of the list. A client that wants a real second try therefore
    // needs a new key.
    const fresh = await write(ana, 'POST', '/api/lists/list-tarde1/items', 'outra-chave', {
      customName: 'Ovos',
    });
    expect(fresh.status).toBe(201);
  });

  it("keeps each member's keys apart, and a change replayed after newer ones does not undo them", async () => {
    await family();
    const list = await call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, clientId: 'list-k1' },
    });
    const item = await call<{ itemId: string }>(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: ana.token,
      body: { clientId: 'item-k1', customName: 'Leite', changedAt: '2025-03-01T09:00:00.000Z' },
    });
    const key = 'mudanca-1';
    // The change is dated 10:00, an hour after the item's own 09:00, so it applies and moves the
    // item from version 1 to 2.
    const change = { changedAt: '2025-03-01T10:00:00.000Z', quantity: 2 };
    const byAna = await write(ana, 'PATCH', '/api/lists/items/item-k1', key, change);
    expect(byAna.body).toMatchObject({ quantity: 2, version: 2 });
    // Bruno's device happens to name its own write by the same key: it is his, and it runs.
    const byBruno = await write(bruno, 'PATCH', '/api/lists/items/item-k1', key, { quantity: 5 });
    // Version 3 shows that Bruno's write really ran: had the key been shared between members, he
    // would have got Ana's answer with quantity 2.
    expect(byBruno).toMatchObject({ status: 200, repeated: false, body: { quantity: 5, version: 3 } });
    // Ana's answer went missing and her outbox sends the change again, under a key it has not kept.
    const replayed = await write(ana, 'PATCH', `/api/lists/items/${item.body.itemId}`, 'mudanca-1b', change);
    // This key is new, so the write does run. It changes nothing because its changedAt is older
    // than Bruno's change: quantity stays 5 and the version stays 3. Here the protection comes
    // from the dates and not from the key.
    expect(replayed.body).toMatchObject({ quantity: 5, version: 3 });
  });

  it('refuses a malformed key with a 400 before running the write', async () => {
    await family();
    // The malformed keys include a space, a letter outside the allowed set, a comma and 101
    // characters, one over the limit. The letter ç still fits in a header value, so fetch sends it
    // and the service does the refusing.
    for (const key of ['', 'com espaço', 'ç', 'x'.repeat(101), 'a,b']) {
      expect(await write(ana, 'POST', '/api/lists', key, { familyId: ana.family.id })).toEqual({
        status: 400,
        body: {
          error:
            'Chave de idempotência (Idempotency-Key) inválida: use de 1 a 100 letras, algarismos, "_" ou "-".',
        },
        repeated: false,
      });
    }
    // No list was made, so the key is checked before the write and not after it.
    expect(await listCount()).toBe(0);
    // Exactly 100 characters is still accepted, which fixes the upper bound from the other side.
    expect(
      await write(ana, 'POST', '/api/lists', 'x'.repeat(100), { familyId: ana.family.id }),
    ).toMatchObject({
      status: 201,
    });
  });
});

describe.each(TEST_DIALECTS)('the kept answers (%s)', (dialect) => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  const userId = randomUUID();

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    const familyId = randomUUID();
    const now = new Date().toISOString();
    // The family goes in first because the user row refers to it, and the user in turn owns the
    // answers kept below.
    await insertFamily(database.db, { id: familyId, name: 'Família', secret_code: 'FAM-1', created_at: now });
    await insertUser(database.db, {
      id: userId,
      email: 'ana@exemplo.pt',
      email_key: 'ana@exemplo.pt',
      name: 'Ana',
      password_hash: null,
      google_id: null,
      avatar_url: null,
      secret_code: 'ANA-1',
      family_id: familyId,
      role: 'owner',
      joined_at: now,
      created_at: now,
    });
  });
  afterAll(() => database.close());

  it('are given for a week, then replaced by a new first answer, and dropped now and then', async () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    // The clock is a function reading the local variable, so adding to now moves time on for this
    // object without any waiting.
    const answers = new IdempotentAnswers(database.db, () => now);
    await answers.keep(userId, 'velha', { status: 201, body: '{"id":"1"}' });
    // A second keep under a live key is ignored, so the 201 stays. This matters when two copies of
    // one write finish close together: both are then answered alike from then on.
    await answers.keep(userId, 'velha', { status: 400, body: '{"error":"x"}' });
    expect(await answers.find(userId, 'velha')).toEqual({ status: 201, body: '{"id":"1"}' });

    // One millisecond past the term is enough for the answer to count as gone.
    now += ANSWER_KEPT_MS + 1;
    expect(await answers.find(userId, 'velha')).toBeUndefined();
    // The same call that was ignored above now takes effect, because the answer it meets has
    // expired.
    await answers.keep(userId, 'velha', { status: 200, body: '{"id":"2"}' });
    expect(await answers.find(userId, 'velha')).toEqual({ status: 200, body: '{"id":"2"}' });

    await answers.keep(userId, 'outra', { status: 200, body: '{}' });
    // Both velha, in its second form, and outra are now out of date, while nova is kept at the new
    // time.
    now += ANSWER_KEPT_MS + 1;
    await answers.keep(userId, 'nova', { status: 200, body: '{}' });
    // Reads the table itself, since find would hide an expired answer whether or not its row was
    // still there. Only nova remains, so the old rows were really deleted.
    const kept = await database.db.selectFrom('idempotent_answers').select('key').execute();
    expect(kept.map((row) => row.key)).toEqual(['nova']);
  });
});
