import { expect, type Page, test } from '@playwright/test';
import { listsAnswerSchema } from '@tarvu/common';
import {
  cataloguedProduct,
  continenteList,
  familyOfTwo,
  openPhone,
  shareCatalogueBackend,
  waitingChanges,
} from './support';

// Sample catalogue products, by EAN: a milk with other brands of the same milk, coffee, butter, and a cola none
// of the lists holds.
const MILK = '5601002100078';
const COFFEE = '5601112223334';
const BUTTER = '5607778889990';
const COLA = '5449000000996';
// Continente's own brand of the same milk: only the starter set brings it onto the phone.
const CONTINENTE_MILK = '5601004100076';

const backend = shareCatalogueBackend();
const { contexts } = backend;

test('without signal the shop still searches, scans and swaps from the phone’s catalogue, and the family gets the changes once it is back', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await familyOfTwo(request, backend.url);
  const catalogued = (ean: string) => cataloguedProduct(request, backend.url, ean);
  const milk = await catalogued(MILK);
  const coffee = await catalogued(COFFEE);
  const butter = await catalogued(BUTTER);
  const cola = await catalogued(COLA);
  const continenteMilk = await catalogued(CONTINENTE_MILK);
  const { listId, itemIds } = await continenteList(request, backend.url, ana, 'Compras do Mês', [
    [milk, 2],
    [coffee, 1],
    [butter, 1],
  ]);
  const [milkId, coffeeId, butterId] = itemIds;
  const rowOf = (page: Page, id: string | undefined) => page.getByTestId(`cart-row-${id}`);
  const similarPill = (page: Page) => rowOf(page, milkId).getByText(/^\d+ semelhantes/);

  const shop = await openPhone(browser, backend.url, ana, contexts);
  const home = await openPhone(browser, backend.url, bruno, contexts);
  const shopper = shop.page;
  const network = shopper.getByTestId('network-badge');

  // The coffee goes in while there is signal; the milk's pill only shows once the starter set is on the phone.
  await shopper.getByRole('checkbox', { name: `Marcar ${coffee.name}` }).click();
  await expect(rowOf(shopper, coffeeId)).toContainText('No Carrinho');
  await expect(similarPill(shopper)).toBeVisible();
  await expect.poll(() => waitingChanges(shopper)).toBe(0);
  await expect(rowOf(home.page, coffeeId)).toContainText('No Carrinho');

  await shopper.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await shop.context.setOffline(true);
  await expect(network).toContainText('Offline (0)');
  await shopper.reload();
  await expect(network).toContainText('Offline (0)');

  // Opened by the worker, with what the phone kept: the list and what is already in the cart.
  await expect(rowOf(shopper, coffeeId)).toContainText('No Carrinho');
  await expect(rowOf(shopper, butterId)).toContainText('Precisa de: 1 un');
  await shopper.getByRole('tab', { name: 'Listas' }).click();
  await expect(shopper.getByTestId('list-header').getByRole('heading')).toHaveText('Compras do Mês');

  // The products tab answers from the phone, with milks the lists never held.
  await shopper.getByRole('tab', { name: 'Produtos' }).click();
  await shopper.getByLabel('Buscar no catálogo').fill('leite');
  await expect(shopper.getByTestId('catalogue-status')).toHaveText('Modo Offline (Catálogo local em cache)');
  const cards = shopper.getByTestId('product-card');
  await expect(cards.filter({ hasText: /Leite/ }).first()).toBeVisible();
  await expect(cards.filter({ hasNotText: milk.name }).filter({ hasText: /Leite/ }).first()).toBeVisible();

  // A code typed into the scanner finds a product only the starter set brought.
  await shopper.getByRole('tab', { name: 'Carrinho' }).click();
  await shopper.getByRole('button', { name: 'Bipar Produto' }).click();
  const scanner = shopper.getByTestId('scanner-sheet');
  await scanner.getByRole('button', { name: 'Código ilegível? Digitar manualmente' }).click();
  await scanner.getByLabel('Código de barras').fill(COLA);
  await scanner.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(scanner.getByText('Produto Identificado!')).toBeVisible();
  await expect(scanner.getByText(cola.name)).toBeVisible();
  await expect(scanner.getByText(`EAN: ${COLA}`)).toBeVisible();
  await scanner.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(scanner).toBeHidden();

  // The milk for the shop's own brand, from the similar products the phone holds; the tick of the butter.
  await similarPill(shopper).click();
  const similar = shopper.getByTestId('similar-products');
  await similar
    .getByTestId(`similar-${continenteMilk.id}`)
    .getByRole('button', { name: /^Trocar/ })
    .click();
  await expect(similar).toBeHidden();
  const milkRow = rowOf(shopper, milkId);
  await expect(milkRow).toContainText(continenteMilk.name);
  await expect(milkRow).not.toContainText(milk.name);
  await expect(milkRow).toContainText('Precisa de: 2 un');
  await shopper.getByRole('checkbox', { name: `Marcar ${butter.name}` }).click();
  await expect(rowOf(shopper, butterId)).toContainText('No Carrinho');
  const waiting = await waitingChanges(shopper);
  expect(waiting).toBeGreaterThan(0);
  await expect(network).toContainText(`Offline (${waiting})`);

  await shop.context.setOffline(false);
  await expect(network).toContainText('Online');
  await expect.poll(() => waitingChanges(shopper)).toBe(0);
  for (const page of [home.page, shopper]) {
    await expect(rowOf(page, milkId)).toContainText(continenteMilk.name);
    await expect(rowOf(page, butterId)).toContainText('No Carrinho');
  }
  await home.page.getByRole('tab', { name: 'Listas' }).click();
  const homeList = home.page.getByTestId('tab-lists');
  await expect(homeList.getByTestId('list-item').filter({ hasText: continenteMilk.name })).toBeVisible();
  await expect(homeList.getByTestId('list-item').filter({ hasText: milk.name })).toHaveCount(0);

  // What the service keeps, so a phone that opens the list later sees the same.
  const answer = await request.get(`${backend.url}/api/lists?familyId=${bruno.family.id}`, {
    headers: { Authorization: `Bearer ${bruno.token}` },
  });
  const kept = listsAnswerSchema.parse(await answer.json()).lists.find((list) => list.id === listId);
  expect(kept?.items).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ id: milkId, ean: CONTINENTE_MILK, quantity: 2, status: 'pending' }),
      expect.objectContaining({ id: butterId, ean: BUTTER, status: 'in_cart' }),
      expect.objectContaining({ id: coffeeId, ean: COFFEE, status: 'in_cart' }),
    ]),
  );
});
