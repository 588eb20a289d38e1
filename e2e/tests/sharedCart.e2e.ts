import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { productSearchAnswerSchema, type ServerProduct } from '@tarvu/common';
import Database from 'better-sqlite3';
import {
  cataloguedProduct,
  continenteList,
  familyOfTwo,
  openPhone,
  shareCatalogueBackend,
  waitingChanges,
} from './support';

// Sample catalogue products, by EAN: milk, coffee, rice cheapest at Aldi, a Pingo Doce private label for
// which the price check in Continente offers Continente's own cola, and a butter with similar ones.
const MILK = '5601002100078';
const COFFEE = '5601112223334';
const RICE = '5601036100143';
const PINGO_DOCE_COLA = '5601006103013';
const BUTTER = '5607778889990';
const CONTINENTE_COLA = 'Refrigerante Cola Continente Lata 330 ml';
// The backend's SQLite file inside its data folder.
const SQLITE_FILE = 'tarvu-compras.sqlite';

const backend = shareCatalogueBackend();
const { contexts } = backend;

/** The shop's own brand of a sample product line, found as the products tab finds it. */
async function ownBrandOf(
  request: APIRequestContext,
  product: ServerProduct,
  chain: string,
): Promise<ServerProduct> {
  const line = product.name
    .replace(product.brand ?? '', '')
    .replace(/\s+/g, ' ')
    .trim();
  const answer = await request.get(`${backend.url}/api/products/search`, {
    params: { q: line.split(' ').slice(0, 3).join(' '), limit: '50', filterBy: 'name' },
  });
  const found = productSearchAnswerSchema
    .parse(await answer.json())
    .products.find((candidate) => candidate.brand === chain && candidate.id !== product.id);
  if (!found) throw new Error(`sem marca própria do ${chain} para ${product.name}`);
  return found;
}

test('what the shopper does at the shelf reaches the member at home, survives reloads and a spell offline, and is what the purchase records', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const [ana, bruno] = await familyOfTwo(request, backend.url);
  const catalogued = (ean: string) => cataloguedProduct(request, backend.url, ean);
  const milk = await catalogued(MILK);
  const coffee = await catalogued(COFFEE);
  const rice = await catalogued(RICE);
  const cola = await catalogued(PINGO_DOCE_COLA);
  const butter = await catalogued(BUTTER);
  const ownButter = await ownBrandOf(request, butter, 'Continente');
  const milkInContinente = milk.storePrices.find((row) => row.chain === 'Continente')?.price;
  const { itemIds } = await continenteList(request, backend.url, ana, 'Compras da Semana', [
    [milk, 3],
    [coffee, 1],
    [rice, 1],
    [cola, 1],
    [butter, 1],
  ]);
  const [milkId, coffeeId, riceId, colaId, butterId] = itemIds;
  const rowOf = (page: Page, id: string | undefined) => page.getByTestId(`cart-row-${id}`);

  const shop = await openPhone(browser, backend.url, ana, contexts);
  const home = await openPhone(browser, backend.url, bruno, contexts);
  const shopper = shop.page;
  await expect(shopper.getByTestId('persona-badge')).toContainText('No Mercado');
  await home.page.getByTestId('persona-badge').click();
  await expect(home.page.getByTestId('persona-badge')).toContainText('Em Casa');

  // Two of the three packs of milk: all three in, then one back on the shelf.
  const milkRow = rowOf(shopper, milkId);
  const milkCount = milkRow.getByTestId(`cart-count-${milkId}`);
  await shopper.getByRole('checkbox', { name: `Marcar ${milk.name}` }).click();
  await expect(milkCount).toContainText('3 de 3 un');
  await milkRow.getByRole('button', { name: 'Diminuir' }).click();
  await expect(milkCount).toContainText('2 de 3 un');

  // The coffee at a promotional shelf price.
  const check = shopper.getByTestId('shelf-price-check');
  await rowOf(shopper, coffeeId).getByRole('button', { name: 'Conferir' }).click();
  await check.getByLabel('Preço na prateleira').fill('2,49');
  await check.getByRole('radio', { name: '🏷️ Preço Promocional' }).click();
  await check.getByRole('button', { name: 'Comprar no Continente (2.49 €)' }).click();
  await expect(check).toBeHidden();

  // The rice left for Aldi, where it is cheapest.
  await rowOf(shopper, riceId).getByRole('button', { name: 'Conferir' }).click();
  await check.getByRole('button', { name: /^Deixar p\/ Comprar no Aldi / }).click();
  await expect(check).toBeHidden();

  // The other chain's cola swapped for this shop's own.
  await rowOf(shopper, colaId).getByRole('button', { name: 'Conferir' }).click();
  await check.getByTestId('exclusive-warning').getByRole('button', { name: 'Substituir' }).click();
  await expect(check).toBeHidden();

  // The butter for the shop's own, from the similar products its row's pill opens, and into the cart.
  await rowOf(shopper, butterId)
    .getByText(/^\d+ semelhantes/)
    .click();
  const similar = shopper.getByTestId('similar-products');
  await similar
    .getByTestId(`similar-${ownButter.id}`)
    .getByRole('button', { name: /^Trocar/ })
    .click();
  await expect(similar).toBeHidden();
  await shopper.getByRole('checkbox', { name: `Marcar ${ownButter.name}` }).click();

  const expectShelfWork = async (page: Page) => {
    await expect(rowOf(page, milkId)).toContainText('Falta 1 un (2/3 conf.)');
    await expect(rowOf(page, coffeeId)).toContainText('No Carrinho 🏷️ Promo');
    await expect(rowOf(page, coffeeId)).toContainText('2.49 €');
    await expect(rowOf(page, riceId)).toContainText('Comprar no Aldi');
    await expect(rowOf(page, colaId)).toContainText(CONTINENTE_COLA);
    await expect(rowOf(page, butterId)).toContainText(ownButter.name);
    await expect(rowOf(page, butterId)).toContainText('No Carrinho');
  };
  await expectShelfWork(shopper);
  await expectShelfWork(home.page);

  await Promise.all([shopper.reload(), home.page.reload()]);
  await expectShelfWork(shopper);
  await expectShelfWork(home.page);

  // Offline, the changes wait on the phone and are counted in the header.
  await shopper.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const network = shopper.getByTestId('network-badge');
  await shop.context.setOffline(true);
  await expect(network).toContainText('Offline (0)');
  await shopper.getByRole('checkbox', { name: `Marcar ${CONTINENTE_COLA}` }).click();
  await expect(rowOf(shopper, colaId)).toContainText('No Carrinho');
  await shopper.getByRole('tab', { name: 'Listas' }).click();
  const riceItem = shopper.getByTestId('tab-lists').getByTestId('list-item').filter({ hasText: rice.name });
  await riceItem.getByRole('button', { name: 'Aumentar' }).click();
  await expect(riceItem.getByTestId('quantity')).toHaveText('2 un');
  const waiting = await waitingChanges(shopper);
  expect(waiting).toBeGreaterThan(0);
  await expect(network).toContainText(`Offline (${waiting})`);

  // Served by the worker: the page has no network now.
  await shopper.reload();
  await expect(network).toContainText(`Offline (${waiting})`);
  const expectOfflineWork = async (page: Page) => {
    await expect(rowOf(page, colaId)).toContainText('No Carrinho');
    await expect(rowOf(page, riceId)).toContainText('Precisa de: 2 un');
  };
  await expectOfflineWork(shopper);
  await expectShelfWork(shopper);

  await shop.context.setOffline(false);
  await expect(network).toContainText('Online');
  await expect.poll(() => waitingChanges(shopper)).toBe(0);
  await expectOfflineWork(home.page);
  await expectShelfWork(home.page);

  // The purchase, closed after a reload, records what was counted and the price confirmed on the shelf.
  await shopper.reload();
  await expectShelfWork(shopper);
  await shopper.getByRole('button', { name: 'Fechar Compra' }).click();
  await shopper.getByTestId('dialog').getByRole('button', { name: 'Concluir Compra' }).click();
  await expect(shopper.getByTestId('dialog')).toContainText('🎉 Compra Concluída!');

  const file = new Database(join(backend.config.dataDir, SQLITE_FILE), { readonly: true });
  try {
    const purchases = () =>
      file.prepare('SELECT product_name, quantity, price_paid FROM purchase_events').all();
    await expect.poll(() => purchases().length).toBe(4);
    expect(purchases()).toEqual(
      expect.arrayContaining([
        { product_name: milk.name, quantity: 2, price_paid: milkInContinente },
        { product_name: coffee.name, quantity: 1, price_paid: 2.49 },
        expect.objectContaining({ product_name: CONTINENTE_COLA, quantity: 1 }),
        expect.objectContaining({ product_name: ownButter.name, quantity: 1 }),
      ]),
    );
  } finally {
    file.close();
  }
});
