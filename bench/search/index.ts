// Search over a large generated catalogue on SQLite and PostgreSQL: per-query latency in the service, and
// HTTP throughput compared with a bare Fastify route answering a body of the same size, in the same run.
//   npm run bench:search -w bench    (BENCH_PRODUCTS, BENCH_SECONDS, BENCH_DATABASE_URL to change the run)
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../backend/src/app.ts';
import { loadConfig } from '../../backend/src/config.ts';
import type { Db } from '../../backend/src/db/database.ts';
import { searchProductIds } from '../../backend/src/db/productSearch.ts';
import { CatalogueService } from '../../backend/src/services/catalogue.ts';
import { ProductImageStore } from '../../backend/src/services/productImages.ts';
import { onEachDatabase } from '../databases.ts';
import { type BenchDatabase, buildBenchDatabase } from './catalogue.ts';
import { type QueryKind, typicalQueries } from './queries.ts';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 400;
const WARMUP_ROUNDS = 40;
const CONNECTIONS = 10;
const P99_TARGET_MS = 5;
const THROUGHPUT_RATIO_TARGET = 0.3;
/** The products tab's search: a name prefix, 40 results. */
const THROUGHPUT_PATH = '/api/products/search?q=lei&limit=40&filterBy=all';

interface LatencyRow {
  label: string;
  /** The search query alone: the ids of the matching products. */
  query: { p50: number; p99: number };
  /** The whole answer: the query, then the products' records and prices. */
  answer: { p50: number; p99: number };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

function percentiles(times: number[]): { p50: number; p99: number } {
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function measureLatency(
  db: Db,
  catalogue: CatalogueService,
  kinds: readonly QueryKind[],
): Promise<LatencyRow[]> {
  const rows: LatencyRow[] = [];
  for (const { label, requests } of kinds) {
    const queryTimes: number[] = [];
    const answerTimes: number[] = [];
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      const request = requests[round % requests.length];
      if (!request) continue;
      let started = performance.now();
      await searchProductIds(db, { ...request, categorySlug: request.category });
      const queryTime = performance.now() - started;
      started = performance.now();
      await catalogue.search(request);
      if (round < WARMUP_ROUNDS) continue;
      queryTimes.push(queryTime);
      answerTimes.push(performance.now() - started);
    }
    rows.push({ label, query: percentiles(queryTimes), answer: percentiles(answerTimes) });
  }
  return rows;
}

async function requestsPerSecond(url: string): Promise<{ average: number; p99: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { average: result.requests.average, p99: result.latency.p99 };
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function measureThroughput(bench: BenchDatabase) {
  const config = {
    ...loadConfig({ SEED_CATALOGUE: 'false', LOG_LEVEL: 'silent' }),
    dataDir: bench.dataDir,
    databaseUrl: bench.databaseUrl,
  };
  const service = await buildApp(config);
  const bare = Fastify({ logger: false });
  try {
    const serviceUrl = await listening(service);
    const payload: unknown = await (await fetch(`${serviceUrl}${THROUGHPUT_PATH}`)).json();
    bare.get('/bare', () => payload);
    const bareUrl = await listening(bare);
    const bytes = Buffer.byteLength(JSON.stringify(payload));
    const search = await requestsPerSecond(`${serviceUrl}${THROUGHPUT_PATH}`);
    const plain = await requestsPerSecond(`${bareUrl}/bare`);
    return { bytes, search, plain };
  } finally {
    await bare.close();
    await service.close();
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);

async function runOn(dialect: 'SQLite' | 'PostgreSQL', databaseUrl: string | null): Promise<void> {
  console.log(`\n== ${dialect}: ${PRODUCTS.toLocaleString('pt-PT')} produtos`);
  const bench = await buildBenchDatabase(PRODUCTS, databaseUrl);
  try {
    console.log(`carga: ${bench.loadSeconds.toFixed(1)} s`);
    const catalogue = new CatalogueService(bench.db, new ProductImageStore(join(bench.dataDir, 'images'), 1));
    const rows = await measureLatency(bench.db, catalogue, typicalQueries(bench.sampleCodes));
    console.log(
      `latência no serviço (${ROUNDS} buscas de cada tipo, limite 30): consulta | resposta completa`,
    );
    for (const { label, query, answer } of rows) {
      const mark = query.p99 > P99_TARGET_MS ? '  acima do alvo' : '';
      console.log(
        `  ${label.padEnd(22)} p50 ${ms(query.p50)}  p99 ${ms(query.p99)} | p50 ${ms(answer.p50)}  p99 ${ms(answer.p99)}${mark}`,
      );
    }
    const { bytes, search, plain } = await measureThroughput(bench);
    console.log(`débito HTTP (${CONNECTIONS} ligações, ${SECONDS} s, resposta de ${bytes} bytes):`);
    console.log(`  ${THROUGHPUT_PATH}: ${search.average.toFixed(0)} pedidos/s (p99 ${search.p99} ms)`);
    console.log(
      `  rota Fastify simples, mesmo corpo: ${plain.average.toFixed(0)} pedidos/s (p99 ${plain.p99} ms)`,
    );
    const ratio = search.average / plain.average;
    const below = ratio < THROUGHPUT_RATIO_TARGET ? '  abaixo do alvo' : '';
    console.log(`  razão busca / rota simples: ${ratio.toFixed(2)}${below}`);
  } finally {
    await bench.db.destroy();
    await rm(bench.dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(runOn);
