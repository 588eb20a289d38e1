// Delivery of a relayed event (cart_item_added) to the other devices of each family, in two shapes:
// steady (every socket sends `rate` lines a second, each at its own phase: the latency of each delivery)
// and burst (one device of every family sends at the same instant: how long until all have it). Each is
// measured on the service and on a bare Socket.IO room broadcast of the same shape, in the same run and
// taking turns; on
// one instance (SQLite) and, when PostgreSQL and Redis are there, on two behind the Redis adapter.
// The devices live in client processes of their own, so the server's process does only the server's work.
//   npm run bench:realtime -w bench -- --sockets 10000 --families 2500 --rate 1 --seconds 20
//   (also --bursts N, --turn SECONDS, --clients N, --one-instance, --profile DIR;
//   BENCH_DATABASE_URL, BENCH_REDIS_URL name servers)
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import { Session } from 'node:inspector/promises';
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
    turn: { type: 'string', default: '2' },
    clients: { type: 'string' },
    'one-instance': { type: 'boolean', default: false },
    // A CPU profile of the servers' process for each measurement, written to this folder.
    profile: { type: 'string' },
  },
});

const FAMILIES = Number(flags.families);
const SOCKETS_PER_FAMILY = Math.max(2, Math.round(Number(flags.sockets) / FAMILIES));
const RATE = Number(flags.rate);
const SECONDS = Number(flags.seconds);
const BURSTS = Number(flags.bursts);
// The steady seconds of each server go in turns of this many seconds, alternating (see measure).
const TURNS = Math.max(1, Math.round(SECONDS / Number(flags.turn)));
const WARMUP_MS = 1000;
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

/** `work` under the CPU profiler when --profile names a folder; the profile goes there as `name`.cpuprofile. */
async function profiled<Result>(name: string, work: () => Promise<Result>): Promise<Result> {
  if (!flags.profile) return work();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    await mkdir(flags.profile, { recursive: true });
    await writeFile(join(flags.profile, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

type Side = 'service' | 'bare';

/** Each client process opens its share of the families on `deployment`, as the set `side`. */
async function open(clients: Client[], side: Side, deployment: Deployment, members: Member[]) {
  const shares = clients.map((_, n) => members.filter((__, index) => index % clients.length === n));
  await Promise.all(
    clients.map((client, n) =>
      client.ask(
        {
          type: 'open',
          set: side,
          urls: deployment.urls,
          socketsPerFamily: SOCKETS_PER_FAMILY,
          joinEvent: deployment.joinEvent,
          joins: (shares[n] as Member[]).map((member) => deployment.joinPayload(member)),
        },
        'opened',
      ),
    ),
  );
}

interface SteadyTurn {
  latencies: number[];
  expected: number;
}

/** `seconds` of steady sending on `side`'s sockets, of which the first `warmMs` are not counted. */
async function steady(clients: Client[], side: Side, seconds: number, warmMs: number): Promise<SteadyTurn> {
  const startAt = clock() + 200;
  const answers = await Promise.all(
    clients.map((client) =>
      client.ask({ type: 'steady', set: side, rate: RATE, seconds, startAt, warmMs }, 'steady-done'),
    ),
  );
  return {
    latencies: answers.flatMap((answer) => answer.latencies),
    expected: answers.reduce((sum, answer) => sum + answer.expected, 0),
  };
}

function steadyFigures(turns: SteadyTurn[]): Steady {
  const latencies = sorted(turns.flatMap((turn) => turn.latencies));
  const expected = turns.reduce((sum, turn) => sum + turn.expected, 0);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? Number.NaN,
    deliveries: latencies.length,
    lost: expected - latencies.length,
  };
}

/** One burst of `side`: how long until every delivery came, each delivery's latency, how many were lost. */
async function burst(clients: Client[], side: Side, round: number) {
  const at = clock() + BURST_GAP_MS;
  const answers = await Promise.all(
    clients.map((client) =>
      client.ask({ type: 'burst', set: side, at, round, timeoutMs: BURST_TIMEOUT_MS }, 'burst-done'),
    ),
  );
  const sentAt = Math.min(...answers.map((answer) => answer.sentAt));
  return {
    drain: Math.max(...answers.map((answer) => answer.last)) - sentAt,
    latencies: answers.flatMap((answer) => answer.latencies),
    lost: answers.reduce((sum, answer) => sum + answer.lost, 0),
  };
}

function burstFigures(bursts: BurstFigures[]): Burst {
  const drains = sorted(bursts.map((each) => each.drain));
  return {
    drainP50: percentile(drains, 0.5),
    drainP99: percentile(drains, 0.99),
    deliveryP99: percentile(sorted(bursts.flatMap((each) => each.latencies)), 0.99),
    lost: bursts.reduce((sum, each) => sum + each.lost, 0),
  };
}

interface Measured {
  /** Whether the two servers took turns (see measure). */
  together: boolean;
  steady: { ours: Steady; bare: Steady };
  /** Each pair of turns' p99, the service's over the bare server's. */
  turnRatios: number[];
  bursts: { ours: Burst; bare: Burst };
}

type BurstFigures = Awaited<ReturnType<typeof burst>>;

interface Taken {
  turns: Record<Side, SteadyTurn[]>;
  bursts: Record<Side, BurstFigures[]>;
}

/**
 * Steady turns, then bursts, of the servers in `sides`, whose sockets are open: with both, the two take
 * turns ABBA, the steady seconds in short turns and the bursts one by one, so that neither has the
 * other's warm-up or leftovers every time and both meet the load of the machine alike.
 */
async function take(clients: Client[], sides: Side[], tag: string, into: Taken): Promise<void> {
  const order = (n: number): Side[] => (n % 2 === 0 ? sides : [...sides].reverse());
  for (let n = 0; n < TURNS; n++) {
    for (const side of order(n)) {
      // Each server's first turn warms it up first.
      const warmMs = n === 0 ? WARMUP_MS : 0;
      const seconds = SECONDS / TURNS + warmMs / 1000;
      const turn = await profiled(`${side}-${tag}-contínuo-${n + 1}`, () =>
        steady(clients, side, seconds, warmMs),
      );
      into.turns[side].push(turn);
    }
  }
  await profiled(`rajadas-${tag}${sides.length === 1 ? `-${sides[0]}` : ''}`, async () => {
    for (let round = 0; round < WARMUP_BURSTS + BURSTS; round++) {
      for (const side of order(round)) {
        const figures = await burst(clients, side, round);
        if (round >= WARMUP_BURSTS) into.bursts[side].push(figures);
      }
    }
  });
}

// Each open socket is a descriptor on both ends, the servers' all in this process.
function openFilesLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    return Number(limits.match(/Max open files\s+(\d+)/)?.[1] ?? Number.POSITIVE_INFINITY);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Both servers' sockets open at once when this process may hold them all, else one server after the other. */
async function measure(
  clients: Client[],
  deployments: Record<Side, Deployment>,
  members: Member[],
  tag: string,
): Promise<Measured> {
  const taken: Taken = { turns: { service: [], bare: [] }, bursts: { service: [], bare: [] } };
  const close = () => Promise.all(clients.map((client) => client.ask({ type: 'close' }, 'closed')));
  const together = 2 * FAMILIES * SOCKETS_PER_FAMILY + 1000 <= openFilesLimit();
  if (together) {
    await open(clients, 'service', deployments.service, members);
    await open(clients, 'bare', deployments.bare, members);
    try {
      await take(clients, ['service', 'bare'], tag, taken);
    } finally {
      await close();
    }
  } else {
    console.log(
      '  (um servidor depois do outro: os sockets de ambos não cabem nos descritores deste processo)',
    );
    for (const side of ['service', 'bare'] as const) {
      await open(clients, side, deployments[side], members);
      try {
        await take(clients, [side], tag, taken);
      } finally {
        await close();
      }
    }
  }
  const { turns, bursts } = taken;
  return {
    together,
    steady: { ours: steadyFigures(turns.service), bare: steadyFigures(turns.bare) },
    turnRatios: turns.service.map(
      (turn, n) => steadyFigures([turn]).p99 / steadyFigures([turns.bare[n] as SteadyTurn]).p99,
    ),
    bursts: { ours: burstFigures(bursts.service), bare: burstFigures(bursts.bare) },
  };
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
      // A key of its own: the service's instances, open at the same time, do not hear its rooms' traffic.
      adapter = createAdapter(publisher, subscriber, { key: 'bench-bare' });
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

const median = (values: number[]) => percentile(sorted(values), 0.5);

function steadyRow(name: string, figures: Steady): string {
  return (
    `    ${name.padEnd(18)} p50 ${ms(figures.p50)}   p99 ${ms(figures.p99)}   máx ${ms(figures.max)}` +
    `   entregas ${figures.deliveries}   perdidas ${figures.lost}`
  );
}

function burstRow(name: string, figures: Burst): string {
  return (
    `    ${name.padEnd(18)} escoa em p50 ${ms(figures.drainP50)}   p99 ${ms(figures.drainP99)}` +
    `   entrega p99 ${ms(figures.deliveryP99)}   perdidas ${figures.lost}`
  );
}

function report(label: string, { together, steady, turnRatios, bursts }: Measured): void {
  const sockets = FAMILIES * SOCKETS_PER_FAMILY;
  const taking = together ? 'alternadas' : 'um servidor depois do outro';
  console.log(`\n== ${label}: ${FAMILIES} famílias × ${SOCKETS_PER_FAMILY} = ${sockets} sockets`);
  console.log(
    `  contínuo: ${RATE} evento/s por socket durante ${SECONDS} s de cada` +
      `${TURNS > 1 ? `, em ${TURNS} vezes ${taking}` : ''} (mais ${WARMUP_MS / 1000} s de aquecimento)`,
  );
  console.log(steadyRow('serviço', steady.ours));
  console.log(steadyRow('Socket.IO simples', steady.bare));
  console.log(
    `    razão serviço / simples: p50 ${ratio(steady.ours.p50, steady.bare.p50)}   p99 ${ratio(steady.ours.p99, steady.bare.p99)}`,
  );
  if (turnRatios.length > 1) {
    const spread = sorted(turnRatios);
    console.log(
      `    razão p99 de cada par de vezes: mediana ${median(spread).toFixed(2)}` +
        `   de ${(spread[0] as number).toFixed(2)} a ${(spread.at(-1) as number).toFixed(2)}`,
    );
  }
  console.log(
    `  rajada: um dispositivo de cada família envia no mesmo instante, ${BURSTS} rajadas de cada, ${taking}`,
  );
  console.log(burstRow('serviço', bursts.ours));
  console.log(burstRow('Socket.IO simples', bursts.bare));
  console.log(
    `    razão serviço / simples: escoamento p50 ${ratio(bursts.ours.drainP50, bursts.bare.drainP50)}` +
      `   p99 ${ratio(bursts.ours.drainP99, bursts.bare.drainP99)}`,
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
  try {
    const bare = await bareDeployment(count, redisUrl);
    try {
      report(label, await measure(clients, { service: deployment, bare }, members, String(count)));
    } finally {
      await bare.close();
    }
  } finally {
    await deployment.close();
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
