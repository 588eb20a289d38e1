import type { ListChainTotals, ServerList } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { insertStorePrices } from '../db/prices.ts';
import { insertProducts } from '../db/products.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, openBackendDatabase, type SessionBody, signUp } from '../testing/testClient.ts';

const BUTTER = 'manteiga:com_sal:250g';
const NOW = new Date().toISOString();

const product = (
  id: string,
  ean: string,
  name: string,
  group: string | null,
  family: string | null = null,
) => ({
  id,
  ean,
  name,
  brand: null,
  category_slug: null,
  package_quantity: 1,
  unit: 'un',
  reference_price: 1,
  image_url: null,
  exclusive_chain: null,
  equivalent_group_id: group,
  created_by: null,
  registered_by_family: family,
  created_at: NOW,
});

const price = (productId: string, chain: string, value: number, extra: object = {}) => ({
  product_id: productId,
  chain,
  price: value,
  promo_price: null,
  updated_at: NOW,
  reported_by_family: null,
  ...extra,
});

describe.each(TEST_DIALECTS)('whole-list chain totals (%s)', (dialect) => {
  let backend: TestBackend;
  let db: Db;
  let ana: SessionBody;
  let bruno: SessionBody;
  let olga: SessionBody;
  let listId: string;

  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
    db = openBackendDatabase(backend);
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    olga = await signUp(backend.url, 'Olga');
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    await insertProducts(db, [
      product(id(1), '5600000000011', 'Leite Meio Gordo 1L', 'leite:meio_gordo:1l'),
      product(id(2), '5600000000028', 'Manteiga Pingo Doce 250g', BUTTER),
      product(id(3), '5600000000035', 'Manteiga Continente 250g', BUTTER),
      product(id(4), '5600000000042', 'Manteiga Milbona 250g', BUTTER),
      product(id(5), '5600000000059', 'Manteiga Barata 250g', BUTTER, olga.family.id),
      product(id(6), '5600000000066', 'Manteiga da Casa 250g', BUTTER, ana.family.id),
    ]);
    await insertStorePrices(db, [
      price(id(1), 'Continente', 0.89),
      price(id(1), 'Lidl', 0.85, { promo_price: 0.69 }),
      price(id(1), 'Pingo Doce', 0.85),
      price(id(2), 'Pingo Doce', 1.99),
      price(id(3), 'Continente', 2.29),
      price(id(4), 'Lidl', 1.89),
      // Seen by one other family only: not a price Ana's family may count.
      price(id(5), 'Lidl', 0.5, { reported_by_family: olga.family.id }),
      // Seen by Ana's own family: hers to count.
      price(id(6), 'Aldi', 1.5, { reported_by_family: ana.family.id }),
    ]);
    const list = await call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, title: 'Semana', storeChain: 'Continente', clientId: 'list-semana' },
    });
    listId = list.body.id;
    const add = (body: object) =>
      call(backend.url, 'POST', `/api/lists/${listId}/items`, { token: ana.token, body });
    await add({ productId: id(1), ean: '5600000000011', name: 'Leite Meio Gordo 1L', quantity: 2 });
    // An older device's item: its EAN alone names the product.
    await add({ ean: '5600000000028', name: 'Manteiga Pingo Doce 250g' });
    await add({ customName: 'Pão caseiro' });
  });
  afterAll(async () => {
    await db.destroy();
    await backend.close();
  });

  const totalsOf = (member: SessionBody, id: string) =>
    call<ListChainTotals>(backend.url, 'GET', `/api/lists/${id}/chain-totals`, { token: member.token });

  it('totals each chain from own prices, promotions and trusted equivalents, and names what is missing', async () => {
    const answer = await totalsOf(bruno, listId);
    expect(answer.status).toBe(200);
    const byChain = Object.fromEntries(answer.body.chains.map((total) => [total.chain, total]));
    const missing = (chain: string) => byChain[chain]?.missing.map((item) => item.name);
    expect(byChain.Continente).toMatchObject({ total: 4.07, pricedCount: 1 });
    expect(byChain.Continente?.equivalents).toEqual([
      expect.objectContaining({ name: 'Manteiga Pingo Doce 250g', price: 2.29 }),
    ]);
    expect(byChain.Lidl).toMatchObject({ total: 3.27, equivalents: [{ price: 1.89 }] });
    expect(byChain['Pingo Doce']).toMatchObject({ total: 3.69, pricedCount: 2, equivalents: [] });
    expect(byChain.Aldi).toMatchObject({ total: 1.5, equivalents: [{ price: 1.5 }] });
    expect(missing('Aldi')).toEqual(['Pão caseiro', 'Leite Meio Gordo 1L']);
    expect(missing('Lidl')).toEqual(['Pão caseiro']);
    expect(answer.body).toMatchObject({
      targetChain: 'Continente',
      cheapestChain: 'Lidl',
      saving: 0.8,
      itemCount: 3,
    });
  });

  it('answers the same for the device id, and as missing for another family or an unknown list', async () => {
    const byServerId = await totalsOf(ana, listId);
    expect(await totalsOf(ana, 'list-semana')).toEqual(byServerId);
    for (const [member, id] of [
      [olga, listId],
      [olga, 'list-semana'],
      [ana, 'list-nenhuma'],
    ] as const) {
      expect(await totalsOf(member, id)).toEqual({ status: 404, body: { error: 'Lista não encontrada.' } });
    }
    expect((await call(backend.url, 'GET', `/api/lists/${listId}/chain-totals`)).status).toBe(401);
  });

  it('sets the chain the list is meant for, for the whole family, and refuses an unknown chain', async () => {
    const setChain = (member: SessionBody, targetStoreChain: unknown) =>
      call(backend.url, 'PATCH', `/api/lists/list-semana/target-chain`, {
        token: member.token,
        body: { targetStoreChain },
      });
    expect(await setChain(olga, 'Lidl')).toMatchObject({ status: 404 });
    expect(await setChain(bruno, 'Intermarché')).toEqual({
      status: 400,
      body: {
        error: 'Supermercado desconhecido. Escolha Continente, Pingo Doce, Mercadona, Auchan, Lidl ou Aldi.',
      },
    });
    expect(await setChain(bruno, ' lidl ')).toEqual({
      status: 200,
      body: { id: listId, targetStoreChain: 'Lidl' },
    });
    const lists = await call<{ lists: ServerList[] }>(
      backend.url,
      'GET',
      `/api/lists?familyId=${ana.family.id}`,
      {
        token: ana.token,
      },
    );
    expect(lists.body.lists[0]).toMatchObject({ id: listId, targetStoreChainName: 'Lidl' });
    expect((await totalsOf(ana, listId)).body).toMatchObject({
      targetChain: 'Lidl',
      cheapestChain: 'Lidl',
      saving: 0,
    });
  });
});
