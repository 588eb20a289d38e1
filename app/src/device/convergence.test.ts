/*
 * Replays random steps drawn by fast-check on three devices that talk to a running backend
 * process. `runFamily` signs up a family, applies the steps one by one, reconnects everybody,
 * waits for the outboxes to drain and reloads. Two checks follow: each device's `sharedState` must
 * equal what a fresh reader gets from the server, and the list items must match `records`, which
 * the steps fill in by EAN. A `Phone` holder outlives its device: steps flip its `online` flag or
 * swap its `device`, and the fetch function reads the flag at each request.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../server/apiClient';
import { testProduct } from '../testing/fixtures';
import { type BackendProcess, startBackendProcess } from '../testing/testBackend';
import { inSameRoom, signUp, startTestDevice, type TestDevice } from '../testing/testDevice';

// Three phones of one family change lists and the cart at random while each drops off the network,
// restarts and comes back at random moments. Once all are back and their outboxes are empty, every phone
// and the server must hold the same lists and cart, and every change not overwritten or removed later
// must be there.

const PHONES = 3;
/**
 * The add step finds its list by title, so the titles must stay distinct.
 */
const LIST_TITLES = ['Semana', 'Churrasco'];

/**
 * `item` and `line` are positions, not ids: they are resolved against what the phone holds when
 * the step runs, so a generated sequence fits whatever state it meets.
 */
type Op =
  | { phone: number; kind: 'add'; list: number }
  | { phone: number; kind: 'count'; item: number; count: number }
  | { phone: number; kind: 'price'; item: number; cents: number; promo: boolean }
  | { phone: number; kind: 'elsewhere'; item: number; chain: number }
  | { phone: number; kind: 'reset'; item: number }
  | { phone: number; kind: 'quantity'; item: number; up: boolean }
  | { phone: number; kind: 'remove'; item: number }
  | { phone: number; kind: 'cartAdd'; line: number }
  | { phone: number; kind: 'cartQuantity'; line: number; up: boolean }
  | { phone: number; kind: 'cartPrice'; line: number; cents: number }
  | { phone: number; kind: 'cartRemove'; line: number }
  | { phone: number; kind: 'offline' }
  | { phone: number; kind: 'online' }
  | { phone: number; kind: 'restart' };

const phone = fc.integer({ min: 0, max: PHONES - 1 });
/**
 * Draws 0 to 20, wrapped later to the number of entries held: 20 with three items held picks
 * position 2.
 */
const index = fc.nat(20);
/**
 * An arm without a weight counts as 1, so the eleven change kinds and the weights 3, 2 and 2 make
 * 18: about one step in six cuts a network, one in nine restores it.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ phone, kind: fc.constant('add' as const), list: fc.nat(LIST_TITLES.length - 1) }),
  fc.record({
    phone,
    kind: fc.constant('count' as const),
    item: index,
    count: fc.integer({ min: 0, max: 4 }),
  }),
  fc.record({
    phone,
    kind: fc.constant('price' as const),
    item: index,
    cents: fc.integer({ min: 50, max: 900 }),
    promo: fc.boolean(),
  }),
  fc.record({ phone, kind: fc.constant('elsewhere' as const), item: index, chain: fc.nat(2) }),
  fc.record({ phone, kind: fc.constant('reset' as const), item: index }),
  fc.record({ phone, kind: fc.constant('quantity' as const), item: index, up: fc.boolean() }),
  fc.record({ phone, kind: fc.constant('remove' as const), item: index }),
  fc.record({ phone, kind: fc.constant('cartAdd' as const), line: fc.nat(5) }),
  fc.record({ phone, kind: fc.constant('cartQuantity' as const), line: index, up: fc.boolean() }),
  fc.record({
    phone,
    kind: fc.constant('cartPrice' as const),
    line: index,
    cents: fc.integer({ min: 50, max: 900 }),
  }),
  fc.record({ phone, kind: fc.constant('cartRemove' as const), line: index }),
  // Outages and restarts often enough that changes pile up in outboxes and restarts catch them there.
  { arbitrary: fc.record({ phone, kind: fc.constant('offline' as const) }), weight: 3 },
  { arbitrary: fc.record({ phone, kind: fc.constant('online' as const) }), weight: 2 },
  { arbitrary: fc.record({ phone, kind: fc.constant('restart' as const) }), weight: 2 },
);

/**
 * The `elsewhere` step draws its chain with `fc.nat(2)`, so that bound must follow the length of
 * this array.
 */
const CHAINS = ['Lidl', 'Aldi', 'Auchan'];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone whose network can be cut: its requests fail and its channel is down while it is off. */
interface Phone {
  device: TestDevice;
  online: boolean;
}

/**
 * Takes the holder rather than a boolean, so a function already handed to a device obeys later
 * changes of `online`. The rejection is a `TypeError`, as `fetch` itself gives when the network
 * fails.
 */
function networkOf(holder: { online: boolean }): FetchFunction {
  return (input, init) =>
    holder.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch (sem rede)'));
}

/** What the family's shared state comes to, in a form that compares across phones and the server. */
function sharedState(device: TestDevice) {
  // Lists and items are sorted by id, so a difference in order alone does not count. Optional
  // fields get a default, so an absent `isPromo` on one phone equals `false` on another.
  const lists = device.listStore
    .getState()
    .lists.map((list) => ({
      id: list.id,
      title: list.title,
      items: list.items
        .map((item) => ({
          id: item.id,
          ean: item.product.ean,
          quantity: item.quantity,
          status: item.status,
          checkedQuantity: item.checkedQuantity ?? 0,
          verifiedPrice: item.verifiedPrice ?? null,
          isPromo: item.isPromo ?? false,
          targetMarketForLater: item.targetMarketForLater ?? null,
        }))
        .sort((a, b) => a.id.localeCompare(b.id)),
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
  // Line ids are left out: the cart step puts the phone's number in them, so two phones adding the
  // same EAN start from different ids. The EAN identifies the line here.
  const cart = device.cartStore
    .getState()
    .items.map((line) => ({ ean: line.ean, quantity: line.quantity, unitPrice: line.unitPrice }))
    .sort((a, b) => a.ean.localeCompare(b.ean));
  return { lists, cart };
}

async function serverState(device: TestDevice) {
  // A fresh phone of the same member reads what the server holds, with nothing of its own to lay over it.
  const memory = structuredClone(device.memory);
  // Works on the clone, so the phone's own storage is untouched. Keys containing "auth" stay
  // because the reader has to act as the same member.
  for (const key of [...memory.storage.keys()]) if (!key.includes('auth')) memory.storage.delete(key);
  const reader = startTestDevice(device.apiClient.baseUrl, { memory });
  const familyId = device.authStore.getState().family?.id ?? '';
  await reader.listStore.getState().loadFamilyLists(familyId);
  await reader.cartStore.getState().loadActiveSession(familyId);
  reader.close();
  return sharedState(reader);
}

/** Expected presence of what was made: an item stays unless it was removed; its fields are the last set. */
interface ItemRecord {
  removed: boolean;
  /**
   * Holds just the fields some step has set. The final check compares these and ignores the rest
   * of the item.
   */
  fields: Record<string, unknown>;
}

/**
 * Cart steps write nothing to `records`: the cart is checked for agreement between phones and
 * server, not against an expected content.
 */
async function runFamily(backend: BackendProcess, ops: Op[]) {
  const phones: Phone[] = [];
  const records = new Map<string, ItemRecord>();
  let made = 0;
  try {
    for (let n = 0; n < PHONES; n += 1) {
      // The holder has to exist before its device, because the device's fetch function is built
      // around it. The placeholder is replaced on the next line, before anything reads it.
      const holder: Phone = { online: true, device: undefined as never };
      holder.device = startTestDevice(backend.url, { fetch: networkOf(holder) });
      phones.push(holder);
    }
    const [first, ...others] = phones as [Phone, ...Phone[]];
    await signUp(first.device, 'Ana');
    const code = first.device.authStore.getState().family?.secretCode ?? '';
    for (const [n, other] of others.entries()) {
      await signUp(other.device, `Membro${n}`);
      const joined = await other.device.authStore.getState().joinFamily(code);
      if (!joined.success) throw new Error(joined.message);
      await inSameRoom(first.device, other.device);
    }
    const familyId = first.device.authStore.getState().family?.id ?? '';
    for (const title of LIST_TITLES) await first.device.listStore.getState().createList(title, 'Continente');
    // The steps must not start until the other phones hold both lists; an add step on a phone
    // without its list is skipped.
    for (const { device } of others) {
      await vi.waitFor(() => expect(device.listStore.getState().lists).toHaveLength(LIST_TITLES.length), {
        timeout: 5000,
      });
    }

    for (const step of ops) {
      const holder = phones[step.phone] as Phone;
      // Read from the holder at each step, since a restart puts a new device there.
      const { device } = holder;
      const lists = device.listStore.getState();
      const items = lists.lists.flatMap((list) => list.items.map((item) => ({ list, item })));
      // Wraps any drawn number onto the items held. With none held the divisor is 1, the position
      // is 0 and the result is undefined, which makes the step a no-op.
      const pick = (at: number) => items[at % Math.max(items.length, 1)];
      const lines = device.cartStore.getState().items;
      const line = (at: number) => lines[at % Math.max(lines.length, 1)];
      // Merges into the record: a field set again takes the later value, and fields the step does
      // not name keep what earlier steps expected.
      const remember = (ean: string, fields: Record<string, unknown>) => {
        const record = records.get(ean);
        if (record) Object.assign(record.fields, fields);
      };
      switch (step.kind) {
        case 'add': {
          const list = lists.lists.find((held) => held.title === LIST_TITLES[step.list]);
          if (!list) break;
          made += 1;
          // `made` grows across all phones of a run, so each added item has an EAN of its own: the
          // first is 5600000000001. The records and the final lookup depend on this.
          const ean = `56000${String(made).padStart(8, '0')}`;
          records.set(ean, { removed: false, fields: { quantity: 1 } });
          await lists.addItemToList(
            list.id,
            testProduct({ id: `prod-${ean}`, ean, name: `Produto ${made}` }),
            1,
          );
          break;
        }
        case 'count': {
          const target = pick(step.item);
          if (!target) break;
          lists.updateItemCheckedQuantity(target.list.id, target.item.id, step.count);
          // `lists` was read before the change, so the outcome is read from the store again. The
          // status is the store's own decision and is recorded as found, while the count is
          // expected exactly as given, even 4 on an item of quantity 1.
          const after = device.listStore
            .getState()
            .lists.flatMap((list) => list.items)
            .find((i) => i.id === target.item.id);
          remember(target.item.product.ean, { checkedQuantity: step.count, status: after?.status });
          break;
        }
        case 'price': {
          const target = pick(step.item);
          if (!target) break;
          const price = step.cents / 100;
          lists.markItemInCart(target.list.id, target.item.id, price, step.promo);
          const after = device.listStore
            .getState()
            .lists.flatMap((list) => list.items)
            .find((i) => i.id === target.item.id);
          // Marking an item in the cart may also settle its status and checked quantity, so both
          // are taken from the store's result. The price is the drawn cents over 100: 250 becomes
          // 2.5.
          remember(target.item.product.ean, {
            verifiedPrice: price,
            isPromo: step.promo,
            status: after?.status,
            checkedQuantity: after?.checkedQuantity,
          });
          break;
        }
        case 'elsewhere': {
          const target = pick(step.item);
          if (!target) break;
          lists.markItemBuyElsewhere(target.list.id, target.item.id, CHAINS[step.chain] as string);
          // An earlier checked quantity or price stays in the record, so it is expected to survive
          // this change.
          remember(target.item.product.ean, {
            status: 'buy_elsewhere',
            targetMarketForLater: CHAINS[step.chain],
          });
          break;
        }
        case 'reset': {
          const target = pick(step.item);
          if (!target) break;
          lists.resetItemStatus(target.list.id, target.item.id);
          // Price and promotion are not named, so an item priced at 2.5 and then reset is still
          // expected to carry 2.5. The null matches the default that `sharedState` gives to an
          // absent market.
          remember(target.item.product.ean, {
            status: 'pending',
            checkedQuantity: 0,
            targetMarketForLater: null,
          });
          break;
        }
        case 'quantity': {
          const target = pick(step.item);
          if (!target) break;
          lists.updateItemQuantity(target.list.id, target.item.id, step.up ? 1 : -1);
          // Records the resulting quantity, not the step: two phones that each raise 1 while apart
          // both record 2, and 2 is expected, not 3. Lowering 1 gives max(1, 0), so it stays 1.
          remember(target.item.product.ean, {
            quantity: Math.max(1, target.item.quantity + (step.up ? 1 : -1)),
          });
          break;
        }
        case 'remove': {
          const target = pick(step.item);
          if (!target) break;
          lists.removeItemFromList(target.list.id, target.item.id);
          const record = records.get(target.item.product.ean);
          // Removal is final: a phone that has not heard of it may still change the item, which
          // updates `fields`, but the item is expected to be gone.
          if (record) record.removed = true;
          break;
        }
        case 'cartAdd': {
          // Only six EANs are possible, so different phones often add the same product and their
          // lines have to be merged.
          const ean = `78000000000${step.line}`;
          device.cartStore.getState().addItem({
            id: `line-${made}-${step.line}-${step.phone}`,
            sessionId: device.cartStore.getState().sessionId,
            ean,
            name: `Linha ${step.line}`,
            quantity: 1,
            unitPrice: 1,
            effectiveTotal: 1,
            isEmergencyItem: false,
            scannedBy: 'Você (Lista)',
            scannedAt: new Date().toISOString(),
            syncStatus: 'synced',
          });
          break;
        }
        case 'cartQuantity': {
          const target = line(step.line);
          if (target) device.cartStore.getState().updateQuantity(target.id, step.up ? 1 : -1);
          break;
        }
        case 'cartPrice': {
          const target = line(step.line);
          if (target) device.cartStore.getState().updateItemPrice(target.id, step.cents / 100, true, 'shelf');
          break;
        }
        case 'cartRemove': {
          const target = line(step.line);
          if (target) device.cartStore.getState().removeItem(target.id);
          break;
        }
        case 'offline':
          holder.online = false;
          device.webSocketService.setConnected(false);
          break;
        case 'online':
          // Set before the channel is told, so that requests set off by the reconnection, such as
          // the catalogue refresh, find the network up.
          holder.online = true;
          device.webSocketService.setConnected(true);
          break;
        case 'restart': {
          device.close();
          // The new device gets a fetch function over the same holder, so it starts with the
          // network state the old one had. A device begins connecting as it is built, hence the
          // explicit disconnection below when the phone is off line.
          holder.device = device.restart({ fetch: networkOf(holder) });
          if (holder.online) await holder.device.authStore.getState().initSession();
          else holder.device.webSocketService.setConnected(false);
          break;
        }
      }
      // Changes a millisecond apart, so that "later" is the order they were made in.
      await pause(3);
    }

    // Everyone back; once the outboxes are empty each phone reads the family's state once more.
    for (const holder of phones) {
      holder.online = true;
      holder.device.webSocketService.setConnected(true);
    }
    // The `expect` throws while a change is still waiting, which makes `waitFor` flush all phones
    // again 100 ms later, for up to 20 seconds.
    await vi.waitFor(
      async () => {
        for (const { device } of phones) {
          await device.syncQueueService.flush();
          expect(device.syncQueueService.getPendingCount()).toBe(0);
        }
      },
      { timeout: 20_000, interval: 100 },
    );
    // Reloading waits until all outboxes are empty: a phone that read earlier could miss a change
    // another phone had yet to send.
    for (const { device } of phones) {
      await device.listStore.getState().loadFamilyLists(familyId);
      await device.cartStore.getState().loadActiveSession(familyId);
    }
    await pause(50);

    // Read once and compared with each phone; phones that equal the same server state also equal
    // one another.
    const server = await serverState(first.device);
    for (const { device } of phones) expect(sharedState(device)).toEqual(server);

    const held = new Map(server.lists.flatMap((list) => list.items.map((item) => [item.ean, item])));
    for (const [ean, record] of records) {
      const item = held.get(ean);
      if (record.removed) expect(item, `item ${ean} removido`).toBeUndefined();
      else expect(item, `item ${ean}`).toMatchObject(record.fields);
    }
  } finally {
    // Goes through the holders, so it closes the devices now in place, after restarts too, and
    // also when a step or a check has thrown.
    for (const { device } of phones) device.close();
  }
}

/**
 * At about 20 s a run, the default 8 take some 160 s of the test's 600 s limit; about 30 runs
 * would fill it.
 */
const runs = Number(process.env.CONVERGENCE_RUNS ?? 8);
const seed = process.env.CONVERGENCE_SEED ? Number(process.env.CONVERGENCE_SEED) : undefined;

/**
 * A null marks a database that is not configured: its test is reported as skipped instead of
 * disappearing from the results.
 */
const databases: [string, Record<string, unknown> | null][] = [
  ['SQLite', {}],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? { databaseUrl: process.env.TEST_DATABASE_URL } : null],
];

describe.each(databases)('a family of three phones on %s', (_name, overrides) => {
  let backend: BackendProcess | undefined;

  afterAll(async () => {
    await backend?.close();
  });

  it.skipIf(overrides === null)(
    'ends with one state everywhere, whatever the order of changes, outages and restarts',
    async () => {
      // One backend serves all runs on this database, so data of earlier runs is still there; each
      // run signs up its own members.
      backend = await startBackendProcess(overrides ?? {});
      const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await fc.assert(
          fc.asyncProperty(fc.array(op, { minLength: 20, maxLength: 60 }), (ops) =>
            runFamily(backend as BackendProcess, ops),
          ),
          // A failing run is reported at once with its seed: shrinking runs of about 20 s each would outlast the
          // test's time (replay it locally with CONVERGENCE_SEED).
          { numRuns: runs, seed, endOnFailure: true },
        );
      } finally {
        quiet.mockRestore();
        warn.mockRestore();
      }
    },
    600_000,
  );
});
