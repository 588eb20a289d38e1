import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { root } from './repositoryScripts.ts';

interface PostgresServer {
  url: string;
  stop(): void;
}

/** BENCH_DATABASE_URL's server, or a throwaway one from the test scripts; null when neither is there. */
async function postgresServer(): Promise<PostgresServer | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  const { startPostgres } = (await import(`${root}scripts/services.mjs`)) as {
    startPostgres(): Promise<PostgresServer | null>;
  };
  return startPostgres();
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Runs the bench on SQLite (`databaseUrl` null), then on PostgreSQL in a database of its own, dropped after. */
export async function onEachDatabase(
  run: (label: 'SQLite' | 'PostgreSQL', databaseUrl: string | null) => Promise<void>,
): Promise<void> {
  await run('SQLite', null);
  const server = await postgresServer();
  if (!server) {
    console.log('\nPostgreSQL não encontrado (defina BENCH_DATABASE_URL): medição só em SQLite.');
    return;
  }
  const name = `tarvu_bench_${randomBytes(4).toString('hex')}`;
  try {
    await onServer(server.url, `CREATE DATABASE ${name}`);
    const url = new URL(server.url);
    url.pathname = `/${name}`;
    await run('PostgreSQL', url.toString());
  } finally {
    await onServer(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    server.stop();
  }
}
