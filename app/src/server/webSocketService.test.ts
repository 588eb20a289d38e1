/*
 * Runs WebSocketService over real sockets against a test backend, and then alone against an
 * address where nothing listens. Ana and Bruno share one family, Carla and Dora another, so a test
 * can tell a relay within a family from a leak between families. connectDevice opens a channel and
 * writes down what its handlers are given. Delivery takes time, so untilHeard and untilConnected
 * poll those records before a test judges them. Each channel made for a backend test goes into a
 * shared list, which is emptied and switched off after the test.
 */
import { startTestBackend, TEST_CART_LINE, type TestBackend } from '@tarvu/backend/test-support';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Member, signUpMember, unreachableUrl } from '../testing/httpStubs';
import { ApiClient } from './apiClient';
import {
  type ChannelEvent,
  CONNECTION_STATUS,
  RELAYED_EVENTS,
  type RealtimePayload,
  WebSocketService,
} from './webSocketService';

/**
 * One handler call. Entries of different events share one list in order of arrival.
 */
interface Heard {
  event: string;
  payload: RealtimePayload;
}

/** One device's channel, with everything its local handlers were given. */
interface Device {
  channel: WebSocketService;
  heard: Heard[];
  /** What it heard of one event, probes left out. */
  of(event: string): RealtimePayload[];
}

/**
 * Channels still open in the current test. They retry without end, so one left out of this list
 * would go on reconnecting during later tests.
 */
const devices: Device[] = [];

/**
 * The constructor already starts connecting. The handlers are added in the same synchronous run,
 * before a socket can report, so the first connection status is recorded too.
 */
function connectDevice(serverUrl: string, member: Pick<Member, 'api'> & { family?: { id: string } }): Device {
  const channel = new WebSocketService(serverUrl, member.api);
  const heard: Heard[] = [];
  // Family notices and join errors are not recorded, so a refused join shows only as probes that
  // do not arrive.
  const events: ChannelEvent[] = [...RELAYED_EVENTS, CONNECTION_STATUS];
  for (const event of events) {
    channel.on(event, (payload) => heard.push({ event, payload }));
  }
  // Usually the socket is not up yet: the id is just stored, and the connect handler sends the
  // join. Without a family no join is sent.
  if (member.family) channel.setFamilyId(member.family.id);
  const device = {
    channel,
    heard,
    // Reads the list anew at each call. Probes travel as family_lists_updated and would otherwise
    // be counted among the test's own events of that name.
    of: (event: string) =>
      heard
        .filter((entry) => entry.event === event && !('probe' in entry.payload))
        .map((entry) => entry.payload),
  };
  devices.push(device);
  return device;
}

/**
 * Runs on through the whole file, so a late probe from an earlier wait cannot satisfy a later one.
 */
let probes = 0;

/**
 * Sends probes from one device until another hears one. Admission to the family's room is decided on the
 * server after join_family, so this is how a test knows that both devices are in.
 */
async function untilHeard(sender: Device, receiver: Device): Promise<void> {
  probes += 1;
  const probe = `probe-${probes}`;
  await vi.waitFor(
    () => {
      // Looks first, then sends and throws, which makes waitFor try again. A probe sent before
      // both devices are admitted is lost, hence a new one at each try, about ten a second. More
      // copies may still arrive after the wait has ended.
      if (receiver.heard.some((entry) => entry.payload.probe === probe)) return;
      // While the sender is offline, emit hands the probe to the sender's own handlers, so its
      // record can hold probes too.
      sender.channel.emit('family_lists_updated', { probe });
      throw new Error(`${probe} ainda não chegou`);
    },
    { timeout: 15000, interval: 100 },
  );
}

function connectionStatuses(device: Device): RealtimePayload[] {
  return device.heard.filter((entry) => entry.event === 'connection_status').map((entry) => entry.payload);
}

/**
 * Counts every connection since the device was made, not since this call: a device that was up
 * once and reconnects needs 2. The count must match exactly, so an extra connection makes the wait
 * fail.
 */
async function untilConnected(device: Device, times = 1): Promise<void> {
  await vi.waitFor(
    () => expect(connectionStatuses(device).filter((status) => status.connected).length).toBe(times),
    { timeout: 15000, interval: 50 },
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list as it hands over the devices, so the next test starts with none.
  for (const device of devices.splice(0)) device.channel.setConnected(false);
  vi.restoreAllMocks();
});

describe('WebSocketService on the backend', () => {
  let backend: TestBackend;
  let ana: Member;
  let bruno: Member;
  let carla: Member;
  let dora: Member;

  // The order matters: Bruno and Dora join with the secret code of a family that must exist by
  // then.
  beforeAll(async () => {
    backend = await startTestBackend();
    ana = await signUpMember(backend.url, 'Ana');
    bruno = await signUpMember(backend.url, 'Bruno', ana.family.secretCode);
    carla = await signUpMember(backend.url, 'Carla');
    dora = await signUpMember(backend.url, 'Dora', carla.family.secretCode);
  });

  afterAll(async () => {
    await backend?.close();
  });

  it('carries events between the devices of one family only, never back to the sender', async () => {
    const [anaPhone, brunoPhone, carlaPhone, doraPhone] = [ana, bruno, carla, dora].map((member) =>
      connectDevice(backend.url, member),
    ) as [Device, Device, Device, Device];
    await untilHeard(anaPhone, brunoPhone);
    await untilHeard(doraPhone, carlaPhone);

    expect(anaPhone.channel.emit('list_item_toggled', { itemId: 'i-1', isChecked: true })).toBe(true);
    expect(anaPhone.channel.emit('cart_item_added', { item: TEST_CART_LINE })).toBe(true);
    // Sent last on purpose: once Bruno has this one, the two sent before it on the same connection
    // have arrived as well.
    expect(anaPhone.channel.emit('family_lists_updated', { familyId: 'f-own' })).toBe(true);
    await vi.waitFor(() => expect(brunoPhone.of('family_lists_updated')).toHaveLength(1));

    expect(brunoPhone.of('list_item_toggled')).toEqual([
      { familyId: ana.family.id, itemId: 'i-1', isChecked: true },
    ]);
    // Sent as { item }, but received as the bare cart line: this event changes shape on its way
    // through the server.
    expect(brunoPhone.of('cart_item_added')).toEqual([TEST_CART_LINE]);
    // The payload is spread after the channel's own familyId, so 'f-own' replaces Ana's family id.
    expect(brunoPhone.of('family_lists_updated')).toEqual([{ familyId: 'f-own' }]);

    // What reaches a device after the relay has gone out would have come after the relay itself.
    await untilHeard(brunoPhone, anaPhone);
    await untilHeard(doraPhone, carlaPhone);
    for (const device of [anaPhone, carlaPhone]) {
      expect(
        device.heard.filter((entry) => !('probe' in entry.payload) && entry.event !== 'connection_status'),
      ).toEqual([]);
    }
  });

  it('reports the connection to the local handlers', async () => {
    const phone = connectDevice(backend.url, ana);
    await untilConnected(phone);
    expect(phone.channel.connected).toBe(true);
    expect(connectionStatuses(phone)).toEqual([{ connected: true, socketId: expect.any(String) }]);

    // Switching on while up replaces the connection; the replaced one reports nothing more.
    phone.channel.setConnected(true);
    // The old socket loses its listeners before it is closed, so no "connected: false" comes in
    // between and the second status is the new connection.
    await untilConnected(phone, 2);
    const [first, second] = connectionStatuses(phone);
    expect(second).toEqual({ connected: true, socketId: expect.any(String) });
    expect(second?.socketId).not.toBe(first?.socketId);

    phone.channel.setConnected(false);
    expect(phone.channel.connected).toBe(false);
    // Past the two connections there is one report, made by setConnected itself. One from the
    // socket would also carry a reason.
    expect(connectionStatuses(phone).slice(2)).toEqual([{ connected: false }]);
  });

  it('makes only the connections still wanted once its client has arrived', async () => {
    // A fresh copy of the module, whose Socket.IO client is still to come.
    vi.resetModules();
    const { WebSocketService: Fresh } = await import('./webSocketService');
    // Each constructor asks for a connection that has to wait for the client, which leaves time to
    // withdraw it.
    const channels = [ana, ana, bruno].map((member) => new Fresh(backend.url, member.api));
    const [switchedOff, replaced, witness] = channels.map((channel): Device => {
      const device: Device = { channel, heard: [], of: () => [] };
      channel.on(CONNECTION_STATUS, (payload) => device.heard.push({ event: CONNECTION_STATUS, payload }));
      devices.push(device);
      return device;
    }) as [Device, Device, Device];
    // Raises the attempt count from 1 to 2, so the waiting request, which holds 1, is dropped when
    // the client arrives.
    switchedOff.channel.setConnected(false);
    // A second request takes number 2 and makes the first one stale: one connection must come of
    // the two.
    replaced.channel.initSocket();
    witness.channel.initSocket();

    await untilConnected(replaced);
    // The witness asked last, so waiting for it gives an unwanted earlier connection time to show.
    await untilConnected(witness);
    expect(connectionStatuses(replaced)).toEqual([{ connected: true, socketId: expect.any(String) }]);
    expect(connectionStatuses(switchedOff)).toEqual([{ connected: false }]);
    expect(switchedOff.channel.connected).toBe(false);
  });

  it('reads the session token from the REST client at each join', async () => {
    const api = new ApiClient(backend.url, '');
    const latePhone = connectDevice(backend.url, { api, family: ana.family });
    const anaTablet = connectDevice(backend.url, ana);
    const brunoPhone = connectDevice(backend.url, bruno);
    await untilConnected(latePhone);
    await untilHeard(brunoPhone, anaTablet);
    // The tablet heard Bruno's probe and this phone did not: being connected is not yet being in
    // the room.
    expect(latePhone.heard.some((entry) => 'probe' in entry.payload)).toBe(false);

    api.setAuthToken(ana.api.getAuthToken());
    // The channel is not told of a new token. Setting the same family id again sends another join,
    // which reads it.
    latePhone.channel.setFamilyId(ana.family.id);
    await untilHeard(brunoPhone, latePhone);
  });

  it('loops events back while switched off by hand, and makes no connection until switched on', async () => {
    const anaPhone = connectDevice(backend.url, ana);
    const anaTablet = connectDevice(backend.url, ana);
    const brunoPhone = connectDevice(backend.url, bruno);
    await untilHeard(anaPhone, brunoPhone);
    await untilHeard(brunoPhone, anaTablet);

    anaPhone.channel.setConnected(false);
    const warn = vi.mocked(console.warn);
    // Probes sent before the connection was up have warned as well; only the next emit is to be
    // counted.
    warn.mockClear();
    const payload = { listId: 'l-1', itemId: 'i-1' };
    expect(anaPhone.channel.emit('list_item_removed', payload)).toBe(false);
    expect(anaPhone.of('list_item_removed')).toEqual([payload]);
    // The very same object comes back, with no familyId added.
    expect(anaPhone.of('list_item_removed')[0]).toBe(payload);
    expect(warn.mock.calls).toEqual([
      ["[WebSocket] Offline — evento 'list_item_removed' disparado apenas localmente."],
    ]);

    brunoPhone.channel.emit('list_deleted', { listId: 'l-2' });
    // The tablet is in the same family, so its copy shows that the relay has gone out before the
    // phone is checked for silence.
    await vi.waitFor(() => expect(anaTablet.of('list_deleted')).toHaveLength(1));
    expect(anaPhone.of('list_deleted')).toEqual([]);
    expect(anaPhone.channel.connected).toBe(false);
    expect(brunoPhone.of('list_item_removed')).toEqual([]);

    anaPhone.channel.setConnected(true);
    await untilConnected(anaPhone, 2);
    await untilHeard(anaPhone, brunoPhone);
    brunoPhone.channel.emit('list_deleted', { listId: 'l-3' });
    // Only 'l-3' is there: what was sent while the phone was off is not delivered later.
    await vi.waitFor(() =>
      expect(anaPhone.of('list_deleted')).toEqual([{ familyId: ana.family.id, listId: 'l-3' }]),
    );
  });

  it('reconnects after a restart of the backend and joins the family again', async () => {
    const anaPhone = connectDevice(backend.url, ana);
    const brunoPhone = connectDevice(backend.url, bruno);
    await untilHeard(anaPhone, brunoPhone);

    await backend.restart();
    await untilConnected(anaPhone, 2);
    await untilConnected(brunoPhone, 2);
    // Failed attempts during the restart may add statuses of their own, so this one is looked for
    // anywhere in the list.
    expect(connectionStatuses(anaPhone)).toContainEqual({ connected: false, reason: expect.any(String) });
    // Rooms do not outlive the server: only a new join_family lets the events through.
    await untilHeard(anaPhone, brunoPhone);
    // Both directions, so that each device is shown to receive and not just to send.
    await untilHeard(brunoPhone, anaPhone);
  });
});

describe('WebSocketService on this device alone', () => {
  let downUrl: string;

  beforeAll(async () => {
    downUrl = await unreachableUrl();
  });

  // The constructor starts a connection and setConnected(false) withdraws it at once, so these
  // channels need no clean-up.
  const offlineChannel = () => {
    const channel = new WebSocketService(downUrl, { getAuthToken: () => null });
    channel.setConnected(false);
    return channel;
  };

  it('runs every handler of an event in order, whatever the others do', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const channel = offlineChannel();
    const order: string[] = [];
    const failing = () => {
      order.push('failing');
      throw new Error('falhou');
    };
    const second = () => order.push('second');
    channel.on('cart_cleared', failing);
    channel.on('cart_cleared', second);
    // Handlers are held in a Set, so the repeat adds nothing and 'second' runs once.
    channel.on('cart_cleared', second);
    channel.emitLocal('cart_cleared', {});
    expect(order).toEqual(['failing', 'second']);
    expect(error).toHaveBeenCalledWith(
      "[WebSocket] Erro no listener do evento 'cart_cleared':",
      expect.any(Error),
    );
  });

  it('tells its handlers of a connection error while the server is down', async () => {
    const channel = new WebSocketService(downUrl, { getAuthToken: () => null });
    const statuses: RealtimePayload[] = [];
    channel.on('connection_status', (status) => statuses.push(status));
    // This channel is not in the shared list and would retry for ever, so it is switched off here
    // even when an expectation fails.
    try {
      await vi.waitFor(() => expect(statuses[0]).toEqual({ connected: false, error: expect.any(String) }));
      expect(channel.connected).toBe(false);
      // Not switched off by hand this time: a socket that exists but is not connected is enough
      // for false.
      expect(channel.emit('cart_cleared')).toBe(false);
    } finally {
      channel.setConnected(false);
    }
  });
});
