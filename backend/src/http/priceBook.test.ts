/*
 * Tests how price reports change what different families see, once for each test dialect. Ana and
 * Bruno share a family and Olga is outside it. Cases post shelf prices or checkouts in order, then
 * read the price list and history as Ana and as Olga. Prices are written as factors of the sample
 * price, so expectations do not depend on which product a case gets. Every case takes a product of
 * its own, which keeps earlier reports from affecting it.
 */
import { type PriceHistory, roundToCents, type ServerStorePrice } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { generateSeedCatalogue } from '../db/seed/catalogue.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody, signUp } from '../testing/testClient.ts';

const SEED_PRODUCTS = 20;
/**
 * Generated here with the same product count the backend seeds with, so the ids and prices must
 * come out identical in both places.
 */
const seed = generateSeedCatalogue({ products: SEED_PRODUCTS });
/**
 * The date in UTC, worked out at each call so that it is not fixed when the module loads.
 */
const TODAY = () => new Date().toISOString().slice(0, 10);

type Who = 'ana' | 'bruno' | 'olga';
interface Step {
  who: Who;
  /**
   * A shelf price goes to the product's price route, a checkout to the purchase-event route.
   */
  kind: 'shelf' | 'checkout';
  /** Of the chain's sample price. */
  factor: number;
  /**
   * Read only for shelf reports, where leaving it out means false; a checkout sends no promotion
   * mark.
   */
  promo?: boolean;
}
/** What a viewer sees of the chain: its row's price and promotion mark, and today's point of the history. */
interface Seen {
  /**
   * Zero when the chain has no row, which matches no expected value.
   */
  factor: number;
  promo: boolean;
  today: number;
}

// Chains of distinct products with a regular price of their own in the sample, one per case.
const targets = seed.currentPrices
  .filter((row) => row.promoPrice === undefined)
  .filter((row, index, rows) => rows.findIndex((other) => other.productId === row.productId) === index);

// The targets are shared by all dialects and used up by shift. Each dialect takes seven, six for
// the table and one for the last test, out of at most 20 distinct products.
describe.each(TEST_DIALECTS)('the price book on %s', (dialect) => {
  let backend: TestBackend;
  // Empty until beforeAll fills it, so members may only be read inside hooks and tests.
  const members = {} as Record<Who, SessionBody>;

  beforeAll(async () => {
    backend = await startTestBackend(
      { catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: SEED_PRODUCTS } },
      { dialect },
    );
    [members.ana, members.bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    members.olga = await signUp(backend.url, 'Olga');
  });
  afterAll(() => backend.close());

  // The viewer matters: the same product can show different prices to different families.
  const pricesFor = async (productId: string, who: Who) =>
    (
      await call<{ prices: ServerStorePrice[] }>(backend.url, 'GET', `/api/products/${productId}/prices`, {
        token: members[who].token,
      })
    ).body.prices;
  const historyFor = async (productId: string, who: Who) =>
    (
      await call<PriceHistory>(backend.url, 'GET', `/api/products/${productId}/history`, {
        token: members[who].token,
      })
    ).body;

  async function report(productId: string, chain: string, base: number, step: Step) {
    // With a sample price of 2.00, a factor of 1.05 is reported as 2.10.
    const price = roundToCents(base * step.factor);
    const answer =
      step.kind === 'shelf'
        ? await call(backend.url, 'POST', `/api/products/${productId}/prices`, {
            token: members[step.who].token,
            body: { storeChain: chain, price, isPromo: step.promo ?? false },
          })
        : await call(backend.url, 'POST', '/api/products/purchase-event', {
            token: members[step.who].token,
            body: { productId, productName: 'Produto', storeChain: chain, pricePaid: price, quantity: 1 },
          });
    // Doubtful prices are accepted with 201 as well; doubt only affects who sees them.
    expect(answer.status).toBe(201);
  }

  async function seenBy(productId: string, chain: string, base: number, who: Who): Promise<Seen> {
    const row = (await pricesFor(productId, who)).find((price) => price.chain === chain);
    const today = (await historyFor(productId, who)).history.find(
      (point) => point.storeChain === chain && point.date === TODAY(),
    );
    // Rounding the quotient recovers the step's factor: 1.99 times 0.97 is reported as 1.93, and
    // 1.93 / 1.99 is 0.9698, which rounds to 0.97. This holds for sample prices above 1.00, where
    // half a cent shifts the quotient by less than 0.005.
    return {
      factor: roundToCents((row?.price ?? 0) / base),
      promo: row?.promoPrice !== undefined,
      today: roundToCents((today?.price ?? 0) / base),
    };
  }

  // What a viewer sees when no report has counted for them: today's history point is at the sample
  // price too.
  const sample: Seen = { factor: 1, promo: false, today: 1 };
  const slip = { factor: 0.3, promo: false, today: 0.3 };

  // Factors from 0.97 to 1.05, and 0.75 marked as a promotion, reach everyone at once. A factor of
  // 0.3 stays with Ana's family, Bruno repeating it changes nothing for Olga, and only her own
  // report makes it count for her. Bruno only reports, so no view of his is expected.
  it.each<[string, Step[], Record<'ana' | 'olga', Seen>]>([
    [
      'a shelf price and then a checkout at another: the newest wins for everyone',
      [
        { who: 'ana', kind: 'shelf', factor: 1.05 },
        { who: 'olga', kind: 'checkout', factor: 0.97 },
      ],
      { ana: { factor: 0.97, promo: false, today: 0.97 }, olga: { factor: 0.97, promo: false, today: 0.97 } },
    ],
    [
      'a price far from the others: kept for its family, the sample price for the others',
      [{ who: 'ana', kind: 'shelf', factor: 0.3 }],
      { ana: slip, olga: sample },
    ],
    [
      'the far price seen again by a member of the same family: still in doubt',
      [
        { who: 'ana', kind: 'shelf', factor: 0.3 },
        { who: 'bruno', kind: 'checkout', factor: 0.3 },
      ],
      { ana: slip, olga: sample },
    ],
    [
      'the far price confirmed by another family: everyone’s',
      [
        { who: 'ana', kind: 'shelf', factor: 0.3 },
        { who: 'olga', kind: 'shelf', factor: 0.3 },
      ],
      { ana: slip, olga: slip },
    ],
    [
      'a promotion, paid at the checkout, which does not say so: still marked',
      [
        { who: 'ana', kind: 'shelf', factor: 0.75, promo: true },
        { who: 'olga', kind: 'checkout', factor: 0.75 },
      ],
      { ana: { factor: 0.75, promo: true, today: 0.75 }, olga: { factor: 0.75, promo: true, today: 0.75 } },
    ],
    [
      'a promotion that ends when the regular price is seen again',
      [
        { who: 'ana', kind: 'shelf', factor: 0.75, promo: true },
        { who: 'olga', kind: 'shelf', factor: 1.01 },
      ],
      { ana: { factor: 1.01, promo: false, today: 1.01 }, olga: { factor: 1.01, promo: false, today: 1.01 } },
    ],
  ])('%s', async (_, steps, expected) => {
    const target = targets.shift();
    if (!target) throw new Error('faltam produtos na amostra');
    const { productId, chain, price: base } = target;
    // Reports are sent one after another because their order decides which price is the newest.
    for (const step of steps) await report(productId, chain, base, step);
    // Both views are compared as one object, so a failure shows what each family saw.
    expect({
      ana: await seenBy(productId, chain, base, 'ana'),
      olga: await seenBy(productId, chain, base, 'olga'),
    }).toEqual(expected);
  });

  it('never gives another family a doubtful price as its best or lowest one, and dates every price', async () => {
    const target = targets.shift();
    if (!target) throw new Error('faltam produtos na amostra');
    const { productId, chain, price: base } = target;
    // Taken before the report, this splits the dates: Ana's price must be dated at or after it,
    // Olga's sample price before it. A missing date parses to NaN and fails either comparison.
    const before = Date.now();
    await report(productId, chain, base, { who: 'ana', kind: 'shelf', factor: 0.3 });
    const far = roundToCents(base * 0.3);

    const ana = await pricesFor(productId, 'ana');
    // The far price is expected in the first row, marked as best for the family that reported it.
    expect(ana[0]).toMatchObject({ chain, price: far, isBestPrice: true });
    expect(Date.parse(ana[0]?.observedAt ?? '')).toBeGreaterThanOrEqual(before);
    expect((await historyFor(productId, 'ana')).lowestPrice).toBe(far);

    const olga = await pricesFor(productId, 'olga');
    // Checked over the rows of all chains, so the doubtful price cannot turn up under another
    // chain either.
    expect(olga.map((row) => row.price)).not.toContain(far);
    const olgaRow = olga.find((row) => row.chain === chain);
    // The sample's own date for the price, not the doubtful report's.
    expect(Date.parse(olgaRow?.observedAt ?? '')).toBeLessThan(before);
    expect((await historyFor(productId, 'olga')).lowestPrice).toBeGreaterThan(far);
  });
});
