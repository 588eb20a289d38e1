import { expect, test } from '@playwright/test';
import { cataloguedProduct, continenteList, familyOfTwo, openPhone, shareCatalogueBackend } from './support';

// A sample catalogue milk: the request from home names its first word, which its name then contains.
const MILK = '5601002100078';

const backend = shareCatalogueBackend();
const { contexts } = backend;

test('a request asked at home shows on the shopper’s phone, is met by a matching product, and the home phone sees it met', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await familyOfTwo(request, backend.url);
  const milk = await cataloguedProduct(request, backend.url, MILK);
  const wanted = milk.name.split(' ')[0] ?? milk.name;
  await continenteList(request, backend.url, bruno, 'Semana', [[milk, 1]]);

  const home = (await openPhone(browser, backend.url, ana, contexts)).page;
  const shop = (await openPhone(browser, backend.url, bruno, contexts)).page;
  await home.getByTestId('persona-badge').click();
  await expect(home.getByTestId('persona-badge')).toContainText('Em Casa');

  await home.getByLabel('Pedir ao mercado').fill(wanted);
  await home.getByRole('button', { name: 'Pedir', exact: true }).click();
  const asked = home.getByTestId('home-request-list');
  await expect(asked).toContainText(wanted);
  await expect(asked).toContainText('À espera');

  const banner = shop.getByTestId('emergency-banner');
  await expect(banner).toContainText(`Pedido de última hora: ${wanted}`);
  // Kept by the server: a phone that starts afresh sees it too.
  await shop.reload();
  await expect(banner).toContainText(`Pedido de última hora: ${wanted}`);

  await shop.getByRole('checkbox', { name: `Marcar ${milk.name}` }).click();
  await expect(banner).toBeHidden();
  await expect(asked).toContainText('Pedido atendido');
  await expect(home.getByTestId('home-cart-lines')).toContainText(milk.name);

  // Met, it stays met after the home phone reloads (the persona starts as "No Mercado" again).
  await home.reload();
  await home.getByTestId('persona-badge').click();
  await expect(home.getByTestId('home-request-list')).toContainText('Pedido atendido');

  // A request withdrawn at home leaves the shopper's phone.
  await home.getByLabel('Pedir ao mercado').fill('Fermento');
  await home.getByRole('button', { name: 'Pedir', exact: true }).click();
  await expect(banner).toContainText('Pedido de última hora: Fermento');
  await home.getByRole('button', { name: 'Retirar pedido Fermento' }).click();
  await expect(banner).toBeHidden();
  await expect(home.getByTestId('home-request-list')).not.toContainText('Fermento');
});
