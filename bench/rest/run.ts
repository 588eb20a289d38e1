// REST throughput of the list and cart routes on SQLite and PostgreSQL, each against a bare Fastify route
// that answers the same body, measured in the same run; then the write routes on SQLite with
// synchronous = FULL (the default: every commit synced) against NORMAL, as a ratio.
//   npm run bench:rest -w bench    (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DATABASE_URL to change the run)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqliteSynchronous } from '@tarvu/backend/config';
import autocannon from 'autocannon';
import Fastify from 'fastify';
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
}

async function requestsPerSecond(base: string, route: RouteCase, token?: string): Promise<Measured> {
  const result = await autocannon({
    url: `${base}${route.path}`,
    method: route.method,
    connections: CONNECTIONS,
    duration: SECONDS,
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
  let itemId = '';
  for (let n = 0; n < LIST_ITEMS; n++) {
    const added = (await json(base, 'POST', `/api/lists/${list.id}/items`, token, {
      customName: `Produto ${n}`,
      ean: `560000000${String(n).padStart(4, '0')}`,
      quantity: 1 + (n % 3),
      price: 1.19,
    })) as { itemId: string };
    itemId = added.itemId;
  }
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
        body: JSON.stringify({ isChecked: true, checkedBy: 'Você' }),
      },
      {
        label: 'juntar linha ao carrinho',
        method: 'POST',
        path: `/api/cart/${session.id}/items`,
        body: JSON.stringify(line),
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
    twins.push({ ...route, path });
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
      console.log(`\n== ${dialect} (${CONNECTIONS} ligações, ${SECONDS} s por rota)`);
      for (const [index, route] of routes.entries()) {
        const twin = twins[index] as RouteCase;
        const ours = await requestsPerSecond(service.url, route, token);
        const plain = await requestsPerSecond(bareUrl, twin);
        console.log(
          `  ${route.label.padEnd(40)} ${ours.average.toFixed(0).padStart(6)} pedidos/s (p99 ${ours.p99} ms)` +
            `   rota simples ${plain.average.toFixed(0).padStart(6)} pedidos/s   razão ${(ours.average / plain.average).toFixed(3)}`,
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
    for (const route of routes.filter((candidate) => candidate.method !== 'GET')) {
      measured.set(route.label, await requestsPerSecond(service.url, route, token));
    }
    return measured;
  } finally {
    await service.app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function compareSynchronous(): Promise<void> {
  const full = await writesOn('FULL');
  const normal = await writesOn('NORMAL');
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
