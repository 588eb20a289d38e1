// REST throughput of the list and cart routes on SQLite and PostgreSQL, each against a bare Fastify route
// that answers the same body, measured in the same run by turns, with the statements each request sends to the
// database; the write routes also with each connection on an item (a line) of its own, which shows what
// waiting on the same row costs. Then the write routes on SQLite with synchronous = FULL (the default:
// every commit synced) against NORMAL, as a ratio, beside what this disk's sync lets FULL reach.
//   npm run bench:rest -w bench    (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DATABASE_URL to change the run)
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqliteSynchronous } from '@tarvu/backend/config';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { benchConfig, freshDatabase, listening, postgresServer, signUp, startService } from './servers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const LIST_ITEMS = 20;

interface Measured {
  average: number;
  p99: number;
}

interface RouteCase {
  label: string;
  method: 'GET' | 'PATCH' | 'POST';
  path: string;
  body?: string;
  /** One request per connection, each on its own record, in place of `path` and `body`. */
  perConnection?: { path: string; body: string }[];
}

async function cannon(base: string, route: RouteCase, connections: number, seconds: number, token?: string) {
  const result = await autocannon({
    url: `${base}${route.path}`,
    method: route.method,
    connections,
    duration: seconds,
    headers: {
      ...(route.body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(route.body ? { body: route.body } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${route.label}: ${result.non2xx} respostas não 2xx, ${result.errors} erros`);
  }
  return { average: result.requests.average, p99: result.latency.p99 };
}

async function requestsPerSecond(
  base: string,
  route: RouteCase,
  token?: string,
  seconds = SECONDS,
): Promise<Measured> {
  if (!route.perConnection) return cannon(base, route, CONNECTIONS, seconds, token);
  // A run of one connection for each: autocannon gives all connections of one run the same request.
  const runs = await Promise.all(
    route.perConnection.map((own) =>
      cannon(base, { ...route, ...own, perConnection: undefined }, 1, seconds, token),
    ),
  );
  return {
    average: runs.reduce((sum, run) => sum + run.average, 0),
    p99: Math.max(...runs.map((run) => run.p99)),
  };
}

/**
 * The service's route and its bare twin in turns (A B B A, half the time each), each the mean of its two
 * turns: the shared host's load drifts within a run, and a reference measured once, apart, drifts with it.
 */
async function byTurns(
  ours: () => Promise<Measured>,
  plain: () => Promise<Measured>,
): Promise<[Measured, Measured]> {
  const first = await ours();
  const plainFirst = await plain();
  const plainSecond = await plain();
  const second = await ours();
  const mean = (a: Measured, b: Measured) => ({
    average: (a.average + b.average) / 2,
    p99: Math.max(a.p99, b.p99),
  });
  return [mean(first, second), mean(plainFirst, plainSecond)];
}

/** Statements sent to the database (PostgreSQL's round trips, BEGIN and COMMIT included) while `run` runs. */
async function countingStatements(run: () => Promise<void>): Promise<number> {
  let statements = 0;
  const sqlite = new SqliteDatabase(':memory:');
  const statement = Object.getPrototypeOf(sqlite.prepare('select 1')) as Record<string, unknown>;
  sqlite.close();
  const client = pg.Client.prototype as unknown as Record<string, unknown>;
  const methods: [Record<string, unknown>, string][] = [
    ...['run', 'all', 'get', 'iterate'].map((name): [Record<string, unknown>, string] => [statement, name]),
    [client, 'query'],
  ];
  const patched = methods.map(([owner, name]) => [owner, name, owner[name]] as const);
  for (const [owner, name, original] of patched) {
    owner[name] = function (this: unknown, ...args: unknown[]) {
      statements += 1;
      return (original as (...args: unknown[]) => unknown).apply(this, args);
    };
  }
  try {
    await run();
  } finally {
    for (const [owner, name, original] of patched) owner[name] = original;
  }
  return statements;
}

const COUNTED_REQUESTS = 50;
const SETTLE_MS = 500;

/** The statements one request of the route sends, on average over a few in a row. */
async function statementsPerRequest(base: string, route: RouteCase, token: string): Promise<number> {
  const sends = route.perConnection ?? [{ path: route.path, body: route.body }];
  const statements = await countingStatements(async () => {
    for (let n = 0; n < COUNTED_REQUESTS; n++) {
      const send = sends[n % sends.length] as { path: string; body?: string };
      await json(base, route.method, send.path, token, send.body && JSON.parse(send.body));
    }
  });
  return statements / COUNTED_REQUESTS;
}

async function json(
  base: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

/** A family with one list of LIST_ITEMS items and its cart session, and the three routes to measure. */
async function prepare(base: string): Promise<{ token: string; routes: RouteCase[] }> {
  const { token, familyId } = await signUp(base, 'Bench');
  const list = (await json(base, 'POST', '/api/lists', token, { familyId, title: 'Semana' })) as {
    id: string;
  };
  const itemIds: string[] = [];
  for (let n = 0; n < LIST_ITEMS; n++) {
    const added = (await json(base, 'POST', `/api/lists/${list.id}/items`, token, {
      customName: `Produto ${n}`,
      ean: `560000000${String(n).padStart(4, '0')}`,
      quantity: 1 + (n % 3),
      price: 1.19,
    })) as { itemId: string };
    itemIds.push(added.itemId);
  }
  const itemId = itemIds.at(-1) as string;
  const toggleBody = JSON.stringify({ isChecked: true, checkedBy: 'Você' });
  const connections = Array.from({ length: CONNECTIONS }, (_, n) => n);
  const session = (await json(base, 'GET', `/api/cart/active?familyId=${familyId}`, token)) as { id: string };
  const line = {
    id: 'k3j9x',
    ean: '5601234567890',
    name: 'Leite Mimosa Meio Gordo 1L',
    quantity: 2,
    unitPrice: 0.89,
    isEmergencyItem: false,
    scannedBy: 'Você (No Mercado)',
  };
  return {
    token,
    routes: [
      {
        label: `leitura das listas (1 lista, ${LIST_ITEMS} itens)`,
        method: 'GET',
        path: `/api/lists?familyId=${familyId}`,
      },
      {
        label: 'marcar item da lista',
        method: 'PATCH',
        path: `/api/lists/items/${itemId}/toggle`,
        body: toggleBody,
      },
      {
        label: 'juntar linha ao carrinho',
        method: 'POST',
        path: `/api/cart/${session.id}/items`,
        body: JSON.stringify(line),
      },
      {
        label: 'marcar item (um por ligação)',
        method: 'PATCH',
        path: `/api/lists/items/${itemId}/toggle`,
        body: toggleBody,
        // More connections than items share some.
        perConnection: connections.map((n) => ({
          path: `/api/lists/items/${itemIds[n % itemIds.length]}/toggle`,
          body: toggleBody,
        })),
      },
      {
        label: 'juntar linha (uma por ligação)',
        method: 'POST',
        path: `/api/cart/${session.id}/items`,
        body: JSON.stringify(line),
        perConnection: connections.map((n) => ({
          path: `/api/cart/${session.id}/items`,
          body: JSON.stringify({
            ...line,
            id: `${line.id}-${n}`,
            ean: `56012345${String(n).padStart(5, '0')}`,
          }),
        })),
      },
    ],
  };
}

/** Bare Fastify routes of the same methods that parse the same bodies and answer what the service answered. */
async function bareTwin(serviceBase: string, token: string, routes: RouteCase[]) {
  const bare = Fastify({ logger: false });
  const twins: RouteCase[] = [];
  for (const [index, route] of routes.entries()) {
    const answer = await json(
      serviceBase,
      route.method,
      route.path,
      token,
      route.body && JSON.parse(route.body),
    );
    const path = `/bare/${index}`;
    bare.route({ method: route.method, url: path, handler: () => answer });
    twins.push({
      ...route,
      path,
      perConnection: route.perConnection?.map((own) => ({ ...own, path })),
    });
  }
  return { bare, url: await listening(bare), twins };
}

async function runOn(dialect: 'SQLite' | 'PostgreSQL', databaseUrl: string | null): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-rest-'));
  const service = await startService(benchConfig({ dataDir, databaseUrl }));
  try {
    const { token, routes } = await prepare(service.url);
    const { bare, url: bareUrl, twins } = await bareTwin(service.url, token, routes);
    try {
      console.log(
        `\n== ${dialect} (${CONNECTIONS} ligações, ${SECONDS} s por rota, por turnos com a rota simples)`,
      );
      for (const [index, route] of routes.entries()) {
        const twin = twins[index] as RouteCase;
        const [ours, plain] = await byTurns(
          () => requestsPerSecond(service.url, route, token, SECONDS / 2),
          () => requestsPerSecond(bareUrl, twin, undefined, SECONDS / 2),
        );
        // Counted in the steady state, once the requests still on their way from the last turn are answered.
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const statements = await statementsPerRequest(service.url, route, token);
        console.log(
          `  ${route.label.padEnd(40)} ${ours.average.toFixed(0).padStart(6)} pedidos/s (p99 ${ours.p99} ms)` +
            `   rota simples ${plain.average.toFixed(0).padStart(6)} pedidos/s   razão ${(ours.average / plain.average).toFixed(3)}` +
            `   consultas/pedido ${statements.toFixed(1)}`,
        );
      }
    } finally {
      await bare.close();
    }
  } finally {
    await service.app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The write routes' throughput on SQLite with one synchronous setting, by route label. */
async function writesOn(synchronous: SqliteSynchronous): Promise<Map<string, Measured>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-sync-'));
  const service = await startService(
    benchConfig({ dataDir, databaseUrl: null, sqliteSynchronous: synchronous }),
  );
  try {
    const { token, routes } = await prepare(service.url);
    const measured = new Map<string, Measured>();
    for (const route of routes.filter(
      (candidate) => candidate.method !== 'GET' && !candidate.perConnection,
    )) {
      measured.set(route.label, await requestsPerSecond(service.url, route, token));
    }
    return measured;
  } finally {
    await service.app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const DISK_SAMPLE_MS = 1000;

/** Seconds per round of `step`, run for about DISK_SAMPLE_MS. */
function secondsPerStep(step: (round: number) => void): number {
  let rounds = 0;
  const start = performance.now();
  while (performance.now() - start < DISK_SAMPLE_MS) step(rounds++);
  return (performance.now() - start) / 1000 / rounds;
}

/**
 * This disk's sync, in seconds: of a 4 KiB page written again in place and of one added at the end (a
 * log that grows), and what FULL adds to a SQLite commit of one row (FULL minus NORMAL).
 */
async function diskSyncs(): Promise<{ rewritten: number; appended: number; commit: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-fsync-'));
  const page = Buffer.alloc(4096, 1);
  const syncing = (at: (round: number) => number) => {
    const fd = openSync(join(dataDir, 'sync'), 'w');
    try {
      return secondsPerStep((round) => {
        writeSync(fd, page, 0, page.length, at(round));
        fdatasyncSync(fd);
      });
    } finally {
      closeSync(fd);
    }
  };
  const committing = (synchronous: SqliteSynchronous) => {
    const file = new SqliteDatabase(join(dataDir, `commit-${synchronous}.sqlite`));
    try {
      file.pragma('journal_mode = WAL');
      file.pragma(`synchronous = ${synchronous}`);
      file.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, version INTEGER NOT NULL, stamps TEXT NOT NULL)');
      file.prepare('INSERT INTO item VALUES (1, 0, ?)').run('x'.repeat(400));
      const update = file.prepare('UPDATE item SET version = version + 1 WHERE id = 1');
      return secondsPerStep(() => update.run());
    } finally {
      file.close();
    }
  };
  try {
    const rewritten = syncing(() => 0);
    const appended = syncing((round) => round * page.length);
    const commit = committing('FULL') - committing('NORMAL');
    return { rewritten, appended, commit };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const micros = (seconds: number) => `${(seconds * 1e6).toFixed(0)} µs`;

async function compareSynchronous(): Promise<void> {
  const full = await writesOn('FULL');
  const normal = await writesOn('NORMAL');
  const disk = await diskSyncs();
  console.log(
    `\n== SQLite: synchronous = FULL (omissão) contra NORMAL, rotas de escrita (${CONNECTIONS} ligações)`,
  );
  for (const [label, withFull] of full) {
    const withNormal = normal.get(label) as Measured;
    console.log(
      `  ${label.padEnd(40)} FULL ${withFull.average.toFixed(0).padStart(6)} pedidos/s (p99 ${withFull.p99} ms)` +
        `   NORMAL ${withNormal.average.toFixed(0).padStart(6)} pedidos/s (p99 ${withNormal.p99} ms)` +
        `   FULL/NORMAL ${(withFull.average / withNormal.average).toFixed(3)}`,
    );
  }
  console.log(
    `  neste disco: 4 KiB + fdatasync ${micros(disk.rewritten)} no mesmo sítio, ${micros(disk.appended)} no fim do ficheiro;` +
      ` um commit SQLite de uma linha, FULL menos NORMAL, ${micros(disk.commit)}: teto de FULL ${(1 / disk.commit).toFixed(0)} commits/s`,
  );
  // SQLite syncs in the thread that runs the service, one commit after another: were each write request
  // a commit of its own, it would wait a whole sync on top of the work NORMAL shows. Above 1, requests
  // share commits.
  for (const [label, withNormal] of normal) {
    const ceiling = 1 / (1 / withNormal.average + disk.commit);
    const withFull = full.get(label) as Measured;
    console.log(
      `  ${label.padEnd(40)} NORMAL + um commit FULL: teto ${ceiling.toFixed(0).padStart(6)} pedidos/s` +
        `   FULL medido/teto ${(withFull.average / ceiling).toFixed(3)}`,
    );
  }
}

await runOn('SQLite', null);
await compareSynchronous();

const server = await postgresServer();
if (!server) {
  console.log('\nPostgreSQL não encontrado (defina BENCH_DATABASE_URL): medição só em SQLite.');
} else {
  try {
    const database = await freshDatabase(server.url);
    try {
      await runOn('PostgreSQL', database.url);
    } finally {
      await database.drop();
    }
  } finally {
    server.stop();
  }
}
