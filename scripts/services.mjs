// Throwaway PostgreSQL and Redis servers for the test suites, from Debian's packages.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the database server can bind that port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  // Compared as numbers, newest first: 16 comes before 9, which a text sort would reverse. The
  // first version that has initdb wins.
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  const bin = versions.map((v) => join(base, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
  return bin ?? null;
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

// initdb refuses to run as root, so as root the cluster belongs to the postgres user.
function asPostgresUser(args) {
  const asRoot = process.getuid?.() === 0;
  return asRoot ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)];
}

export async function startPostgres() {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'tarvu-pg-'));
  // mkdtemp opens the directory to its owner alone. When root runs this, the postgres user must
  // still create the data, log and socket in it.
  chmodSync(dir, 0o777);
  const dataDir = join(dir, 'data');
  const port = await freePort();
  const run = (args) => {
    const [command, rest] = asPostgresUser(args);
    execFileSync(command, rest, { stdio: 'ignore' });
  };
  run([join(bin, 'initdb'), '-D', dataDir, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  // The -w flag waits until the server accepts connections, so the returned URL is usable at once.
  // Syncing is off because the data need not survive a crash.
  run([
    join(bin, 'pg_ctl'),
    '-D',
    dataDir,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Immediate mode skips the clean shutdown, as the data is deleted next. The directory goes
    // even if pg_ctl fails, and that error still reaches the caller.
    stop() {
      try {
        run([join(bin, 'pg_ctl'), '-D', dataDir, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export async function startRedis() {
  if (!commandExists('redis-server')) return null;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tarvu-redis-'));
  execFileSync(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--dir',
      dir,
    ],
    {
      stdio: 'ignore',
    },
  );
  // The daemonized command can return before the server answers, so this pings until PONG, with at
  // most 50 pauses of 100 ms, about five seconds besides the pings themselves.
  for (
    let i = 0;
    i < 50 &&
    spawnSync('redis-cli', ['-p', String(port), 'ping'])
      .stdout?.toString()
      .trim() !== 'PONG';
    i++
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      // Unlike execFileSync, spawnSync does not throw on failure, so the directory is removed even
      // if the server has already gone.
      spawnSync('redis-cli', ['-p', String(port), 'shutdown', 'nosave']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
