// A share of the benchmark's devices in a process of its own, so that the sockets' own work does not
// crowd the server's event loop. A family's devices all live in one such process: the sender's clock is
// the receivers' clock. The parent drives it with the messages below.
import { io, type Socket } from 'socket.io-client';
import type { ChildMessage, ParentMessage } from './protocol.ts';

/** Milliseconds on a clock that every process of the machine shares. */
const clock = () => performance.timeOrigin + performance.now();

// Connecting this many at once keeps the server's accept queue from overflowing.
const CONNECTING_AT_ONCE = 50;

interface Delivery {
  kind: 'steady' | 'burst';
  sentAt: number;
  round: number;
}

/** Each set's sockets, by family. */
const sets = new Map<string, Socket[][]>();
let onDelivery: (delivery: Delivery, receivedAt: number) => void = () => {};

function send(message: ChildMessage): void {
  process.send?.(message);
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

function emitLine(socket: Socket, delivery: Delivery): void {
  const item = {
    id: `linha-${delivery.round}`,
    ean: '5601234567890',
    name: 'Leite',
    quantity: 1,
    unitPrice: 0.89,
  };
  socket.emit('cart_item_added', { familyId: 'qualquer', item: { ...item, ...delivery } });
}

async function open(message: Extract<ParentMessage, { type: 'open' }>): Promise<void> {
  const families: Socket[][] = [];
  sets.set(message.set, families);
  const jobs = message.joins.flatMap((join, family) =>
    Array.from({ length: message.socketsPerFamily }, (_, n) => ({ join, family, n })),
  );
  for (let start = 0; start < jobs.length; start += CONNECTING_AT_ONCE) {
    await Promise.all(
      jobs.slice(start, start + CONNECTING_AT_ONCE).map(async ({ join, family, n }) => {
        const url = message.urls[(family + n) % message.urls.length] as string;
        const socket = await connect(url);
        const answer = (await socket.emitWithAck(message.joinEvent, join)) as { ok?: boolean } | undefined;
        if (message.joinEvent === 'join_family' && !answer?.ok) throw new Error('join_family recusado');
        socket.on('cart_item_added', (delivery: Delivery) => onDelivery(delivery, clock()));
        const sockets = families[family] ?? [];
        sockets[n] = socket;
        families[family] = sockets;
      }),
    );
  }
}

/** Every socket sends `rate` lines a second, each at its own phase; the first `warmMs` warm up. */
async function steady({ set, rate, seconds, startAt, warmMs }: Extract<ParentMessage, { type: 'steady' }>) {
  const families = sets.get(set) ?? [];
  const period = 1000 / rate;
  const warmUntil = startAt + warmMs;
  const endAt = startAt + seconds * 1000;
  const latencies: number[] = [];
  let expected = 0;
  onDelivery = (delivery, receivedAt) => {
    if (delivery.kind === 'steady' && delivery.sentAt >= warmUntil)
      latencies.push(receivedAt - delivery.sentAt);
  };
  const timers: NodeJS.Timeout[] = [];
  await new Promise<void>((resolve) => {
    let running = 0;
    for (const sockets of families) {
      for (const socket of sockets) {
        running += 1;
        let next = startAt + Math.random() * period;
        const tick = () => {
          const now = clock();
          if (now >= endAt) {
            running -= 1;
            if (running === 0) resolve();
            return;
          }
          if (now >= warmUntil) expected += sockets.length - 1;
          emitLine(socket, { kind: 'steady', sentAt: now, round: 0 });
          next += period;
          timers.push(setTimeout(tick, Math.max(0, next - clock())));
        };
        timers.push(setTimeout(tick, Math.max(0, next - clock())));
      }
    }
  });
  // Stragglers get a grace period; what has not come by then is lost.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  onDelivery = () => {};
  send({ type: 'steady-done', latencies, expected });
}

/** At `at`, the round's device of every family sends one line; done once the others all have it. */
async function burst({ set, at, round, timeoutMs }: Extract<ParentMessage, { type: 'burst' }>) {
  const families = sets.get(set) ?? [];
  const latencies: number[] = [];
  let pending = families.reduce((sum, sockets) => sum + sockets.length - 1, 0);
  let last = 0;
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    onDelivery = (delivery, receivedAt) => {
      if (delivery.kind !== 'burst' || delivery.round !== round) return;
      latencies.push(receivedAt - delivery.sentAt);
      last = Math.max(last, receivedAt);
      pending -= 1;
      if (pending === 0) {
        clearTimeout(timer);
        resolve();
      }
    };
  });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - clock())));
  const sentAt = clock();
  for (const sockets of families) {
    emitLine(sockets[round % sockets.length] as Socket, { kind: 'burst', sentAt, round });
  }
  await done;
  onDelivery = () => {};
  send({ type: 'burst-done', sentAt, last, latencies, lost: pending });
}

process.on('message', (message: ParentMessage) => {
  const handle = async () => {
    if (message.type === 'open') {
      await open(message);
      send({ type: 'opened' });
    } else if (message.type === 'steady') await steady(message);
    else if (message.type === 'burst') await burst(message);
    else {
      for (const families of sets.values()) for (const socket of families.flat()) socket.close();
      sets.clear();
      send({ type: 'closed' });
    }
  };
  handle().catch((error: unknown) => {
    send({ type: 'failed', error: String(error) });
  });
});
