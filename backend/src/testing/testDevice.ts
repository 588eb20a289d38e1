import { REALTIME_EVENT } from '@tarvu/common';
import { io, type Socket } from 'socket.io-client';
import { afterEach, expect } from 'vitest';
import { call, type SessionBody } from './testClient.ts';

export interface Received {
  event: string;
  payload: unknown;
}

export type JoinAnswer = { ok: true; familyId: string } | { ok: false; error: string };

export interface DeviceSession {
  token: string;
  familyId: string;
}

/**
 * A device's family channel as the app keeps it: it sends join_family on every connect, and it
 * records everything it receives, in order.
 */
export class TestDevice {
  readonly socket: Socket;
  readonly received: Received[] = [];
  readonly joins: JoinAnswer[] = [];
  private readonly waiters: (() => void)[] = [];
  private readonly taken = new Set<number>();

  constructor(
    url: string,
    private session: DeviceSession,
  ) {
    // Reconnects as the app's channel does; the short delay keeps restart tests quick.
    this.socket = io(url, {
      path: '/socket.io/',
      transports: ['websocket', 'polling'],
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
      forceNew: true,
    });
    this.socket.onAny((event: string, payload: unknown) => this.record({ event, payload }));
    this.socket.on('connect', () => {
      void this.socket
        .emitWithAck(REALTIME_EVENT.joinFamily, { ...this.session, userRole: 'shopper', userName: 'Teste' })
        .then((answer: JoinAnswer) => {
          this.joins.push(answer);
          this.wake();
        });
    });
  }

  /** Joins another family (or the same one with another token) on this connection. */
  join(session: DeviceSession): Promise<JoinAnswer> {
    this.session = session;
    return this.socket.emitWithAck(REALTIME_EVENT.joinFamily, {
      ...session,
      userRole: 'shopper',
      userName: 'Teste',
    });
  }

  /** Resolves once the device has been admitted `count` times in all (reconnects included). */
  admitted(count = 1): Promise<void> {
    return this.until(() => this.joins.filter((answer) => answer.ok).length >= count);
  }

  /** The payload of the first arrival of `event` that no earlier call has taken, waiting for it. */
  async next(event: string, matches: (payload: unknown) => boolean = () => true): Promise<unknown> {
    let found = -1;
    await this.until(() => {
      found = this.received.findIndex(
        (entry, index) => entry.event === event && !this.taken.has(index) && matches(entry.payload),
      );
      return found >= 0;
    });
    this.taken.add(found);
    return this.received[found]?.payload;
  }

  /** The events that arrived before the first arrival of `event` that `matches` picks. */
  async before(event: string, matches: (payload: unknown) => boolean): Promise<Received[]> {
    await this.next(event, matches);
    const index = this.received.findIndex((entry) => entry.event === event && matches(entry.payload));
    return this.received.slice(0, index);
  }

  emit(event: string, payload?: unknown): void {
    this.socket.emit(event, payload);
  }

  disconnected(): Promise<string> {
    return new Promise((resolve) => this.socket.once('disconnect', resolve));
  }

  close(): void {
    this.socket.close();
  }

  private record(entry: Received): void {
    this.received.push(entry);
    this.wake();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  private until(condition: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (condition()) resolve();
        else this.waiters.push(check);
      };
      check();
    });
  }
}

let markerCount = 0;

/**
 * What reached each of `devices` before now, markers left out: `sender`, a device of their room, sends
 * a marker behind everything the service has handled so far, and each device's log is cut there.
 */
export async function receivedBeforeMarker(sender: TestDevice, devices: TestDevice[]): Promise<Received[][]> {
  markerCount += 1;
  const marker = `marcador-${markerCount}`;
  const isMarker = (payload: unknown) =>
    typeof payload === 'object' && payload !== null && (payload as { marker?: string }).marker === marker;
  sender.emit(REALTIME_EVENT.familyListsUpdated, { marker });
  return Promise.all(
    devices.map(async (device) =>
      (await device.before(REALTIME_EVENT.familyListsUpdated, isMarker)).filter(
        (entry) => !isMarkerEntry(entry),
      ),
    ),
  );
}

function isMarkerEntry(entry: Received): boolean {
  return (
    entry.event === REALTIME_EVENT.familyListsUpdated &&
    typeof entry.payload === 'object' &&
    entry.payload !== null &&
    'marker' in entry.payload
  );
}

/** Devices of members for the tests of a suite, each closed when the test that connected it ends. */
export function devicesPerTest() {
  const devices: TestDevice[] = [];
  afterEach(() => {
    for (const created of devices.splice(0)) created.close();
  });
  /** A device of `member` that asks to join the room of `familyId`. */
  const connect = (url: string, member: SessionBody, familyId = member.family.id): TestDevice => {
    const created = new TestDevice(url, { token: member.token, familyId });
    devices.push(created);
    return created;
  };
  /** The same, once admitted to the room. */
  const admit = async (
    url: string,
    member: SessionBody,
    familyId = member.family.id,
  ): Promise<TestDevice> => {
    const created = connect(url, member, familyId);
    await created.admitted();
    return created;
  };
  return { connect, admit };
}

/**
 * `mover` joins `target`'s family through `url`: the new family's device hears it, and the mover's
 * device is out of the old room at once while the old family's other devices still hear each other.
 */
export async function expectMovedOutOfOldRoom(
  url: string,
  { mover, target }: { mover: SessionBody; target: SessionBody },
  devices: { oldFamily: [TestDevice, TestDevice]; mover: TestDevice; newFamily: TestDevice },
): Promise<void> {
  const moved = await call(url, 'POST', '/api/family/join', {
    token: mover.token,
    body: { secretCode: target.family.secretCode },
  });
  expect(moved.status).toBe(200);
  expect(await devices.newFamily.next('user_joined')).toEqual({
    familyId: target.family.id,
    userId: mover.user.id,
    userName: mover.user.name,
  });
  const [sender, receiver] = devices.oldFamily;
  sender.emit('list_deleted', { listId: 'list-1' });
  await receiver.next('list_deleted');
  // The moved device is in no room now: the refusal of its own event is the marker.
  devices.mover.emit('list_deleted', { listId: 'list-9' });
  expect(await devices.mover.next('realtime_error')).toMatchObject({ event: 'list_deleted' });
  expect(devices.mover.received.map((entry) => entry.event)).toEqual(['realtime_error']);
}
