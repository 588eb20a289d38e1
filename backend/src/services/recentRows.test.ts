/*
 * Checks the per-key write queue and the kept rows of `RecentRows`, first on their own with
 * promises and short timers, then over HTTP with two backends on one database. The second backend
 * starts from the `dataDir` and `databaseUrl` of the first, so both reach the same records. The
 * HTTP tests share one path: write through the first so that it holds a row, change or delete the
 * record through the second, then write through the first again and check the answer. The backends
 * and the family serve a whole dialect's run, so each test makes its own item or line.
 */
import type { CartSession, ServerCartItem, ServerListItem } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';
import { RecentRows } from './recentRows.ts';

/** A promise and what settles it. */
function gate(): [Promise<void>, () => void] {
  // The promise runs its executor during construction, so `open` already holds `resolve` when the
  // pair is returned; the empty function only stands in until then.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return [opened, open];
}

describe('RecentRows', () => {
  it('runs the writes of one key in turn, a failed one included, and those of other keys alongside', async () => {
    const rows = new RecentRows<number>();
    const order: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} start`);
        // The pause leaves a1 unfinished while b1 is queued. Without an await here a1 would run to
        // its end inside its own `inTurn` call, and b1 could only start after it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // Waits for all outcomes because a1 rejects: the error goes to its own caller, while its turn
    // still ends and lets a2 begin.
    const results = await Promise.allSettled([
      rows.inTurn('a', step('a1', true)),
      rows.inTurn('a', step('a2')),
      rows.inTurn('b', step('b1')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order.indexOf('a2 start')).toBeGreaterThan(order.indexOf('a1 end'));
    expect(order.indexOf('b1 start')).toBeLessThan(order.indexOf('a1 end'));
  });

  it('lets the next write of a key begin once one passes its turn on, and runs again() behind it', async () => {
    const rows = new RecentRows<number>();
    const order: string[] = [];
    const [committed, commitFirst] = gate();
    const first = rows.inTurn('a', async (turn) => {
      order.push('a1 sent');
      turn.passOn();
      await committed;
      order.push('a1 refused');
      // By now a2 is the latest write of the key. `again` ends the first turn, which settles a2's
      // `earlierDone`, and queues the new turn behind a2. Returning the new turn's promise cannot
      // deadlock, since the old turn is over before it is awaited.
      return turn.again(async (again) => {
        await again.earlierDone;
        order.push('a1 read again');
        return 'a1';
      });
    });
    const second = rows.inTurn('a', async (turn) => {
      order.push('a2 sent');
      await turn.earlierDone;
      order.push('a2 after a1');
      return 'a2';
    });
    // Time enough for a2 to start and stop at `earlierDone`: a1 has passed its turn on but is
    // still held at `committed`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['a1 sent', 'a2 sent']);
    commitFirst();
    expect(await Promise.all([first, second])).toEqual(['a1', 'a2']);
    expect(order).toEqual(['a1 sent', 'a2 sent', 'a1 refused', 'a2 after a1', 'a1 read again']);
  });

  it('reads again only after a write it was built on is done, when none began after it', async () => {
    const rows = new RecentRows<number>();
    const order: string[] = [];
    const [committed, commitFirst] = gate();
    const first = rows.inTurn('a', async (turn) => {
      turn.passOn();
      await committed;
      order.push('a1 done');
    });
    const second = rows.inTurn('a', async (turn) => {
      turn.passOn();
      // Nothing was queued after this write, so the new turn goes behind the first one. That one
      // has already passed on, so the new turn starts without waiting for the commit, and only
      // `earlierDone` holds back the push; the empty order below depends on it.
      return turn.again(async (again) => {
        await again.earlierDone;
        order.push('a2 read again');
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual([]);
    commitFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['a1 done', 'a2 read again']);
  });

  it('drops the least recently kept row beyond its bound', () => {
    const rows = new RecentRows<number>(2);
    rows.set('a', 1);
    rows.set('b', 2);
    // Setting a again moves it behind b, so with two rows held, c pushes out b although a was
    // added first.
    rows.set('a', 3);
    rows.set('c', 4);
    expect([rows.get('a'), rows.get('b'), rows.get('c')]).toEqual([3, undefined, 4]);
  });
});

// Each instance keeps the rows it wrote last; what another instance writes meanwhile must still be seen.
describe.each(TEST_DIALECTS)('writes after another instance wrote the same record (%s)', (dialect) => {
  let first: TestBackend;
  let second: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;

  beforeAll(async () => {
    first = await startTestBackend({}, { dialect });
    // Read only once the first backend has started, so that the second is given the settings
    // actually in use.
    const { dataDir, databaseUrl } = first.config;
    second = await startTestBackend({ dataDir, databaseUrl });
    [ana, bruno] = await createFamily(first.url, 'Ana', 'Bruno');
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before one of the backends was assigned.
    await second?.close();
    await first?.close();
  });

  // Makes a new list for every item, so no test meets changes left by another.
  async function newItem(): Promise<string> {
    const list = await call<{ id: string }>(first.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, title: 'Semana' },
    });
    const added = await call<{ itemId: string }>(first.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: ana.token,
      body: { customName: 'Arroz', quantity: 1 },
    });
    return added.body.itemId;
  }

  // Acts as Ana on whichever backend is given. The `checkedBy` sent here is not the one expected
  // back: the answer should name Ana's user id.
  const toggle = (backend: TestBackend, itemId: string, isChecked: boolean) =>
    call<ServerListItem>(backend.url, 'PATCH', `/api/lists/items/${itemId}/toggle`, {
      token: ana.token,
      body: { isChecked, checkedBy: 'Você' },
    });

  // Reads through the second backend as Bruno, so the result does not lean on a row the first one
  // keeps. Gives undefined when no list of the family holds the item.
  async function storedItem(itemId: string): Promise<ServerListItem | undefined> {
    const lists = await call<{ lists: { items: ServerListItem[] }[] }>(
      second.url,
      'GET',
      `/api/lists?familyId=${ana.family.id}`,
      { token: bruno.token },
    );
    return lists.body.lists.flatMap((list) => list.items).find((item) => item.id === itemId);
  }

  it('answers a toggle with the item as the other instance left it', async () => {
    const itemId = await newItem();
    await toggle(first, itemId, true);
    await toggle(first, itemId, false);
    const changed = await call<ServerListItem>(second.url, 'PATCH', `/api/lists/items/${itemId}`, {
      token: bruno.token,
      body: { quantity: 5, price: 2.5 },
    });
    expect(changed.status).toBe(200);
    // The row kept since the two toggles knows nothing of quantity 5 or price 2.5, so an answer
    // built on it alone would fail the match below.
    const toggled = await toggle(first, itemId, true);
    expect(toggled.body).toMatchObject({
      quantity: 5,
      price: 2.5,
      status: 'in_cart',
      checkedBy: ana.user.id,
    });
    expect(toggled.body).toEqual(await storedItem(itemId));
  });

  it('keeps every change of a burst that begins from a row the other instance has changed since', async () => {
    const itemId = await newItem();
    await toggle(first, itemId, true);
    const changed = await call<ServerListItem>(second.url, 'PATCH', `/api/lists/items/${itemId}`, {
      token: bruno.token,
      body: { quantity: 5 },
    });
    expect(changed.status).toBe(200);
    // The first instance builds each change on the one before, from the row it kept: all are refused
    // and read the item again, one after another.
    const changes = [{ price: 1.29 }, { checkedQuantity: 2 }, { isPromo: true }, { verifiedPrice: 1.19 }];
    const answers = await Promise.all(
      changes.map((body) =>
        call<ServerListItem>(first.url, 'PATCH', `/api/lists/items/${itemId}`, { token: ana.token, body }),
      ),
    );
    // The refusals stay inside the backend: each caller sees its own change succeed.
    expect(answers.map((answer) => answer.status)).toEqual(changes.map(() => 200));
    // The version must grow by exactly one per change: if Bruno's change left it at 3, the four
    // changes end at 7. `in_cart` comes from the toggle at the start and must survive them all.
    expect(await storedItem(itemId)).toMatchObject({
      quantity: 5,
      price: 1.29,
      checkedQuantity: 2,
      isPromo: true,
      verifiedPrice: 1.19,
      status: 'in_cart',
      version: Number(changed.body.version) + changes.length,
    });
  });

  it('answers a toggle of an item the other instance deleted as gone', async () => {
    const itemId = await newItem();
    await toggle(first, itemId, true);
    await toggle(first, itemId, false);
    expect(
      (await call(second.url, 'DELETE', `/api/lists/items/${itemId}`, { token: bruno.token })).status,
    ).toBe(200);
    // The first backend last saw the item unchecked and present, so the 410 has to come from
    // noticing the deletion, not from its kept row.
    expect((await toggle(first, itemId, true)).status).toBe(410);
  });

  it('adds a line again after the other instance changed it, and anew after it removed it', async () => {
    const session = await call<CartSession>(first.url, 'GET', `/api/cart/active?familyId=${ana.family.id}`, {
      token: ana.token,
    });
    // The id is the client's own and comes back as `clientId`; the line's `id` in later calls is
    // the one the backend answered with.
    const line = { id: 'k3j9x', ean: '5601234567890', name: 'Leite', quantity: 2, unitPrice: 0.89 };
    const add = (quantity: number) =>
      call<ServerCartItem>(first.url, 'POST', `/api/cart/${session.body.id}/items`, {
        token: ana.token,
        body: { ...line, quantity },
      });
    const made = await add(2);
    await add(3);
    const changed = await call<ServerCartItem>(second.url, 'PATCH', `/api/cart/items/${made.body.id}`, {
      token: bruno.token,
      body: { unitPrice: 0.79, priceSource: 'shelf' },
    });
    expect(changed.status).toBe(200);
    const again = await add(4);
    // The add sets the quantity and the price again; the source only the other instance set.
    expect(again.body).toMatchObject({
      id: made.body.id,
      quantity: 4,
      unitPrice: 0.89,
      priceSource: 'shelf',
    });
    // The repeated add counts as a single write on top of Bruno's change.
    expect(again.body.version).toBe(Number(changed.body.version) + 1);

    const removed = await call(second.url, 'DELETE', `/api/cart/items/${made.body.id}`, {
      token: bruno.token,
    });
    expect(removed.status).toBe(200);
    const anew = await add(1);
    // The same client id now yields a new line with its own id and version 1, rather than the
    // removed one revived.
    expect(anew.body).toMatchObject({ quantity: 1, version: 1, clientId: 'k3j9x' });
    expect(anew.body.id).not.toBe(made.body.id);
  });
});
