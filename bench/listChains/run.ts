// The whole-list chain comparison of a 200-item list over a large generated catalogue, against a plain read of
// the same items' prices measured in the same run, on SQLite and (when one is found) PostgreSQL.
//   npm run bench:chains -w bench    (BENCH_PRODUCTS, BENCH_ITEMS, BENCH_DATABASE_URL to change the run)
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { sql } from 'kysely';
import type { Db } from '../../backend/src/db/database.ts';
import { findStorePrices } from '../../backend/src/db/prices.ts';
import { ListChainTotalsService } from '../../backend/src/services/listChainTotals.ts';
import { onEachDatabase } from '../databases.ts';
import { buildBenchDatabase } from '../search/catalogue.ts';

/**
 * Setting BENCH_PRODUCTS or BENCH_ITEMS replaces these defaults; both also shape the list, since
 * makeList derives its step from the catalogue's size and ITEMS.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 200_000);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 200);
const ROUNDS = 200;
const WARMUP_ROUNDS = 20;
/**
 * Fewer rounds suffice for the cold comparison, whose report uses only the median.
 */
const COLD_ROUNDS = 10;

interface BenchList {
  userId: string;
  listId: string;
  productIds: string[];
}

/** A family of one with a list of `ITEMS` products spread over the whole catalogue. */
async function makeList(db: Db): Promise<BenchList> {
  const now = new Date().toISOString();
  const familyId = randomUUID();
  const userId = randomUUID();
  const listId = randomUUID();
  const total = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // The count goes through Number because PostgreSQL's driver can hand a bigint back as a string.
  // With 200,000 products and 200 items the step is 1000, so the query takes rows whose
  // search_rowid is a multiple of 1000. A catalogue smaller than the list would floor to 0, and
  // the lower bound of 1 keeps the modulo below from dividing by zero.
  const step = Math.max(1, Math.floor(Number(total.count) / ITEMS));
  const products = await db
    .selectFrom('products')
    .select(['id', 'ean', 'name'])
    .where(sql<boolean>`search_rowid % ${step} = 0`)
    .orderBy('search_rowid')
    .limit(ITEMS)
    .execute();
  // Parents go in first: the user names this family, the list names both, and the items name the
  // list and the user.
  await db
    .insertInto('families')
    .values({ id: familyId, name: 'Bench', secret_code: 'BENCH1', created_at: now })
    .execute();
  await db
    .insertInto('users')
    .values({
      id: userId,
      email: 'bench@exemplo.pt',
      email_key: 'bench@exemplo.pt',
      name: 'Bench',
      password_hash: null,
      google_id: null,
      avatar_url: null,
      secret_code: 'BENCH2',
      family_id: familyId,
      role: 'owner',
      created_at: now,
      joined_at: now,
    })
    .execute();
  await db
    .insertInto('lists')
    .values({
      id: listId,
      family_id: familyId,
      client_id: null,
      title: 'Mês',
      created_by: userId,
      created_at: now,
    })
    .execute();
  // Quantities cycle 1, 2, 3 by position, and created_at advances one millisecond per item, so the
  // items have distinct times in list order.
  await db
    .insertInto('list_items')
    .values(
      products.map((product, index) => ({
        id: randomUUID(),
        list_id: listId,
        client_id: null,
        product_id: product.id,
        ean: product.ean,
        name: product.name,
        custom_name: null,
        brand: null,
        category: null,
        image_url: null,
        equivalent_group_id: null,
        price: null,
        quantity: 1 + (index % 3),
        checked_by: null,
        checked_quantity: null,
        verified_price: null,
        target_market_for_later: null,
        added_by: userId,
        created_at: new Date(Date.parse(now) + index).toISOString(),
        updated_by: null,
        updated_at: null,
      })),
    )
    .execute();
  // The ids come back with the list so that the reference read covers exactly the products the
  // comparison works on.
  return { userId, listId, productIds: products.map((product) => product.id) };
}

/**
 * Sorts the caller's array in place. An empty array gives NaN for both figures, because the index
 * becomes -1.
 */
function percentiles(times: number[]): { p50: number; p99: number } {
  times.sort((a, b) => a - b);
  // The index is the floor of length times fraction, capped at the last element: 200 samples give
  // index 100 for p50 and 198 for p99, while 10 samples give 5 and 9, so p99 is then the maximum.
  const at = (fraction: number) =>
    times[Math.min(times.length - 1, Math.floor(times.length * fraction))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

/** Both measured in turn, round by round, so a slower stretch of the machine weighs on both alike. */
async function measure(reference: () => Promise<unknown>, subject: () => Promise<unknown>, rounds = ROUNDS) {
  const referenceTimes: number[] = [];
  const subjectTimes: number[] = [];
  // Warm-up rounds come on top of the requested ones: 220 passes by default, 30 for the cold
  // comparison.
  for (let round = 0; round < WARMUP_ROUNDS + rounds; round++) {
    let started = performance.now();
    await reference();
    // Read before the subject starts, because `started` is reused for the second timing.
    const referenceTime = performance.now() - started;
    started = performance.now();
    await subject();
    // Warm-up rounds run both calls but record neither, which keeps the two arrays the same
    // length.
    if (round < WARMUP_ROUNDS) continue;
    referenceTimes.push(referenceTime);
    subjectTimes.push(performance.now() - started);
  }
  return { reference: percentiles(referenceTimes), subject: percentiles(subjectTimes) };
}

/**
 * Nine characters hold values up to 999.99 ms in line; longer ones widen the column.
 */
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);

async function runOn(dialect: 'SQLite' | 'PostgreSQL', databaseUrl: string | null): Promise<void> {
  console.log(`\n== ${dialect}: ${PRODUCTS.toLocaleString('pt-PT')} produtos, lista de ${ITEMS} itens`);
  const bench = await buildBenchDatabase(PRODUCTS, databaseUrl);
  // From here on the database exists, so a failure in any later step still reaches the cleanup.
  try {
    console.log(`carga: ${bench.loadSeconds.toFixed(1)} s`);
    const list = await makeList(bench.db);
    const service = new ListChainTotalsService(bench.db);
    // This untimed call supplies the figures printed below, and the same instance then serves the
    // first comparison, so whatever it keeps between calls carries over into those rounds.
    const totals = await service.totals(list.userId, list.listId);
    // Summed over chains, so one list item can count once in each chain and the total may exceed
    // ITEMS.
    const equivalents = totals.chains.reduce((sum, chain) => sum + chain.equivalents.length, 0);
    console.log(
      `  mais barato: ${totals.cheapestChain ?? 'nenhum'}; itens por equivalente (todas as redes): ${equivalents}`,
    );
    const { reference, subject } = await measure(
      () => findStorePrices(bench.db, list.productIds),
      () => service.totals(list.userId, list.listId),
    );
    // A fresh instance reads every group's offers from the database first.
    const cold = await measure(
      () => findStorePrices(bench.db, list.productIds),
      () => new ListChainTotalsService(bench.db).totals(list.userId, list.listId),
      COLD_ROUNDS,
    );
    console.log(
      `  leitura simples dos preços dos ${ITEMS} produtos: p50 ${ms(reference.p50)}  p99 ${ms(reference.p99)}`,
    );
    console.log(
      `  comparação da lista inteira por rede:      p50 ${ms(subject.p50)}  p99 ${ms(subject.p99)}`,
    );
    // A median of 12 ms against a plain read of 4 ms prints 3.00.
    console.log(`  razão comparação / leitura simples (p50): ${(subject.p50 / reference.p50).toFixed(2)}`);
    // The cold ratio divides by the plain read timed in those same rounds, not by the earlier one.
    // The cold warm-up also builds a new instance each round, so it warms the database and the
    // process but not the instance being timed.
    console.log(
      `  primeiro pedido de uma instância (${COLD_ROUNDS}x): p50 ${ms(cold.subject.p50)}, razão ${(cold.subject.p50 / cold.reference.p50).toFixed(2)}`,
    );
  } finally {
    // The connection closes before its directory is removed, so no file in it is still held open
    // by this database.
    await bench.db.destroy();
    await rm(bench.dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(runOn);
