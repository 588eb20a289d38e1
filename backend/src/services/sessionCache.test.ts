/*
 * Checks the session cache from the inside out: the class alone with a settable clock and an
 * in-memory drop channel, then the account service that fills it, then whole backends asked over
 * HTTP. The HTTP suites use a token on both instances, end it or move its owner through the first,
 * and expect both to agree at once; without Redis one backend plays both parts. The last two
 * suites delete a token in the database or stop Redis, to tell a kept answer from a looked-up one.
 * Databases are dropped after the backends using them have closed.
 */
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.ts';
import { moveUserToFamily } from '../db/users.ts';
import { MemoryCounters } from '../limits/counters.ts';
import { LoginLockout } from '../limits/guards.ts';
import {
  createTestPostgresDatabase,
  openTestDatabase,
  startTestBackend,
  TEST_DIALECTS,
  type TestBackend,
  type TestDialect,
  testPostgresUrl,
  testRedisUrl,
} from '../testing/test-support.ts';
import { call, createFamily, openBackendDatabase, type SessionBody, signUp } from '../testing/testClient.ts';
import { devicesPerTest } from '../testing/testDevice.ts';
import { AccountService, hashToken } from './accounts.ts';
import type { DropChannel } from './dropChannel.ts';
import { callerFamilyId } from './membership.ts';
import { type CachedSession, SessionCache } from './sessionCache.ts';

const TTL_MS = 1000;
const ana: CachedSession = { userId: 'ana', familyId: 'silva' };
const bruno: CachedSession = { userId: 'bruno', familyId: 'silva' };

/**
 * The cache reads `clock.now` through a closure, so assigning to it moves time without any
 * waiting. The spread comes after the default `ttlMs`, so a caller's value wins, and before `now`,
 * so the clock stays this one.
 */
function clockedCache(options: { ttlMs?: number; maxEntries?: number } = {}) {
  const clock = { now: 0 };
  const cache = new SessionCache({ ttlMs: TTL_MS, ...options, now: () => clock.now });
  return { cache, clock };
}

/** Instances that hear each other as over Redis, each one's own drops included. */
function dropBus() {
  const listeners: ((message: string) => void)[] = [];
  const links: ((listening: boolean) => void)[] = [];
  let failing = false;
  const channel: DropChannel = {
    // Being async, it turns the throw into a rejected promise, as a failing client would. The
    // check comes before the loop, so a failed publish reaches no listener at all.
    publish: async (message) => {
      if (failing) throw new Error('Redis fora');
      for (const listener of listeners) listener(message);
    },
    onMessage: (listener) => listeners.push(listener),
    onListening: (listener) => links.push(listener),
  };
  return {
    channel,
    // Goes past `publish` and its failure switch, so a test can put any text before the listeners,
    // including text that no `forget` would write.
    send: (message: string) => {
      for (const listener of listeners) listener(message);
    },
    setListening: (listening: boolean) => {
      for (const link of links) link(listening);
    },
    failPublishing: () => {
      failing = true;
    },
  };
}

const quietLog = () => ({ error: vi.fn() });

describe('the session cache', () => {
  // Remembered at 0 with 1000 ms to live, an entry expires at 1000. A read at 999 still finds it;
  // a read at 1000 does not, since the expiry must be later than now. With a time of 0 `keeps` is
  // false and `remember` returns before storing anything.
  it.each([
    ['just before its time is up', TTL_MS, TTL_MS - 1, ana],
    ['once its time is up', TTL_MS, TTL_MS, undefined],
    ['at once when it keeps nothing', 0, 0, undefined],
  ])('answers a session %s', (_case, ttlMs, readAt, expected) => {
    const { cache, clock } = clockedCache({ ttlMs });
    cache.remember('h-ana', ana, cache.version);
    clock.now = readAt;
    expect(cache.read('h-ana')).toEqual(expected);
    // `familyOf` finds the user's tokens and reads each through `read`, so it must obey the same
    // expiry as the look-up by token.
    expect(cache.familyOf('ana')).toBe(expected?.familyId);
  });

  // Remembering ana again moves her behind bruno, so the map's order is bruno, ana. Carla makes
  // three entries where two are allowed, and the loop in `remember` takes out bruno, then stops at
  // ana. The times 0, 1 and 2 are far from expiry, so only the size can push an entry out.
  it('holds at most its number of entries, dropping the least recently checked first', () => {
    const { cache, clock } = clockedCache({ maxEntries: 2 });
    cache.remember('h-ana', ana, cache.version);
    clock.now = 1;
    cache.remember('h-bruno', bruno, cache.version);
    clock.now = 2;
    // Checked again: now the newest.
    cache.remember('h-ana', ana, cache.version);
    cache.remember('h-carla', { userId: 'carla', familyId: 'costa' }, cache.version);
    expect(['h-ana', 'h-bruno', 'h-carla'].map((hash) => cache.read(hash)?.userId)).toEqual([
      'ana',
      undefined,
      'carla',
    ]);
    // The index from user to tokens has to lose the evicted entry too; otherwise it would go on
    // growing with tokens that the map no longer holds.
    expect(cache.familyOf('bruno')).toBeUndefined();
  });

  it('drops every session of the users named, or the one session named, and nothing else', async () => {
    const { cache } = clockedCache();
    cache.remember('h-ana-phone', ana, cache.version);
    cache.remember('h-ana-tablet', ana, cache.version);
    cache.remember('h-bruno', bruno, cache.version);
    // Ana has two tokens, so this drop must go through the index of her tokens and not stop at the
    // first one.
    await cache.forget({ userIds: ['ana'] });
    expect(cache.familyOf('ana')).toBeUndefined();
    expect(['h-ana-phone', 'h-ana-tablet', 'h-bruno'].map((hash) => cache.read(hash)?.userId)).toEqual([
      undefined,
      undefined,
      'bruno',
    ]);
    await cache.forget({ tokenHash: 'h-bruno' });
    expect(cache.read('h-bruno')).toBeUndefined();
  });

  it('does not keep what the database answered before a drop came in', async () => {
    const { cache } = clockedCache();
    // Plays a request that asked the database at version 0. The drop raises the version to 1, even
    // though no entry of ana's was there to delete, so the answer carrying 0 is refused and one
    // carrying the current version is kept. Without this, a slow look-up could bring back a
    // session that had just ended.
    const asked = cache.version;
    await cache.forget({ userIds: ['ana'] });
    cache.remember('h-ana', ana, asked);
    expect(cache.read('h-ana')).toBeUndefined();
    cache.remember('h-ana', ana, cache.version);
    expect(cache.read('h-ana')).toEqual(ana);
  });

  describe('shared with other instances', () => {
    const shared = () => {
      const bus = dropBus();
      const log = quietLog();
      const [here, there] = [clockedCache().cache, clockedCache().cache];
      here.share(bus.channel, log);
      there.share(bus.channel, log);
      // Each cache is given its own version: the counters are separate, and a version taken from
      // the other instance would not have to match.
      for (const cache of [here, there]) cache.remember('h-ana', ana, cache.version);
      return { bus, log, here, there };
    };

    it("drops on every instance what one of them forgets, and everything at a drop it can't read", async () => {
      const { bus, here, there } = shared();
      await here.forget({ tokenHash: 'h-ana' });
      expect([here.read('h-ana'), there.read('h-ana')]).toEqual([undefined, undefined]);
      // The first text is valid JSON but fits neither strict schema; the second does not parse,
      // and `safeJson` turns it into null. Neither names bruno, so his entry can only be gone
      // because the whole cache was cleared.
      for (const unreadable of [JSON.stringify({ sessionsOf: 'família-silva' }), 'não é JSON']) {
        for (const cache of [here, there]) cache.remember('h-bruno', bruno, cache.version);
        bus.send(unreadable);
        expect([here.read('h-bruno'), there.read('h-bruno')]).toEqual([undefined, undefined]);
      }
    });

    it('keeps nothing while it cannot hear the others, and keeps again once it can', () => {
      const { bus, there } = shared();
      bus.setListening(false);
      // `read` does not look at `keeps`, so this answer shows that losing the link emptied the
      // cache, and did not merely stop new entries from being stored.
      expect(there.read('h-ana')).toBeUndefined();
      there.remember('h-ana', ana, there.version);
      expect([there.keeps, there.read('h-ana')]).toEqual([false, undefined]);
      bus.setListening(true);
      there.remember('h-ana', ana, there.version);
      expect(there.read('h-ana')).toEqual(ana);
    });

    it('still drops here when the others cannot be told, and says so in the log', async () => {
      const { bus, log, here, there } = shared();
      bus.failPublishing();
      // The local drop comes before the publishing, and the failure goes to the log instead of to
      // the caller. The other instance hears nothing and still has ana, which is why an entry's
      // life is kept short.
      await expect(here.forget({ userIds: ['ana'] })).resolves.toBeUndefined();
      expect([here.read('h-ana'), there.read('h-ana')]).toEqual([undefined, ana]);
      expect(log.error).toHaveBeenCalledTimes(1);
    });
  });
});

describe.each(TEST_DIALECTS)('the sessions the account service keeps (%s)', (dialect) => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  let accounts: AccountService;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    const config = loadConfig({});
    accounts = new AccountService(
      database.db,
      config,
      new LoginLockout(new MemoryCounters(), config.rateLimits),
    );
  });
  afterAll(() => database.close());

  // Both tests register a rita in the same database, so a running number keeps the addresses
  // apart: rita1, then rita2 and gil3.
  let registered = 0;
  const register = (name: string) => {
    registered += 1;
    return accounts.register({ email: `${name}${registered}@exemplo.pt`, password: 'segredo1', name });
  };

  it('are found by the digest of the token, never by the token itself', async () => {
    const { token, user, family } = await register('rita');
    // Registering hands out the token; authenticating with it is the step that puts the session in
    // the cache, under the digest checked below.
    await accounts.authenticate(`Bearer ${token}`);
    expect(accounts.sessions.read(token)).toBeUndefined();
    expect(accounts.sessions.read(hashToken(token))).toEqual({ userId: user.id, familyId: family.id });
  });

  it('give the family outside a transaction only: inside one it is read from the database', async () => {
    const rita = await register('rita');
    const gil = await register('gil');
    await accounts.authenticate(`Bearer ${rita.token}`);
    // Moved behind the cache's back, so that the two answers differ.
    await moveUserToFamily(database.db, rita.user.id, {
      familyId: gil.family.id,
      role: 'member',
      joinedAt: new Date().toISOString(),
    });
    // The cache is found through the handle itself, in a WeakMap. `database.db` has one attached
    // and answers with the old family; the transaction's handle is another object with none
    // attached, so the same call reads the row just moved.
    expect(await callerFamilyId(database.db, rita.user.id)).toBe(rita.family.id);
    const inTransaction = await database.db.transaction().execute((trx) => callerFamilyId(trx, rita.user.id));
    expect(inTransaction).toBe(gil.family.id);
  });
});

interface Setup {
  name: string;
  dialect: TestDialect;
  redis: boolean;
}

/**
 * The pair of instances is added only when both a PostgreSQL and a Redis address are given;
 * elsewhere the single-instance setups still run the same tests.
 */
const SETUPS: Setup[] = [
  ...TEST_DIALECTS.map((dialect) => ({ name: `one instance, ${dialect}`, dialect, redis: false })),
  ...(testPostgresUrl && testRedisUrl
    ? [{ name: 'two instances sharing PostgreSQL and Redis', dialect: 'postgres' as const, redis: true }]
    : []),
];

/**
 * Just enough for the sign-up and one more sign-in. A third session is one too many and ends the
 * oldest, which is what one of the cases below counts on.
 */
const SESSIONS_PER_USER = 2;

describe.each(SETUPS)('kept sessions end at once ($name)', ({ dialect, redis }) => {
  // One instance stands in for both when there is no Redis.
  let instances: [TestBackend, TestBackend];
  let database: { url: string; drop(): Promise<void> } | null = null;
  const devices = devicesPerTest();

  beforeAll(async () => {
    const settings = {
      sessionsPerUser: SESSIONS_PER_USER,
      // Counters live in Redis across runs, and every test here signs in anew.
      rateLimits: { ...loadConfig({}).rateLimits, authPerAddress: 100_000, joinPerAddress: 100_000 },
    };
    if (redis) {
      database = await createTestPostgresDatabase();
      const shared = { ...settings, databaseUrl: database.url, redisUrl: testRedisUrl };
      instances = [await startTestBackend(shared), await startTestBackend(shared)];
    } else {
      const alone = await startTestBackend(settings, { dialect });
      // The same backend twice keeps the pair's shape, so expectations such as `[200, 200]` are
      // written once for every setup.
      instances = [alone, alone];
    }
  });
  // Also has to cope with a set-up that failed halfway, hence the optional calls. A lone backend
  // fills both places and must be closed once, and the database goes last, when no backend uses it
  // any more.
  afterAll(async () => {
    const [first, second] = instances ?? [];
    await first?.close();
    if (second !== first) await second?.close();
    await database?.drop();
  });

  // Asks both instances at the same time and returns the statuses in the order of `instances`,
  // whichever answers first.
  const onEach = (ask: (instance: TestBackend) => Promise<{ status: number }>) =>
    Promise.all(instances.map(async (instance) => (await ask(instance)).status));
  const me = (token: string) => onEach((instance) => call(instance.url, 'GET', '/api/auth/me', { token }));
  const login = async (email: string) =>
    (
      await call<SessionBody>(instances[0].url, 'POST', '/api/auth/login', {
        body: { email, password: 'segredo1' },
      })
    ).body.token;
  const join = (member: SessionBody, target: SessionBody) =>
    call(instances[0].url, 'POST', '/api/family/join', {
      token: member.token,
      body: { secretCode: target.family.secretCode },
    });

  // Each row holds how the session ends and what the user's other session answers afterwards. The
  // ends are functions because the table is built before `beforeAll` has filled `instances`. In
  // the last row the new sign-in pushes out the sign-up's session, the older of two, and the
  // tablet's stays.
  it.each([
    [
      'a logout',
      (rui: SessionBody) => call(instances[0].url, 'POST', '/api/auth/logout', { token: rui.token }),
      200,
    ],
    [
      'a logout from every device',
      (rui: SessionBody) => call(instances[0].url, 'POST', '/api/auth/logout-all', { token: rui.token }),
      401,
    ],
    ['a sign-in past the most sessions a user may hold', (rui: SessionBody) => login(rui.user.email), 200],
  ])(
    '%s through one instance refuses the ended token on every instance at once',
    async (_case, end, tabletAfter) => {
      const rui = await signUp(instances[0].url, 'Rui');
      const tablet = await login(rui.user.email);
      // Uses both tokens on both instances before anything ends, so that each one has had the
      // chance to keep them; without it a later 401 could be a plain look-up in the database.
      expect([await me(rui.token), await me(tablet)]).toEqual([
        [200, 200],
        [200, 200],
      ]);
      await end(rui);
      expect([await me(rui.token), await me(tablet)]).toEqual([
        [401, 401],
        [tabletAfter, tabletAfter],
      ]);
    },
  );

  it.each([
    [
      'removed by the owner through one instance',
      async () => {
        const [owner, carla] = await createFamily(instances[0].url, 'Ana', 'Carla');
        const remove = () =>
          call(instances[0].url, 'DELETE', `/api/family/members/${carla.user.id}`, { token: owner.token });
        return { mover: carla, move: remove };
      },
    ],
    [
      'moving to another family through one instance',
      async () => {
        // Ana stays behind, so the family Carla leaves lives on; in the last case Olga is alone in
        // hers and it goes with her.
        const [, carla] = await createFamily(instances[0].url, 'Ana', 'Carla');
        const [olga] = await createFamily(instances[0].url, 'Olga');
        return { mover: carla, move: () => join(carla, olga) };
      },
    ],
    [
      'moving out of a family of her own (deleted then) through one instance',
      async () => {
        const [olga] = await createFamily(instances[0].url, 'Olga');
        const [owner] = await createFamily(instances[0].url, 'Ana');
        return { mover: olga, move: () => join(olga, owner) };
      },
    ],
  ])('a member %s loses that family on every instance at once', async (_case, arrange) => {
    const { mover, move } = await arrange();
    const lists = (familyId: string) =>
      onEach((instance) =>
        call(instance.url, 'GET', `/api/lists?familyId=${familyId}`, { token: mover.token }),
      );
    // Taken from the session as it was before the move; this is the family whose lists must be
    // closed to the mover afterwards.
    const left = mover.family.id;
    expect(await lists(left)).toEqual([200, 200]);
    expect((await move()).status).toBe(200);
    expect(await lists(left)).toEqual([404, 404]);
    // Asked of the second instance, which did not make the move. The token itself is still good:
    // only the family it leads to has changed, and the lists of that one must open.
    const now = await call<{ family: { id: string } }>(instances[1].url, 'GET', '/api/auth/me', {
      token: mover.token,
    });
    expect(now.body.family.id).not.toBe(left);
    expect(await lists(now.body.family.id)).toEqual([200, 200]);
    const phone = devices.connect(instances[1].url, mover, left);
    expect(await phone.join({ token: mover.token, familyId: left })).toEqual({
      ok: false,
      error: 'Família não encontrada.',
    });
  });
});

describe.each(TEST_DIALECTS)('a kept session and the database (%s)', (dialect) => {
  let kept: TestBackend;
  let brief: TestBackend;
  // The test waits three times this, 75 ms: past the life of an entry in `brief` and nowhere near
  // the hour of `kept`.
  const BRIEF_MS = 25;
  beforeAll(async () => {
    // An hour: nothing in this test outlasts it.
    kept = await startTestBackend({ sessionCacheMs: 60 * 60 * 1000 }, { dialect });
    brief = await startTestBackend({ sessionCacheMs: BRIEF_MS }, { dialect });
  });
  afterAll(async () => {
    await kept?.close();
    await brief?.close();
  });

  /** Ends the token in the database alone, where no drop announces it. */
  async function endInTheDatabaseOnly(backend: TestBackend, token: string): Promise<void> {
    // A connection of its own, outside the backend's services, so the deletion raises no version
    // and sends no drop.
    const db = openBackendDatabase(backend);
    try {
      await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
    } finally {
      await db.destroy();
    }
  }

  it('is taken without the database for its time, and looked up again once that is over', async () => {
    const results = [];
    for (const backend of [kept, brief]) {
      const { token } = await signUp(backend.url, 'Rui');
      const me = async () => (await call(backend.url, 'GET', '/api/auth/me', { token })).status;
      expect(await me()).toBe(200);
      await endInTheDatabaseOnly(backend, token);
      await new Promise((resolve) => setTimeout(resolve, BRIEF_MS * 3));
      results.push(await me());
    }
    // `kept` answers 200 from memory for a token whose row is gone; `brief` has let its entry
    // expire, finds no row and answers 401.
    expect(results).toEqual([200, 401]);
  });
});

/**
 * Settled while the tests are being collected, since `skipIf` needs it then. If `sh` itself cannot
 * start, the status is null and the suite is skipped as well.
 */
const hasRedisServer = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;

interface OwnRedis {
  url: string;
  stop(): void;
}

/** Whether anything still takes connections on the port. */
function accepts(port: number): Promise<boolean> {
  // Resolves either way and never rejects, so it can be the condition of a waiting loop. A
  // connection that succeeds is destroyed at once, leaving nothing open on the server.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe.skipIf(!testPostgresUrl || !hasRedisServer)('two instances while Redis is away', () => {
  let redis: OwnRedis;
  let database: { url: string; drop(): Promise<void> };
  let instances: TestBackend[] = [];
  beforeAll(async () => {
    // A Redis of this test's own, so that it can be taken away.
    const scripts = new URL('../../../scripts/services.mjs', import.meta.url).href;
    const { startRedis } = (await import(scripts)) as { startRedis(): Promise<OwnRedis | null> };
    redis = (await startRedis()) as OwnRedis;
    database = await createTestPostgresDatabase();
    const shared = { databaseUrl: database.url, redisUrl: redis.url };
    instances = [await startTestBackend(shared), await startTestBackend(shared)];
  });
  afterAll(async () => {
    for (const instance of instances) await instance.close();
    await database?.drop();
    redis?.stop();
  });

  it('keep no session they cannot hear the end of: a logout through the other one holds', async () => {
    const [first, second] = instances as [TestBackend, TestBackend];
    const rui = await signUp(first.url, 'Rui');
    // Gives the second instance the chance to keep the session while Redis is still there; the
    // last check would prove nothing without it.
    expect((await call(second.url, 'GET', '/api/auth/me', { token: rui.token })).status).toBe(200);
    redis.stop();
    const port = Number(new URL(redis.url).port);
    // `stop` returns nothing to wait for, so the port is tried every 20 ms until it refuses. Only
    // then is it sure that the logout cannot be announced.
    while (await accepts(port)) await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await call(first.url, 'POST', '/api/auth/logout', { token: rui.token })).status).toBe(200);
    // No message could carry this logout across, so the second instance must have given up its
    // kept sessions on losing Redis and asked the database.
    expect((await call(second.url, 'GET', '/api/auth/me', { token: rui.token })).status).toBe(401);
  });
});
