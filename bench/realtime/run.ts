// Delivery of a relayed event (cart_item_added) to the other devices of each family, in two shapes:
// steady (every socket sends `rate` lines a second, each at its own phase: the latency of each delivery)
// and burst (one device of every family sends at the same instant: how long until all have it). Each is
// measured on the service and on a bare Socket.IO room broadcast of the same shape, in the same run; on
// one instance (SQLite) and, when PostgreSQL and Redis are there, on two behind the Redis adapter.
// The devices live in client processes of their own, so the server's process does only the server's work.
//   npm run bench:realtime -w bench -- --sockets 10000 --families 2500 --rate 1 --seconds 20
//   (also --bursts N, --clients N, --one-instance; BENCH_DATABASE_URL, BENCH_REDIS_URL name servers)
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import {
  benchConfig,
  type ExternalServer,
  freshDatabase,
  percentile,
  postgresServer,
  redisServer,
  signUp,
  startService,
} from '../rest/servers.ts';
import type { ChildMessage, ParentMessage } from './protocol.ts';

const { values: flags } = parseArgs({
  options: {
    sockets: { type: 'string', default: '1000' },
    families: { type: 'string', default: '250' },
    rate: { type: 'string', default: '1' },
    seconds: { type: 'string', default: '10' },
    bursts: { type: 'string', default: '30' },
    clients: { type: 'string' },
    'one-instance': { type: 'boolean', default: false },
  },
});

const FAMILIES = Number(flags.families);
const SOCKETS_PER_FAMILY = Math.max(2, Math.round(Number(flags.sockets) / FAMILIES));
const RATE = Number(flags.rate);
const SECONDS = Number(flags.seconds);
const BURSTS = Number(flags.bursts);
const WARMUP_BURSTS = 3;
// A burst whose deliveries have not all come by then is counted lost and the next one starts.
const BURST_TIMEOUT_MS = 5000;
// Bursts this far apart, so that one has drained before the next.
const BURST_GAP_MS = 200;
// About 1,500 sockets a client process keeps its own loop well below the server's delivery times.
const CLIENTS = Number(
  flags.clients ??
    Math.min(Math.max(1, availableParallelism() - 2), Math.ceil((FAMILIES * SOCKETS_PER_FAMILY) / 1500)),
);
// Families are signed up this many at once (each a password hash).
const SIGN_UPS_AT_ONCE = 16;

const clock = () => performance.timeOrigin + performance.now();

interface Member {
  token: string;
  familyId: string;
}

interface Deployment {
  urls: string[];
  joinEvent: string;
  joinPayload(member: Member): unknown;
  close(): Promise<void>;
}

interface Steady {
  p50: number;
  p99: number;
  max: number;
  deliveries: number;
  lost: number;
}

interface Burst {
  drainP50: number;
  drainP99: number;
  deliveryP99: number;
  lost: number;
}

/** A client process and the next message it sends back. */
class Client {
  private readonly process: ChildProcess;
  private waiting: ((message: ChildMessage) => void) | null = null;

  constructor() {
    // A profile of the parent (node --cpu-prof) is the servers' alone.
    const execArgv = process.execArgv.filter((flag) => !flag.startsWith('--cpu-prof'));
    this.process = fork(new URL('./clients.ts', import.meta.url), { execArgv });
    this.process.on('message', (message: ChildMessage) => {
      const waiting = this.waiting;
      this.waiting = null;
      waiting?.(message);
    });
  }

  async ask<Type extends ChildMessage['type']>(
    message: ParentMessage,
    answer: Type,
  ): Promise<Extract<ChildMessage, { type: Type }>> {
    const reply = new Promise<ChildMessage>((resolve) => {
      this.waiting = resolve;
    });
    this.process.send(message);
    const received = await reply;
    if (received.type === 'failed') throw new Error(`cliente do benchmark: ${received.error}`);
    if (received.type !== answer)
      throw new Error(`cliente do benchmark: ${received.type} em vez de ${answer}`);
    return received as Extract<ChildMessage, { type: Type }>;
  }

  end(): void {
    this.process.kill();
  }
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

async function measure(clients: Client[], deployment: Deployment, members: Member[]) {
  const shares = clients.map((_, n) => members.filter((__, index) => index % clients.length === n));
  await Promise.all(
    clients.map((client, n) =>
      client.ask(
        {
          type: 'open',
          urls: deployment.urls,
          socketsPerFamily: SOCKETS_PER_FAMILY,
          joinEvent: deployment.joinEvent,
          joins: (shares[n] as Member[]).map((member) => deployment.joinPayload(member)),
        },
        'opened',
      ),
    ),
  );
  try {
    const startAt = clock() + 200;
    const steadyAnswers = await Promise.all(
      clients.map((client) =>
        client.ask({ type: 'steady', rate: RATE, seconds: SECONDS, startAt }, 'steady-done'),
      ),
    );
    const latencies = sorted(steadyAnswers.flatMap((answer) => answer.latencies));
    const expected = steadyAnswers.reduce((sum, answer) => sum + answer.expected, 0);
    const steady: Steady = {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      max: latencies.at(-1) ?? Number.NaN,
      deliveries: latencies.length,
      lost: expected - latencies.length,
    };
    const drains: number[] = [];
    const deliveries: number[] = [];
    let lost = 0;
    for (let round = 0; round < WARMUP_BURSTS + BURSTS; round++) {
      const at = clock() + BURST_GAP_MS;
      const answers = await Promise.all(
        clients.map((client) =>
          client.ask({ type: 'burst', at, round, timeoutMs: BURST_TIMEOUT_MS }, 'burst-done'),
        ),
      );
      if (round < WARMUP_BURSTS) continue;
      const sentAt = Math.min(...answers.map((answer) => answer.sentAt));
      drains.push(Math.max(...answers.map((answer) => answer.last)) - sentAt);
      for (const answer of answers) deliveries.push(...answer.latencies);
      lost += answers.reduce((sum, answer) => sum + answer.lost, 0);
    }
    const drainsSorted = sorted(drains);
    const burst: Burst = {
      drainP50: percentile(drainsSorted, 0.5),
      drainP99: percentile(drainsSorted, 0.99),
      deliveryP99: percentile(sorted(deliveries), 0.99),
      lost,
    };
    return { steady, burst };
  } finally {
    await Promise.all(clients.map((client) => client.ask({ type: 'close' }, 'closed')));
  }
}

async function signUpFamilies(url: string): Promise<Member[]> {
  const members: Member[] = [];
  for (let start = 0; start < FAMILIES; start += SIGN_UPS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SIGN_UPS_AT_ONCE, FAMILIES - start) }, (_, n) =>
      signUp(url, `Família ${start + n}`),
    );
    for (const account of await Promise.all(batch)) {
      members.push({ token: account.token, familyId: account.familyId });
    }
  }
  return members;
}

/** The service's gateway: families are real accounts and sockets join with their token. */
async function serviceDeployment(count: number, databaseUrl: string | null, redisUrl: string | null) {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-realtime-'));
  const base = benchConfig({ dataDir, databaseUrl, redisUrl });
  // The cap on events per socket is for devices, not for this measurement.
  const config = { ...base, realtime: { ...base.realtime, eventsPerSecond: 10_000 } };
  const services: { app: FastifyInstance; url: string }[] = [];
  for (let n = 0; n < count; n++) services.push(await startService(config));
  const members = await signUpFamilies((services[0] as { url: string }).url);
  const deployment: Deployment = {
    urls: services.map((service) => service.url),
    joinEvent: 'join_family',
    joinPayload: (member) => ({ ...member, userRole: 'shopper' }),
    async close() {
      for (const service of services) await service.app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return { deployment, members };
}

/** Plain Socket.IO: a join puts the socket in the room it names; the line goes to the rest of that room. */
async function bareDeployment(count: number, redisUrl: string | null): Promise<Deployment> {
  const servers: { http: HttpServer; close(): Promise<void> }[] = [];
  for (let n = 0; n < count; n++) {
    const http = createServer();
    let adapterClose = async () => {};
    let adapter: ReturnType<typeof createAdapter> | undefined;
    if (redisUrl) {
      const publisher = new Redis(redisUrl);
      const subscriber = publisher.duplicate();
      adapter = createAdapter(publisher, subscriber);
      adapterClose = async () => {
        await Promise.allSettled([publisher.quit(), subscriber.quit()]);
      };
    }
    const server = new Server(http, { path: '/socket.io/', ...(adapter ? { adapter } : {}) });
    server.on('connection', (socket) => {
      let room = '';
      socket.on('join', (familyId: string, ack: () => void) => {
        room = familyId;
        socket.join(room);
        ack();
      });
      socket.on('cart_item_added', (payload: { item: unknown }) => {
        socket.to(room).emit('cart_item_added', payload.item);
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    servers.push({
      http,
      async close() {
        await server.close();
        await adapterClose();
      },
    });
  }
  return {
    urls: servers.map(({ http }) => `http://127.0.0.1:${(http.address() as AddressInfo).port}`),
    joinEvent: 'join',
    joinPayload: (member) => member.familyId,
    async close() {
      for (const server of servers) await server.close();
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const ratio = (ours: number, bare: number) => (ours / bare).toFixed(2);

function report(label: string, ours: Awaited<ReturnType<typeof measure>>, bare: typeof ours): void {
  const sockets = FAMILIES * SOCKETS_PER_FAMILY;
  console.log(`\n== ${label}: ${FAMILIES} famílias × ${SOCKETS_PER_FAMILY} = ${sockets} sockets`);
  console.log(`  contínuo: ${RATE} evento/s por socket durante ${SECONDS} s (o 1.º segundo aquece)`);
  for (const [name, figures] of [
    ['serviço', ours.steady],
    ['Socket.IO simples', bare.steady],
  ] as const) {
    console.log(
      `    ${name.padEnd(18)} p50 ${ms(figures.p50)}   p99 ${ms(figures.p99)}   máx ${ms(figures.max)}` +
        `   entregas ${figures.deliveries}   perdidas ${figures.lost}`,
    );
  }
  console.log(
    `    razão serviço / simples: p50 ${ratio(ours.steady.p50, bare.steady.p50)}   p99 ${ratio(ours.steady.p99, bare.steady.p99)}`,
  );
  console.log(`  rajada: um dispositivo de cada família envia no mesmo instante, ${BURSTS} rajadas`);
  for (const [name, figures] of [
    ['serviço', ours.burst],
    ['Socket.IO simples', bare.burst],
  ] as const) {
    console.log(
      `    ${name.padEnd(18)} escoa em p50 ${ms(figures.drainP50)}   p99 ${ms(figures.drainP99)}` +
        `   entrega p99 ${ms(figures.deliveryP99)}   perdidas ${figures.lost}`,
    );
  }
  console.log(
    `    razão serviço / simples: escoamento p50 ${ratio(ours.burst.drainP50, bare.burst.drainP50)}` +
      `   p99 ${ratio(ours.burst.drainP99, bare.burst.drainP99)}`,
  );
}

async function compare(
  clients: Client[],
  label: string,
  count: number,
  databaseUrl: string | null,
  redisUrl: string | null,
) {
  const { deployment, members } = await serviceDeployment(count, databaseUrl, redisUrl);
  let ours: Awaited<ReturnType<typeof measure>>;
  try {
    ours = await measure(clients, deployment, members);
  } finally {
    await deployment.close();
  }
  const bare = await bareDeployment(count, redisUrl);
  try {
    report(label, ours, await measure(clients, bare, members));
  } finally {
    await bare.close();
  }
}

const clients = Array.from({ length: CLIENTS }, () => new Client());
const started: ExternalServer[] = [];
try {
  console.log(`(${CLIENTS} processos clientes)`);
  await compare(clients, 'uma instância (SQLite)', 1, null, null);
  if (!flags['one-instance']) {
    const postgres = await postgresServer();
    const redis = await redisServer();
    for (const server of [postgres, redis]) if (server) started.push(server);
    if (!postgres || !redis) {
      console.log(
        '\nPostgreSQL ou Redis não encontrado (BENCH_DATABASE_URL, BENCH_REDIS_URL): sem medição com duas instâncias.',
      );
    } else {
      const database = await freshDatabase(postgres.url);
      try {
        await compare(
          clients,
          'duas instâncias com o adaptador Redis (PostgreSQL)',
          2,
          database.url,
          redis.url,
        );
      } finally {
        await database.drop();
      }
    }
  }
} finally {
  for (const server of started) server.stop();
  for (const client of clients) client.end();
}
