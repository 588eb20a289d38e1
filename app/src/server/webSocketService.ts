import {
  type JoinFamilyPayload,
  REALTIME_EVENT,
  RELAYED_EVENT_NAMES,
  type RelayedEvent,
} from '@tarvu/common/plain';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { afterFrame } from '../model/afterFrame';

export type RealtimePayload = Record<string, unknown>;

export type RealtimeHandler = (payload: RealtimePayload) => void;

/** Where the channel reads the session token at each join (the REST client). */
export interface AuthTokenSource {
  getAuthToken(): string | null;
}

/** The events that other devices of the family (or the service) send, handed on to the local handlers. */
export const RELAYED_EVENTS: readonly RelayedEvent[] = RELAYED_EVENT_NAMES;

/** What the service itself tells a family's devices about the family, handed on to the local handlers. */
export const FAMILY_NOTICES = [REALTIME_EVENT.memberRemoved, REALTIME_EVENT.familyCodeChanged] as const;

/** Told to the local handlers only, whenever the connection comes up or goes down. */
export const CONNECTION_STATUS = 'connection_status';

/** What a local handler can listen to: the family's events and the channel's own. */
export type ChannelEvent =
  | RelayedEvent
  | (typeof FAMILY_NOTICES)[number]
  | typeof CONNECTION_STATUS
  | typeof REALTIME_EVENT.joinFamilyError
  | typeof REALTIME_EVENT.realtimeError;

export const CONNECTION_OPTIONS = {
  path: '/socket.io/',
  transports: ['websocket', 'polling'],
  reconnection: true,
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: 1000,
  timeout: 10000,
  // A connection of its own each time: a replaced connection must not share its manager with the new one.
  forceNew: true,
} satisfies Partial<ManagerOptions & SocketOptions>;

type Connect = typeof import('socket.io-client').io;

// The Socket.IO client (about 15 KB compressed) comes in a chunk of its own: in a page it is fetched once the
// first frame is drawn (the connection is made after start anyway); without a page (Node) there is no frame to
// keep clear, and it is fetched with this module. Fetched once for every channel; a failed fetch is tried again.
const inPage = typeof document !== 'undefined';
let client: Connect | null = null;
let clientLoading: Promise<Connect> | null = null;
function loadClient(): Promise<Connect> {
  clientLoading ??= (inPage ? new Promise<void>((drawn) => afterFrame(drawn)) : Promise.resolve())
    .then(() => import('socket.io-client'))
    .then(
      (module) => {
        client = module.io;
        return module.io;
      },
      (error: unknown) => {
        clientLoading = null;
        throw error;
      },
    );
  return clientLoading;
}
// Should it fail, the first channel to connect asks again.
if (!inPage) loadClient().catch(() => {});

// Below the service's cap on events per socket (30 a second by default), which drops the rest unseen.
const EVENTS_PER_SECOND = 20;
const SECOND_MS = 1000;

/**
 * Keeps the device in its family's room on the backend's Socket.IO endpoint. Events sent while the
 * connection is down, or switched off by hand, reach only this device's own handlers. An event that did
 * not reach the family (the connection was down, or a burst such as the outbox's replay went past the
 * service's cap) is made up for by one "family_lists_updated" once it can go, after which the other
 * devices read the family's lists and cart again.
 */
export class WebSocketService {
  #socket: Socket | null = null;
  #connected = false;
  #familyId = '';
  #userName = 'Você';
  #userRole = 'shopper';
  #isManualOffline = false;
  readonly #listeners = new Map<string, Set<RealtimeHandler>>();
  /** When the last events went out, oldest first, within the last second. */
  #sentAt: number[] = [];
  #missedEvents = false;
  #catchUp: ReturnType<typeof setTimeout> | null = null;
  /** Counts the connections asked for, so that one asked while the client was on its way and since replaced
   * or switched off is never made. */
  #attempt = 0;

  constructor(
    private readonly serverUrl: string,
    private readonly tokens: AuthTokenSource,
  ) {
    this.initSocket();
  }

  get connected(): boolean {
    return this.#connected;
  }

  get familyId(): string {
    return this.#familyId;
  }

  get isManualOffline(): boolean {
    return this.#isManualOffline;
  }

  /** (Re)connects, replacing any connection there is; does nothing while switched offline by hand. */
  initSocket(): void {
    this.dropSocket();
    if (this.#isManualOffline) return;
    if (client) {
      this.connectWith(client);
      return;
    }
    const attempt = this.#attempt;
    loadClient().then(
      (io) => {
        if (attempt === this.#attempt && !this.#isManualOffline) this.connectWith(io);
      },
      (error: unknown) => {
        // As a connection that cannot be made: reported, and tried again after the same delay.
        const message = error instanceof Error ? error.message : String(error);
        console.warn(`[WebSocket] Erro de conexão: ${message}`);
        if (attempt !== this.#attempt) return;
        this.emitLocal(CONNECTION_STATUS, { connected: false, error: message });
        setTimeout(() => {
          if (attempt === this.#attempt && !this.#isManualOffline) this.initSocket();
        }, CONNECTION_OPTIONS.reconnectionDelay);
      },
    );
  }

  private connectWith(io: Connect): void {
    console.log(`[WebSocket] Conectando ao servidor Socket.io em: ${this.serverUrl}`);
    let socket: Socket;
    try {
      socket = io(this.serverUrl, CONNECTION_OPTIONS);
    } catch (error) {
      console.error('[WebSocket] Falha ao instanciar Socket.io:', error);
      return;
    }
    this.#socket = socket;
    socket.on('connect', () => {
      console.log(`[WebSocket] Conectado ao servidor! Socket ID: ${socket.id}`);
      this.#connected = true;
      this.emitLocal(CONNECTION_STATUS, { connected: true, socketId: socket.id });
      if (this.#familyId) this.joinFamily(socket);
    });
    socket.on('disconnect', (reason) => {
      console.log(`[WebSocket] Desconectado: ${reason}`);
      this.#connected = false;
      this.emitLocal(CONNECTION_STATUS, { connected: false, reason });
      // Socket.IO gives up on a connection that the server closed itself (as it does when it shuts down);
      // the family channel keeps trying, as after any other drop.
      if (reason === 'io server disconnect') socket.connect();
    });
    socket.on('connect_error', (error) => {
      console.warn(`[WebSocket] Erro de conexão: ${error.message}`);
      this.#connected = false;
      this.emitLocal(CONNECTION_STATUS, { connected: false, error: error.message });
    });
    for (const event of [...RELAYED_EVENTS, ...FAMILY_NOTICES]) {
      socket.on(event, (payload: RealtimePayload) => {
        console.log(`[WebSocket] Evento recebido '${event}':`, payload);
        this.emitLocal(event, payload);
      });
    }
  }

  /** On: back online with a fresh connection. Off: closes the connection and makes none until switched on. */
  setConnected(on: boolean): void {
    this.#isManualOffline = !on;
    if (on) {
      this.initSocket();
      return;
    }
    this.dropSocket();
    this.emitLocal(CONNECTION_STATUS, { connected: false });
  }

  setFamilyId(familyId: string): void {
    this.#familyId = familyId;
    this.joinIfUp();
  }

  updateUserInfo(role: string, name: string): void {
    this.#userRole = role;
    if (name) this.#userName = name;
    this.joinIfUp();
  }

  /** Adds a local handler; a handler added twice is held once. */
  on(event: ChannelEvent, handler: RealtimeHandler): void {
    const handlers = this.#listeners.get(event) ?? new Set<RealtimeHandler>();
    this.#listeners.set(event, handlers.add(handler));
  }

  /**
   * Sends the event to the family's other devices, with the family id in front of the payload's own fields;
   * gives false when the event could only be handed, unchanged, to this device's handlers.
   */
  emit(event: RelayedEvent, payload: RealtimePayload = {}): boolean {
    const socket = this.#socket;
    if (this.#isManualOffline || !socket?.connected) {
      console.warn(`[WebSocket] Offline — evento '${event}' disparado apenas localmente.`);
      this.emitLocal(event, payload);
      return false;
    }
    socket.emit(event, { familyId: this.#familyId, ...payload });
    return true;
  }

  /**
   * Tells the family of a change the server has taken. Unlike `emit`, it never comes back to this device's
   * own handlers, which already hold the change and may hold a newer one; an announcement that cannot go
   * out now is made up for by the catch-up event.
   */
  announce(event: RelayedEvent, payload: RealtimePayload): void {
    const socket = this.#socket;
    if (this.#isManualOffline || !socket?.connected || !this.withinBudget()) {
      this.#missedEvents = true;
      if (socket?.connected) this.scheduleCatchUp();
      return;
    }
    socket.emit(event, { familyId: this.#familyId, ...payload });
  }

  private withinBudget(): boolean {
    const now = Date.now();
    this.#sentAt = this.#sentAt.filter((at) => now - at < SECOND_MS);
    if (this.#sentAt.length >= EVENTS_PER_SECOND) return false;
    this.#sentAt.push(now);
    return true;
  }

  private scheduleCatchUp(): void {
    if (this.#catchUp) return;
    const oldest = this.#sentAt[0] ?? Date.now();
    this.#catchUp = setTimeout(
      () => {
        this.#catchUp = null;
        this.sendCatchUp();
      },
      Math.max(0, SECOND_MS - (Date.now() - oldest)) + 50,
    );
  }

  /** One event that makes the family read its lists and cart again, for the events it did not get. */
  private sendCatchUp(): void {
    const socket = this.#socket;
    if (!this.#missedEvents || this.#isManualOffline || !socket?.connected || !this.#familyId) return;
    if (!this.withinBudget()) {
      this.scheduleCatchUp();
      return;
    }
    this.#missedEvents = false;
    socket.emit(REALTIME_EVENT.familyListsUpdated, { familyId: this.#familyId });
  }

  /** Calls the handlers of the event in the order they were added; a failing one does not stop the rest. */
  emitLocal(event: string, payload: RealtimePayload): void {
    for (const handler of [...(this.#listeners.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`[WebSocket] Erro no listener do evento '${event}':`, error);
      }
    }
  }

  private joinIfUp(): void {
    if (this.#socket?.connected) this.joinFamily(this.#socket);
  }

  private joinFamily(socket: Socket): void {
    // Without a token the server refuses the join, and the device stays out of the room.
    const join: Omit<JoinFamilyPayload, 'token'> & { token: string | null } = {
      familyId: this.#familyId,
      userRole: this.#userRole,
      userName: this.#userName,
      token: this.tokens.getAuthToken(),
    };
    socket.emit(REALTIME_EVENT.joinFamily, join);
    // The service handles a socket's events in order, so this goes out once the device is back in the room.
    this.sendCatchUp();
  }

  /** Closes the connection there is, deaf first: its last reports must not reach the state of the next. */
  private dropSocket(): void {
    this.#attempt += 1;
    const socket = this.#socket;
    if (!socket) return;
    this.#socket = null;
    this.#connected = false;
    socket.removeAllListeners();
    socket.disconnect();
  }
}
