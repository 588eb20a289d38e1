// Search over a large generated catalogue on SQLite and PostgreSQL: per-query latency in the service, and
// HTTP throughput compared with a bare Fastify route answering a body of the same size, in the same run:
// one search asked over and over (answered from memory), the same without keeping answers, and a mix of
// searches with prices written meanwhile, with answers kept and without.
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
import { searchMix, writeShelfPrices } from './mix.ts';
import { type QueryKind, typicalQueries } from './queries.ts';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 400;
const WARMUP_ROUNDS = 40;
const CONNECTIONS = 10;
const P99_TARGET_MS = 5;
const THROUGHPUT_RATIO_TARGET = 0.3;
/** The products tab's search: a name prefix, 40 results. */
const THROUGHPUT_LIMIT = 40;
const THROUGHPUT_PATH = `/api/products/search?q=lei&limit=${THROUGHPUT_LIMIT}&filterBy=all`;
// More than two runs ask: the stream never starts over.
const MIX_SEARCHES = 300_000;
/** A price comes in this often while the mix runs (about 1 % of requests at 1000 per second). */
const WRITE_EVERY_MS = 100;

interface LatencyRow {
  label: string;
  /** The search query alone: the ids of the matching products. */
  query: { p50: number; p99: number };
  /** The whole answer: the query, then the products' records and prices. */
  answer: { p50: number; p99: number };
  /** The search of the kind whose query takes longest (a p99 is most often that one search's time). */
  slowest: { search: string; p50: number };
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
    const bySearch = new Map<string, number[]>();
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
      const search = request.category ? `${request.text} em ${request.category}` : request.text;
      const times = bySearch.get(search) ?? [];
      times.push(queryTime);
      bySearch.set(search, times);
    }
    const [slowest] = [...bySearch]
      .map(([search, times]) => ({ search, p50: percentiles(times).p50 }))
      .sort((a, b) => b.p50 - a.p50);
    rows.push({
      label,
      query: percentiles(queryTimes),
      answer: percentiles(answerTimes),
      slowest: slowest ?? { search: '', p50: Number.NaN },
    });
  }
  return rows;
}

interface Throughput {
  average: number;
  p99: number;
}

/** Searches asked in turn; a run goes on from where the one before stopped. */
interface SearchStream {
  paths: readonly string[];
  next: number;
}

async function requestsPerSecond(url: string, stream?: SearchStream): Promise<Throughput> {
  const requests = stream && [
    {
      setupRequest: (request: autocannon.Request) => {
        const path = stream.paths[stream.next % stream.paths.length];
        stream.next += 1;
        return { ...request, path };
      },
    },
  ];
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(requests ? { requests } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { average: result.requests.average, p99: result.latency.p99 };
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function signedUp(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bancada@exemplo.pt', password: 'segredo1', name: 'Bancada' }),
  });
  if (answer.status !== 201) throw new Error(`registo: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The mix on one service, with a price written every so often through that same service, measured once
 * a run as long has gone before: a service up for hours has met the common searches already.
 */
async function mixWithWrites(url: string, paths: readonly string[], token: string, productIds: string[]) {
  const stream = { paths, next: 0 };
  const run = async () => {
    const writer = writeShelfPrices(url, token, productIds, WRITE_EVERY_MS);
    const throughput = await requestsPerSecond(url, stream);
    const { writes, failures } = await writer.stop();
    if (failures > 0) throw new Error(`${failures} escritas falharam`);
    return { ...throughput, writes };
  };
  await run();
  const seen = new Set(paths.slice(0, stream.next));
  const from = stream.next;
  const measured = await run();
  const asked = new Set(paths.slice(from, stream.next));
  const unseen = [...asked].filter((path) => !seen.has(path)).length;
  return { ...measured, searches: asked.size, unseen };
}

async function measureThroughput(bench: BenchDatabase) {
  const config = {
    ...loadConfig({ SEED_CATALOGUE: 'false', LOG_LEVEL: 'silent' }),
    dataDir: bench.dataDir,
    databaseUrl: bench.databaseUrl,
  };
  const service = await buildApp(config);
  // The same database, keeping no answers.
  const unkept = await buildApp(config, { searchAnswers: { ttlMs: 0 } });
  const bare = Fastify({ logger: false });
  try {
    const serviceUrl = await listening(service);
    const unkeptUrl = await listening(unkept);
    const payload = (await (await fetch(`${serviceUrl}${THROUGHPUT_PATH}`)).json()) as {
      products: { id: string }[];
    };
    bare.get('/bare', () => payload);
    const bareUrl = await listening(bare);
    const bytes = Buffer.byteLength(JSON.stringify(payload));
    const token = await signedUp(serviceUrl);
    const productIds = payload.products.map((product) => product.id);
    const paths = searchMix(bench.sampleTerms, bench.categorySlugs, {
      count: MIX_SEARCHES,
      limit: THROUGHPUT_LIMIT,
    });
    // By turns, the bare route first and last: the machine's speed drifts over a run.
    const plainBefore = await requestsPerSecond(`${bareUrl}/bare`);
    const search = await requestsPerSecond(`${serviceUrl}${THROUGHPUT_PATH}`);
    const searchUnkept = await requestsPerSecond(`${unkeptUrl}${THROUGHPUT_PATH}`);
    const mix = await mixWithWrites(serviceUrl, paths, token, productIds);
    const mixUnkept = await mixWithWrites(unkeptUrl, paths, token, productIds);
    const plainAfter = await requestsPerSecond(`${bareUrl}/bare`);
    const plain = {
      average: (plainBefore.average + plainAfter.average) / 2,
      p99: Math.max(plainBefore.p99, plainAfter.p99),
    };
    return { bytes, search, searchUnkept, mix, mixUnkept, plain };
  } finally {
    await bare.close();
    await unkept.close();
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
    for (const { label, query, answer, slowest } of rows) {
      const mark = query.p99 > P99_TARGET_MS ? '  acima do alvo' : '';
      console.log(
        `  ${label.padEnd(22)} p50 ${ms(query.p50)}  p99 ${ms(query.p99)} | p50 ${ms(answer.p50)}  p99 ${ms(answer.p99)}` +
          `   a mais lenta: «${slowest.search}» p50 ${ms(slowest.p50)}${mark}`,
      );
    }
    const { bytes, search, searchUnkept, mix, mixUnkept, plain } = await measureThroughput(bench);
    console.log(`débito HTTP (${CONNECTIONS} ligações, ${SECONDS} s, resposta de ${bytes} bytes):`);
    console.log(`  ${THROUGHPUT_PATH}: ${search.average.toFixed(0)} pedidos/s (p99 ${search.p99} ms)`);
    console.log(
      `  rota Fastify simples, mesmo corpo: ${plain.average.toFixed(0)} pedidos/s (p99 ${plain.p99} ms)`,
    );
    const ratio = search.average / plain.average;
    const below = ratio < THROUGHPUT_RATIO_TARGET ? '  abaixo do alvo' : '';
    console.log(`  razão busca / rota simples: ${ratio.toFixed(2)}${below}`);
    const row = (label: string, { average, p99 }: Throughput, note = '') =>
      console.log(
        `  ${label.padEnd(44)} ${average.toFixed(0).padStart(6)} pedidos/s (p99 ${p99} ms)  razão ${(average / plain.average).toFixed(2)}${note}`,
      );
    console.log('respostas guardadas em memória, cada uma em razão à rota simples:');
    row('(a) a mesma busca repetida, guardada', search);
    row('(c) a mesma busca, sem guardar respostas', searchUnkept);
    type MixRun = Throughput & { writes: number; searches: number; unseen: number };
    const mixNote = (run: MixRun) =>
      `  ${run.writes} escritas (${((100 * run.writes) / (run.average * SECONDS)).toFixed(2)} % dos pedidos), ${run.searches} buscas diferentes, ${run.unseen} não vistas antes`;
    console.log(
      `  mistura Zipf de ${bench.sampleTerms.length} textos (20 % numa categoria), um preço a cada ${WRITE_EVERY_MS} ms, medida após ${SECONDS} s iguais:`,
    );
    row('(b) mistura com escritas, guardada', mix, mixNote(mix));
    row('(c) mistura com escritas, sem guardar respostas', mixUnkept, mixNote(mixUnkept));
  } finally {
    await bench.db.destroy();
    await rm(bench.dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(runOn);
