import {
  type JoinFamilyAck,
  joinFamilyPayloadSchema,
  REALTIME_EVENT,
  RELAYED_EVENT_NAMES,
  RELAYED_EVENTS,
  type RelayedEvent,
  type SERVER_EVENTS,
  type ServerEventPayload,
} from '@tarvu/common';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { type DefaultEventsMap, Server, type Socket } from 'socket.io';
import type { Config } from '../config.ts';
import { AppError } from '../errors.ts';
import { originAllowed, rawRequestHosts } from '../http/origins.ts';
import type { Services } from '../services/index.ts';
import type { RedisLinks } from './redis.ts';

const INVALID_JOIN = 'Pedido de entrada na família inválido.';
const JOIN_FAILED = 'Não foi possível entrar no canal da família agora. Tente novamente.';
const NOT_ADMITTED = 'Entre no canal da família antes de enviar eventos.';
const TOO_MANY_EVENTS = 'Muitos eventos em pouco tempo. Aguarde um momento.';
const SESSION_ENDED = 'Sessão terminada. Entre novamente.';
const ORIGIN_REFUSED = 'Origem não permitida.';

interface SocketData {
  /** Set once join_family admits the socket; `room` is its family's, the one it relays to. */
  member?: { userId: string; familyId: string; room: string };
  /**
   * The socket's events are handled one after another, in the order they came: an event sent right
   * after join_family waits for the admission. Set while a handling is unfinished; the next ones wait
   * for it, and without one an event is handled at once.
   */
  busy: Promise<void> | null;
}

/** What the server sends: its own events, typed, and the relayed ones as they were validated. */
type ServerToDevice = {
  [Event in keyof typeof SERVER_EVENTS]: (payload: ServerEventPayload<Event>) => void;
} & { [Event in RelayedEvent]: (payload: Record<string, unknown>) => void };

type FamilyServer = Server<DefaultEventsMap, ServerToDevice, DefaultEventsMap, SocketData>;
type FamilySocket = Socket<DefaultEventsMap, ServerToDevice, DefaultEventsMap, SocketData>;
type JoinAck = (answer: JoinFamilyAck) => void;

export interface RealtimeDependencies {
  services: Services;
  config: Config;
  log: FastifyBaseLogger;
  redis: RedisLinks | null;
}

const relayed: ReadonlySet<string> = new Set(RELAYED_EVENT_NAMES);

const familyRoom = (familyId: string) => `family:${familyId}`;
// Every socket of a user, on any instance: how a member who moves family is taken out of the old room.
const userRoom = (userId: string) => `user:${userId}`;
// Every socket admitted with one session (named by its token's digest): how a logout reaches them.
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

/** At most `perSecond` events in each one-second window, the window opening at its first event. */
function eventBudget(perSecond: number): () => 'allowed' | 'refused' | 'refused again' {
  let windowStart = Number.NEGATIVE_INFINITY;
  let used = 0;
  return () => {
    const now = Date.now();
    if (now - windowStart >= 1000) {
      windowStart = now;
      used = 0;
    }
    used += 1;
    if (used <= perSecond) return 'allowed';
    return used === perSecond + 1 ? 'refused' : 'refused again';
  };
}

/**
 * The family channel on the service's own port: join_family admits a socket to its family's room
 * when its token belongs to a member, and the relayed events go to the other sockets of that room.
 */
export function attachRealtimeGateway(
  app: FastifyInstance,
  { services, config, log, redis }: RealtimeDependencies,
): void {
  const io: FamilyServer = new Server(app.server, {
    path: '/socket.io/',
    serveClient: false,
    cors: {
      origin: (origin, callback) => callback(null, !origin || originAllowed(config, origin, [])),
    },
    maxHttpBufferSize: config.realtime.maxPayloadBytes,
    // Browsers do not hold WebSockets to CORS; pages of other sites are turned away here instead.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      if (!origin || originAllowed(config, origin, rawRequestHosts(config, request))) callback(null, true);
      else callback(ORIGIN_REFUSED, false);
    },
    ...(redis ? { adapter: redis.socketAdapter } : {}),
  });
  const leaveRooms = (socket: FamilySocket) => {
    for (const room of socket.rooms) if (room !== socket.id) socket.leave(room);
    socket.data.member = undefined;
  };

  // A refused socket ends up in no room: it asked to leave the one it was in, or its session is gone.
  const refuseJoin = (socket: FamilySocket, error: string, ack: JoinAck | null, familyId?: string) => {
    leaveRooms(socket);
    log.warn({ socketId: socket.id, familyId, reason: error }, 'Entrada no canal da família recusada');
    socket.emit(REALTIME_EVENT.joinFamilyError, { error });
    ack?.({ ok: false, error });
  };

  const joinFamily = async (socket: FamilySocket, payload: unknown, ack: JoinAck | null) => {
    const parsed = joinFamilyPayloadSchema.safeParse(payload);
    if (!parsed.success) return refuseJoin(socket, INVALID_JOIN, ack);
    const { familyId, token } = parsed.data;
    let userId: string;
    let tokenHash: string;
    try {
      ({ userId, tokenHash } = await services.accounts.sessionOf(token));
      await services.membership.requireMember(userId, familyId);
    } catch (error) {
      if (error instanceof AppError) return refuseJoin(socket, error.message, ack, familyId);
      log.error({ err: error, socketId: socket.id }, 'Falha ao admitir socket no canal da família');
      return refuseJoin(socket, JOIN_FAILED, ack, familyId);
    }
    if (socket.disconnected) return;
    // Joining again as the same member (a new persona) keeps the socket in its room throughout.
    const current = socket.data.member;
    const sameMember = current?.userId === userId && current.familyId === familyId;
    if (!sameMember || !socket.rooms.has(familyRoom(familyId))) {
      leaveRooms(socket);
      const room = familyRoom(familyId);
      socket.join([room, userRoom(userId), sessionRoom(tokenHash)]);
      socket.data.member = { userId, familyId, room };
    }
    ack?.({ ok: true, familyId });
  };

  const relay = (socket: FamilySocket, event: RelayedEvent, payload: unknown) => {
    const member = socket.data.member;
    if (!member || !socket.rooms.has(member.room)) {
      socket.emit(REALTIME_EVENT.realtimeError, { event, error: NOT_ADMITTED });
      return;
    }
    const parsed = RELAYED_EVENTS[event].safeParse(payload);
    if (!parsed.success) {
      socket.emit(REALTIME_EVENT.realtimeError, {
        event,
        error: `O evento '${event}' chegou com dados inválidos.`,
      });
      return;
    }
    // The clearing device empties the server's cart itself, before it tells the family: emptying it again
    // here would also take lines another member added meanwhile.
    // The room the socket was admitted to decides, whatever familyId the payload names.
    socket.to(member.room).emit(event, parsed.data);
  };

  const handlingFailed = (socket: FamilySocket, error: unknown) => {
    log.error({ err: error, socketId: socket.id }, 'Falha ao tratar evento do canal da família');
  };

  // Relays are synchronous: with nothing unfinished before them they run at once, with no promise.
  const inTurn = (socket: FamilySocket, handle: () => Promise<void> | void) => {
    const data = socket.data;
    let handling: Promise<void> | void;
    if (data.busy) handling = data.busy.then(handle);
    else {
      try {
        handling = handle();
      } catch (error) {
        handlingFailed(socket, error);
        return;
      }
      if (!handling) return;
    }
    const done: Promise<void> = handling
      .catch((error: unknown) => handlingFailed(socket, error))
      .then(() => {
        if (data.busy === done) data.busy = null;
      });
    data.busy = done;
  };

  // One listener for every event a device sends, in the order they came: the budget first, then the
  // handler of that event; events of other names count against the budget and go nowhere.
  io.on('connection', (socket) => {
    socket.data.busy = null;
    const budget = eventBudget(config.realtime.eventsPerSecond);
    socket.onAny((event: string, payload?: unknown, ack?: unknown) => {
      const verdict = budget();
      if (verdict !== 'allowed') {
        // The rest of the second is dropped; the sender hears of it once.
        if (verdict === 'refused')
          socket.emit(REALTIME_EVENT.realtimeError, { event, error: TOO_MANY_EVENTS });
        return;
      }
      if (event === REALTIME_EVENT.joinFamily) {
        const answer = typeof ack === 'function' ? (ack as JoinAck) : null;
        inTurn(socket, () => joinFamily(socket, payload, answer));
        return;
      }
      if (relayed.has(event)) inTurn(socket, () => relay(socket, event as RelayedEvent, payload));
    });
  });

  services.families.onMemberJoined(({ userId, userName, familyId, leftFamilyId }) => {
    if (leftFamilyId !== familyId) io.in(userRoom(userId)).socketsLeave(familyRoom(leftFamilyId));
    io.to(familyRoom(familyId))
      .except(userRoom(userId))
      .emit(REALTIME_EVENT.userJoined, { familyId, userId, userName });
  });

  services.families.onMemberRemoved(({ userId, familyId }) => {
    // The removed member's devices hear it too, then leave the room before anything else reaches them.
    io.to(familyRoom(familyId)).emit(REALTIME_EVENT.memberRemoved, { familyId, userId });
    io.in(userRoom(userId)).socketsLeave(familyRoom(familyId));
  });

  services.families.onCodeChanged(({ familyId }) => {
    io.to(familyRoom(familyId)).emit(REALTIME_EVENT.familyCodeChanged, { familyId });
  });

  // Requests from home reach the whole room, the requesting device too (it may have restarted meanwhile).
  services.homeRequests.onChange((change) => {
    const room = io.to(familyRoom(change.familyId));
    if (change.kind === 'added') room.emit(REALTIME_EVENT.emergencyItemAdded, change.request);
    else if (change.kind === 'fulfilled')
      room.emit(REALTIME_EVENT.emergencyItemFulfilled, { itemId: change.requestId });
    else room.emit(REALTIME_EVENT.emergencyItemWithdrawn, { itemId: change.requestId });
  });

  // A session that ends takes its sockets out of the family's room at once.
  services.accounts.onSessionsEnded(({ userId, tokenHash }) => {
    const room = tokenHash ? sessionRoom(tokenHash) : userRoom(userId);
    void services.membership
      .familyOf(userId)
      .then((familyId) => {
        io.to(room).emit(REALTIME_EVENT.joinFamilyError, { error: SESSION_ENDED });
        if (familyId) io.in(room).socketsLeave(familyRoom(familyId));
      })
      .catch((error: unknown) =>
        log.error({ err: error }, 'Falha ao fechar o canal de uma sessão terminada'),
      );
  });

  // app.close() waits for open connections, so the sockets go first, and the server takes no new ones
  // meanwhile. Their transports are closed rather than the sockets disconnected, so the devices
  // reconnect, to this instance once it is back or to another.
  app.addHook('preClose', async () => {
    await io.close();
  });
}
