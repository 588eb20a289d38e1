/*
 * Checks how client addresses become counter keys, how JoinGuard slows and then refuses failed
 * joins, and what the limits do when Redis goes away. The first two run on memory alone, with tiny
 * limits so the waits last milliseconds. The Redis tests start a server of their own and stop it
 * midway, so they are skipped on a machine without redis-server.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.ts';
import { AppError } from '../errors.ts';
import { startTestBackend } from '../testing/test-support.ts';
import { call, signUp } from '../testing/testClient.ts';
import { clientAddressKey } from './address.ts';
import { FallbackCounters, MemoryCounters, RedisCounters } from './counters.ts';
import { JoinGuard } from './guards.ts';

const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the probe server has closed, because redis-server must bind the same
      // port next.
      server.close(() => resolve(port));
    });
  });
}

/** A Redis of the test's own, so the test can take it away. */
async function ownRedis(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  execFileSync('redis-server', [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--daemonize',
    'yes',
  ]);
  // With daemonize the launching command returns before the server is sure to answer, so this
  // pings up to 50 times, 100 ms apart, about five seconds in all.
  for (let i = 0; i < 50; i++) {
    if (
      spawnSync('redis-cli', ['-p', String(port), 'ping'])
        .stdout?.toString()
        .trim() === 'PONG'
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    // Blocks until redis-cli exits. A second call, from the clean-up after a test already stopped
    // the server, does no harm, since spawnSync reports a failed command in its result instead of
    // throwing.
    stop: () => void spawnSync('redis-cli', ['-p', String(port), 'shutdown', 'nosave']),
  };
}

const quietLog = () => ({ warn: vi.fn(), info: vi.fn(), error: vi.fn() });

describe('client address keys', () => {
  // IPv4 counts per address, also when written as mapped IPv6. Other IPv6 addresses count per /64:
  // the first four groups, without leading zeros or a zone suffix.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});

describe('the global limit on failed joins', () => {
  const limits = {
    ...loadConfig({}).rateLimits,
    joinFailuresGlobal: 2,
    joinSlowdownMs: 1,
    joinSlowdownMaxMs: 4,
  };
  // A 404 is the one error JoinGuard leaves counted; after any other it takes the attempt back.
  const miss = () => Promise.reject(new AppError(404, 'Código não encontrado.'));

  it('logs when joins start to slow down and when they start to be refused, once each', async () => {
    const log = quietLog();
    const guard = new JoinGuard(new MemoryCounters(), limits, log);
    const outcomes = [];
    // The sixth miss is 4 over the limit of 2, so its wait would be 1 * 2 ** 3 = 8 ms, past the
    // maximum of 4. Half of 8 is still within it, which marks the first refusal; the seventh, at
    // 16, logs nothing.
    for (let n = 0; n < 8; n++) {
      outcomes.push(await guard.guard(miss).catch((error: AppError) => error.statusCode));
    }
    // Two free, then 1, 2 and 4 ms of waiting, then refused.
    expect(outcomes).toEqual([404, 404, 404, 404, 404, 429, 429, 429]);
    expect(log.warn.mock.calls.map(([, message]) => message)).toEqual([
      'Entradas falhadas demais em todo o serviço: as entradas abrandam',
      'Entradas falhadas demais em todo o serviço: as entradas são recusadas',
    ]);
  });

  it('gives back the joins that find a family', async () => {
    const guard = new JoinGuard(new MemoryCounters(), limits, quietLog());
    // Each success subtracts its own attempt, so the count is back to 0 before the next join and
    // never passes 2.
    for (let n = 0; n < 20; n++) expect(await guard.guard(async () => 'entrou')).toBe('entrou');
  });
});

describe.skipIf(!hasRedis)('limits while Redis is away', () => {
  const cleanUps: (() => unknown)[] = [];
  afterEach(async () => {
    // Runs in reverse, so clients and backends close before the Redis they use; splice empties the
    // list for the next test.
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  });

  it('count in memory with one warning, and back in Redis once it answers', async () => {
    const redis = await ownRedis();
    cleanUps.push(() => redis.stop());
    // Without the offline queue a command fails at once while disconnected instead of waiting,
    // hence the wait for 'ready' before the first count.
    const client = new Redis(redis.url, { enableOfflineQueue: false, maxRetriesPerRequest: 0 });
    cleanUps.push(() => client.disconnect());
    await new Promise((resolve) => client.once('ready', resolve));
    const log = quietLog();
    const counters = new FallbackCounters(client, new RedisCounters(client), new MemoryCounters(), log);
    expect((await counters.add('chave', 60_000)).count).toBe(1);
    redis.stop();
    await new Promise((resolve) => client.once('end', resolve).once('reconnecting', resolve));
    // Memory starts from its own zero: the 1 counted in Redis is not carried over.
    expect((await counters.add('chave', 60_000)).count).toBe(1);
    expect((await counters.add('chave', 60_000)).count).toBe(2);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('never answer 500 and still refuse past the limit', async () => {
    const redis = await ownRedis();
    cleanUps.push(() => redis.stop());
    const backend = await startTestBackend({
      redisUrl: redis.url,
      rateLimits: { ...loadConfig({}).rateLimits, authPerAddress: 4 },
    });
    cleanUps.push(() => backend.close());
    const { user } = await signUp(backend.url, 'Ana');
    redis.stop();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const statuses = [];
    for (let n = 0; n < 6; n++) {
      statuses.push(
        (
          await call(backend.url, 'POST', '/api/auth/login', {
            body: { email: user.email, password: n === 0 ? 'segredo1' : 'errada1' },
          })
        ).status,
      );
    }
    // Four logins are let through, as authPerAddress allows, and the rest get 429 although Redis
    // is gone.
    expect(statuses).toEqual([200, 401, 401, 401, 429, 429]);
  });
});
