// Delivery latency of a relayed event (cart_item_added) to the other devices of each family: N families of
// M sockets on one instance and on two behind the Redis adapter, each against a bare Socket.IO room
// broadcast of the same shape on the same machine, in the same run.
//   npm run bench:realtime -w bench   (BENCH_FAMILIES, BENCH_SOCKETS, BENCH_ROUNDS, BENCH_DATABASE_URL, BENCH_REDIS_URL)
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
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

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 20);
const SOCKETS_PER_FAMILY = Number(process.env.BENCH_SOCKETS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARMUP_ROUNDS = 20;
// A round whose deliveries have not all come by then is counted lost and the next one starts.
const ROUND_TIMEOUT_MS = 5000;

interface Member {
  token: string;
  familyId: string;
}

interface Deployment {
  /** Base addresses; sockets are spread over them in turn. */
  urls: string[];
  /** What a socket sends to be let into its family's room; resolves once it is in. */
  join(socket: Socket, member: Member): Promise<void>;
  close(): Promise<void>;
}

interface Figures {
  p50: number;
  p99: number;
  lost: number;
}

function connect(url: string): Promise<Socket> {
  const socket = io(url, {
    path: '/socket.io/',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Each round, the next device of every family sends one line at once; the round ends when the other
 * devices of every family have it. Latency: from the send to each delivery, on one clock.
 */
async function measure(deployment: Deployment, members: Member[]): Promise<Figures> {
  const families: Socket[][] = [];
  let next = 0;
  for (const member of members) {
    const sockets: Socket[] = [];
    for (let n = 0; n < SOCKETS_PER_FAMILY; n++) {
      const socket = await connect(deployment.urls[next++ % deployment.urls.length] as string);
      await deployment.join(socket, member);
      sockets.push(socket);
    }
    families.push(sockets);
  }
  const latencies: number[] = [];
  let lost = 0;
  let pending = 0;
  let roundDone: () => void = () => {};
  let round = 0;
  for (const sockets of families) {
    for (const socket of sockets) {
      socket.on('cart_item_added', (item: { sentAt: number; round: number }) => {
        // A straggler of a round given up on is not counted in the next.
        if (item.round !== round) return;
        if (round >= WARMUP_ROUNDS) latencies.push(performance.now() - item.sentAt);
        pending -= 1;
        if (pending === 0) roundDone();
      });
    }
  }
  for (; round < WARMUP_ROUNDS + ROUNDS; round++) {
    pending = families.length * (SOCKETS_PER_FAMILY - 1);
    const delivered = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ROUND_TIMEOUT_MS);
      roundDone = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
    for (const sockets of families) {
      const sender = sockets[round % sockets.length] as Socket;
      const item = {
        id: `linha-${round}`,
        ean: '5601234567890',
        name: 'Leite',
        quantity: 1,
        unitPrice: 0.89,
      };
      sender.emit('cart_item_added', {
        familyId: 'qualquer',
        item: { ...item, round, sentAt: performance.now() },
      });
    }
    if (!(await delivered) && round >= WARMUP_ROUNDS) lost += pending;
  }
  for (const socket of families.flat()) socket.close();
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), lost };
}

/** The service's gateway: families are real accounts and sockets join with their token. */
async function serviceDeployment(count: number, databaseUrl: string | null, redisUrl: string | null) {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-bench-realtime-'));
  const base = benchConfig({ dataDir, databaseUrl, redisUrl });
  // The cap on events per socket is for devices, not for this measurement.
  const config = { ...base, realtime: { ...base.realtime, eventsPerSecond: 10_000 } };
  const services: { app: FastifyInstance; url: string }[] = [];
  for (let n = 0; n < count; n++) services.push(await startService(config));
  const members: Member[] = [];
  for (let n = 0; n < FAMILIES; n++) {
    const account = await signUp((services[0] as { url: string }).url, `Família ${n}`);
    members.push({ token: account.token, familyId: account.familyId });
  }
  const deployment: Deployment = {
    urls: services.map((service) => service.url),
    async join(socket, member) {
      const answer = (await socket.emitWithAck('join_family', { ...member, userRole: 'shopper' })) as {
        ok: boolean;
      };
      if (!answer.ok) throw new Error('join_family recusado');
    },
    async close() {
      for (const service of services) await service.app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return { deployment, members };
}

/** Plain Socket.IO: a join puts the socket in the room it names; the line goes to the rest of that room. */
async function bareDeployment(count: number, redisUrl: string | null): Promise<Deployment> {
  const servers: { http: HttpServer; io: Server; close(): Promise<void> }[] = [];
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
      io: server,
      async close() {
        await server.close();
        await adapterClose();
      },
    });
  }
  return {
    urls: servers.map(({ http }) => `http://127.0.0.1:${(http.address() as AddressInfo).port}`),
    async join(socket, member) {
      await socket.emitWithAck('join', member.familyId);
    },
    async close() {
      for (const server of servers) await server.close();
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);

function report(label: string, ours: Figures, bare: Figures): void {
  console.log(`\n== ${label}: ${FAMILIES} famílias × ${SOCKETS_PER_FAMILY} sockets, ${ROUNDS} rondas`);
  console.log(`  serviço              p50 ${ms(ours.p50)}   p99 ${ms(ours.p99)}   perdidas ${ours.lost}`);
  console.log(`  Socket.IO simples    p50 ${ms(bare.p50)}   p99 ${ms(bare.p99)}   perdidas ${bare.lost}`);
  console.log(
    `  razão serviço / simples: p50 ${(ours.p50 / bare.p50).toFixed(2)}   p99 ${(ours.p99 / bare.p99).toFixed(2)}`,
  );
}

async function compare(label: string, count: number, databaseUrl: string | null, redisUrl: string | null) {
  const { deployment, members } = await serviceDeployment(count, databaseUrl, redisUrl);
  let ours: Figures;
  try {
    ours = await measure(deployment, members);
  } finally {
    await deployment.close();
  }
  const bare = await bareDeployment(count, redisUrl);
  try {
    report(label, ours, await measure(bare, members));
  } finally {
    await bare.close();
  }
}

await compare('uma instância (SQLite)', 1, null, null);

const started: ExternalServer[] = [];
try {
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
      await compare('duas instâncias com o adaptador Redis (PostgreSQL)', 2, database.url, redis.url);
    } finally {
      await database.drop();
    }
  }
} finally {
  for (const server of started) server.stop();
}
