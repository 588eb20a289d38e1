// Time for 1 000 changes to a family list to reach the server and the family's other phone: made while the
// phone is offline and replayed from its outbox on reconnect, against the same changes made online, in the
// same run and on the same service (SQLite). Prints figures; asserts nothing about them.
//   npm run bench:sync -w bench   (BENCH_RUNS: rounds of each, alternated; BENCH_EVENTS_PER_SECOND: the
//   service's cap on realtime events per socket, its own default when unset)
import type { ListItem } from '@tarvu/common';
import { afterAll, it, vi } from 'vitest';
import type { FetchFunction } from '../../app/src/server/apiClient.ts';
import { testProduct } from '../../app/src/testing/fixtures.ts';
import { type BackendProcess, startBackendProcess } from '../../app/src/testing/testBackend.ts';
import { inSameRoom, signUp, startTestDevice, type TestDevice } from '../../app/src/testing/testDevice.ts';

const ITEMS = 100;
const CHANGES = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EVENTS_PER_SECOND = process.env.BENCH_EVENTS_PER_SECOND;
// A phone that has not caught up by then is reported as such, with what still differs.
const AGREEMENT_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 30_000);
const CHAINS = ['Lidl', 'Aldi', 'Auchan'];

const print = (line: string) => process.stdout.write(`${line}\n`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Network {
  online: boolean;
}

function networkOf(network: Network): FetchFunction {
  return (input, init) =>
    network.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch (sem rede)'));
}

interface Family {
  ana: TestDevice;
  bruno: TestDevice;
  network: Network;
  listId: string;
  familyId: string;
}

/** Two phones of a new family in its room, with one list both hold; Ana's network can be cut. */
async function newFamily(url: string): Promise<Family> {
  const network: Network = { online: true };
  const ana = startTestDevice(url, { fetch: networkOf(network) });
  const bruno = startTestDevice(url);
  await signUp(ana, 'Ana');
  await signUp(bruno, 'Bruno');
  const joined = await bruno.authStore
    .getState()
    .joinFamily(ana.authStore.getState().family?.secretCode ?? '');
  if (!joined.success) throw new Error(`entrada falhou: ${joined.message}`);
  await inSameRoom(ana, bruno);
  await inSameRoom(bruno, ana);
  const listId = await ana.listStore.getState().createList('Semana', 'Continente');
  await vi.waitFor(
    () => {
      if (!bruno.listStore.getState().lists.some((list) => list.id === listId))
        throw new Error('lista por chegar');
    },
    { timeout: 10_000 },
  );
  return { ana, bruno, network, listId, familyId: ana.authStore.getState().family?.id ?? '' };
}

const eanOf = (n: number) => `5609${String(n).padStart(9, '0')}`;

type Edit = (device: TestDevice, listId: string, itemId: string, n: number) => void;

// Nine edits per item, each changing at least one field, so that every call is one change in the outbox.
const priceOf = (n: number, round: number) => (100 + n * 9 + round * 7) / 100;
const EDITS: Edit[] = [
  (device, listId, itemId) => device.listStore.getState().updateItemQuantity(listId, itemId, 1),
  (device, listId, itemId, n) => device.listStore.getState().updateItemPrice(listId, itemId, priceOf(n, 1)),
  (device, listId, itemId) => device.listStore.getState().updateItemCheckedQuantity(listId, itemId, 1),
  (device, listId, itemId, n) =>
    device.listStore.getState().markItemBuyElsewhere(listId, itemId, CHAINS[n % CHAINS.length] as string),
  (device, listId, itemId) => device.listStore.getState().resetItemStatus(listId, itemId),
  (device, listId, itemId) => device.listStore.getState().updateItemQuantity(listId, itemId, 1),
  (device, listId, itemId, n) =>
    device.listStore.getState().markItemInCart(listId, itemId, priceOf(n, 6), n % 2 === 0),
  (device, listId, itemId, n) => device.listStore.getState().updateItemPrice(listId, itemId, priceOf(n, 7)),
  (device, listId, itemId) => device.listStore.getState().updateItemCheckedQuantity(listId, itemId, 1),
];

/** 100 items added, then 900 edits, item after item, one round of edits at a time. */
async function makeChanges({ ana, listId }: Family): Promise<void> {
  for (let n = 0; n < ITEMS; n++) {
    const ean = eanOf(n);
    await ana.listStore
      .getState()
      .addItemToList(listId, testProduct({ id: `prod-${ean}`, ean, name: `Produto ${n + 1}` }), 1);
  }
  for (const edit of EDITS) {
    for (let n = 0; n < ITEMS; n++) {
      // By EAN: once the server answers, the item goes by the id it gave.
      const item = itemsOf(ana, listId).find((held) => held.product.ean === eanOf(n));
      if (!item) throw new Error(`item ${n} em falta`);
      edit(ana, listId, item.id, n);
    }
  }
}

function itemsOf(device: TestDevice, listId: string): ListItem[] {
  return device.listStore.getState().lists.find((list) => list.id === listId)?.items ?? [];
}

/** What the family must agree on, by EAN, in a form that compares across phones and the server. */
function shared(items: readonly ListItem[]): Map<string, string> {
  return new Map(
    items.map((item) => [
      item.product.ean,
      JSON.stringify([
        item.quantity,
        item.status,
        item.checkedQuantity ?? 0,
        item.verifiedPrice ?? null,
        item.isPromo ?? false,
        item.targetMarketForLater ?? null,
      ]),
    ]),
  );
}

function differing(expected: Map<string, string>, held: Map<string, string>): number {
  let count = 0;
  for (const [ean, fields] of expected) if (held.get(ean) !== fields) count += 1;
  for (const ean of held.keys()) if (!expected.has(ean)) count += 1;
  return count;
}

/** The family's list as a fresh GET gives it, read by a phone of the same member with nothing of its own. */
async function serverItems(family: Family): Promise<ListItem[]> {
  const memory = structuredClone(family.bruno.memory);
  for (const key of [...memory.storage.keys()]) if (!key.includes('auth')) memory.storage.delete(key);
  const reader = startTestDevice(family.bruno.apiClient.baseUrl, { memory });
  try {
    await reader.listStore.getState().loadFamilyLists(family.familyId);
    return itemsOf(reader, family.listId);
  } finally {
    reader.close();
  }
}

interface Timing {
  /** From the start until Bruno's phone shows every item as Ana left it and the server's list agrees. */
  agreedMs: number | null;
  /** From the start until Ana's outbox is empty. */
  drainedMs: number | null;
  /** Items that still differ on Bruno's phone and on the server when the wait was given up. */
  behindOnPhone: number;
  behindOnServer: number;
  /** Item events that reached Bruno's phone. */
  eventsHeard: number;
  /** How long Ana took to make the changes (offline: to queue them). */
  makingMs: number;
}

/** Waits from `start` until Bruno and the server hold `expected`; the server is read once Bruno agrees. */
async function agreement(family: Family, expected: Map<string, string>, start: number): Promise<Timing> {
  let drainedMs: number | null = null;
  const deadline = start + AGREEMENT_TIMEOUT_MS;
  let behindOnPhone = 0;
  let behindOnServer = expected.size;
  while (performance.now() < deadline) {
    if (drainedMs === null && family.ana.syncQueueService.getPendingCount() === 0) {
      drainedMs = performance.now() - start;
    }
    behindOnPhone = differing(expected, shared(itemsOf(family.bruno, family.listId)));
    if (behindOnPhone === 0) {
      const seenAt = performance.now();
      behindOnServer = differing(expected, shared(await serverItems(family)));
      if (behindOnServer === 0) {
        // The last change leaves the outbox just after its record is announced.
        drainedMs ??= family.ana.syncQueueService.getPendingCount() === 0 ? seenAt - start : null;
        return {
          agreedMs: seenAt - start,
          drainedMs,
          behindOnPhone,
          behindOnServer,
          eventsHeard: 0,
          makingMs: 0,
        };
      }
    }
    await pause(5);
  }
  if (behindOnPhone > 0) behindOnServer = differing(expected, shared(await serverItems(family)));
  return { agreedMs: null, drainedMs, behindOnPhone, behindOnServer, eventsHeard: 0, makingMs: 0 };
}

const ITEM_EVENTS = ['list_item_added', 'list_item_updated', 'list_item_toggled'] as const;

async function measure(url: string, offline: boolean): Promise<Timing> {
  const family = await newFamily(url);
  let eventsHeard = 0;
  for (const event of ITEM_EVENTS) family.bruno.webSocketService.on(event, () => (eventsHeard += 1));
  try {
    let start = performance.now();
    if (offline) {
      family.network.online = false;
      family.ana.webSocketService.setConnected(false);
    }
    await makeChanges(family);
    const makingMs = performance.now() - start;
    const expected = shared(itemsOf(family.ana, family.listId));
    if (offline) {
      const queued = family.ana.syncQueueService.getPendingCount();
      if (queued !== CHANGES) throw new Error(`a fila tem ${queued} alterações, não ${CHANGES}`);
      start = performance.now();
      family.network.online = true;
      family.ana.webSocketService.setConnected(true);
    }
    const timing = await agreement(family, expected, start);
    return { ...timing, eventsHeard, makingMs };
  } finally {
    family.ana.close();
    family.bruno.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number | null, missing = 'sem acordo') =>
  (value === null ? missing : `${value.toFixed(0)} ms`).padStart(10);

function row(label: string, timings: Timing[]): number {
  const agreed = timings.flatMap((timing) => (timing.agreedMs === null ? [] : [timing.agreedMs]));
  print(`  ${label}   mediana ${ms(agreed.length ? median(agreed) : null)}`);
  for (const timing of timings) {
    const behind =
      timing.agreedMs === null
        ? `   em atraso: ${timing.behindOnPhone} no telemóvel B, ${timing.behindOnServer} no servidor`
        : '';
    print(
      `      acordo ${ms(timing.agreedMs)}   fila vazia ${ms(timing.drainedMs, '—')}   alterações feitas em ${ms(timing.makingMs)}   eventos recebidos por B ${String(timing.eventsHeard).padStart(4)}${behind}`,
    );
  }
  return agreed.length === timings.length ? median(agreed) : Number.NaN;
}

let backend: BackendProcess | undefined;

afterAll(async () => {
  await backend?.close();
});

it('replays 1 000 queued changes', async () => {
  backend = await startBackendProcess(
    EVENTS_PER_SECOND ? { realtime: { eventsPerSecond: Number(EVENTS_PER_SECOND) } } : {},
  );
  // The stores and the channel report every change on the console.
  for (const channel of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, channel).mockImplementation(() => {});
  const online: Timing[] = [];
  const replay: Timing[] = [];
  for (let run = 0; run < RUNS; run++) {
    online.push(await measure(backend.url, false));
    replay.push(await measure(backend.url, true));
  }
  const cap = backend.config.realtime.eventsPerSecond;
  print(
    `\n== ${CHANGES} alterações a uma lista de ${ITEMS} itens (SQLite), ${RUNS} rondas, ${cap} eventos/s por socket`,
  );
  const reference = row('ao vivo  ', online);
  const measured = row('reposição', replay);
  print(`  razão reposição / ao vivo: ${(measured / reference).toFixed(2)}`);
});
