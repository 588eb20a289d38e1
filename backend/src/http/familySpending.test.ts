/*
 * Checks the family spending figures over HTTP, once for each test dialect. One setup records
 * purchases for a family of two, for an outsider and, straight in the database, for a date long
 * past; the tests then read the totals back as different members. The first two tests depend on
 * that setup and on its order, because a saving is measured against prices seen earlier. The swap
 * test adds purchases of its own under an account the other tests do not read, so it leaves their
 * figures alone.
 */
import { randomUUID } from 'node:crypto';
import type { FamilySpending, ServerProduct } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, openBackendDatabase, type SessionBody, signUp } from '../testing/testClient.ts';

/**
 * The base of each purchase sent: 2 units at 0.90, so 1.80 unless a test overrides the price or
 * quantity. Its sourceAction marks a checkout, which is what the totals count.
 */
const purchase = {
  productName: 'Azeite Teste 75 cl',
  ean: '',
  brand: 'Teste',
  storeChain: 'Lidl',
  storeName: 'Lidl',
  pricePaid: 0.9,
  quantity: 2,
  unit: 'un',
  isPromo: false,
  sourceAction: 'checkout_list',
};

describe.each(TEST_DIALECTS)('GET /api/family/spending on %s', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;
  let outsider: SessionBody;
  let swapper: SessionBody;

  const post = (member: SessionBody, path: string, body: object) =>
    call(backend.url, 'POST', path, { token: member.token, body });
  const spendingOf = (member: SessionBody) =>
    call<FamilySpending>(backend.url, 'GET', '/api/family/spending', { token: member.token });

  // The calls are awaited one by one on purpose: run in parallel, the 1.20 reference price might
  // not yet be there when the cheaper purchase arrives, and the expected savings would vary.
  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    outsider = await signUp(backend.url, 'Estranho');
    swapper = await signUp(backend.url, 'Carla');
    const product = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
      token: ana.token,
      body: { name: purchase.productName, price: 1.2, storeChain: 'Continente' },
    });
    const productId = product.body.id;
    // Continente's price stands at 1.20 when Ana pays 0.90 at Lidl; Bruno then pays more than Lidl's.
    await post(ana, '/api/products/purchase-event', { ...purchase, productId });
    await post(bruno, '/api/products/purchase-event', {
      ...purchase,
      productId,
      storeChain: 'Continente',
      pricePaid: 1.2,
      quantity: 1,
    });
    // A shelf check is not a purchase. Were it counted, it would add another 2 × 0.90 and the
    // family's total would be 4.80 instead of 3.
    await post(ana, '/api/products/purchase-event', {
      ...purchase,
      productId,
      sourceAction: 'scanner_shelf_verified',
    });
    await post(outsider, '/api/products/purchase-event', {
      ...purchase,
      productId,
      pricePaid: 0.5,
      quantity: 10,
    });
    // A trip of two years ago falls outside the months shown.
    const db = openBackendDatabase(backend);
    try {
      // Written straight to the table so that created_at can be set 730 days back. If it were
      // counted, its 30 would lift the family's total to 33.
      await db
        .insertInto('purchase_events')
        .values({
          id: randomUUID(),
          product_id: null,
          reported_product_id: null,
          ean: null,
          product_name: 'Compra antiga',
          brand: null,
          store_chain: 'Aldi',
          store_name: null,
          price_paid: 30,
          quantity: 1,
          unit: null,
          is_promo: 0,
          source_action: 'checkout_avulso',
          user_id: bruno.user.id,
          created_at: new Date(Date.now() - 730 * 86_400_000).toISOString(),
        })
        .execute();
    } finally {
      // In a finally block, so the connection is released even when the insert fails.
      await db.destroy();
    }
  }, 30_000);
  afterAll(() => backend.close());

  it("sums the checkouts of every member of the caller's family, and only theirs", async () => {
    const answer = await spendingOf(bruno);
    expect(answer.status).toBe(200);
    // Lidl is Ana's 2 × 0.90 = 1.80 and Continente is Bruno's 1 × 1.20, together 3. The saving is
    // Ana's alone: (1.20 − 0.90) × 2 = 0.60. Bruno paid the higher price, so his purchase counts
    // neither in the saving nor in its number of purchases.
    expect(answer.body).toMatchObject({
      total: 3,
      chains: [
        { chain: 'Continente', total: 1.2 },
        { chain: 'Lidl', total: 1.8 },
      ],
      topProducts: [{ name: purchase.productName, quantity: 3, total: 3 }],
      saving: { total: 0.6, purchases: 1 },
    });
    // Six months are returned whether or not they hold purchases, with the current one first.
    expect(answer.body.months).toHaveLength(6);
    expect(answer.body.months[0]?.total).toBe(3);
    expect((await spendingOf(ana)).body).toEqual(answer.body);
  });

  it("gives another family its own figures, never the caller's", async () => {
    // Prices seen by anyone are in every family's price history, so they back this family's saving too.
    expect((await spendingOf(outsider)).body).toMatchObject({
      total: 5,
      chains: [{ chain: 'Lidl', total: 5 }],
      saving: { total: 7, purchases: 1 },
    });
  });

  it('counts a swap to a cheaper equivalent against what the product swapped out cost', async () => {
    // Nothing in the setup gives this product a price, so the saving has to come from
    // replacedPrice.
    const swap = { ...purchase, productId: 'prod-troca', productName: 'Arroz Marca Própria' };
    expect(
      (await post(swapper, '/api/products/purchase-event', { ...swap, replacedPrice: 1.25 })).status,
    ).toBe(201);
    // Swapped to one that cost more: nothing saved, nothing lost.
    await post(swapper, '/api/products/purchase-event', { ...swap, pricePaid: 1.5, replacedPrice: 1.25 });
    const refused = await post(swapper, '/api/products/purchase-event', { ...swap, replacedPrice: -1 });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: expect.any(String) });
    // The total is 2 × 0.90 + 2 × 1.50 = 4.80, so the refused write left nothing behind. The
    // saving is (1.25 − 0.90) × 2 = 0.70 from the first swap; the dearer one is not subtracted.
    expect((await spendingOf(swapper)).body).toMatchObject({
      total: 4.8,
      saving: { total: 0.7, purchases: 1 },
    });
  });

  it('refuses a request without a session', async () => {
    const answer = await call(backend.url, 'GET', '/api/family/spending');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});
