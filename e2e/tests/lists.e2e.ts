/*
 * Walks one account through the lists tab on a narrow phone: making lists, searching, adding a
 * catalogue product and a free-text item, changing quantities and prices, and deleting. It is one
 * long journey in which each step starts from the state the last one left, so steps cannot be
 * reordered or dropped on their own. Product names and counts come from the backend's own search
 * answer, not from constants. The screen is checked along the way, and serverLists then confirms
 * what the server holds.
 */
import { expect, type Page, test } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import {
  listsAnswerSchema,
  pricesAnswerSchema,
  productSearchAnswerSchema,
  type ServerList,
} from '@tarvu/common';
import {
  atEachPhoneWidth,
  expectFieldShowsText,
  expectHeaderShowsVersion,
  expectOnOneLine,
  expectShownWhole,
  PHONE_360,
} from './layout';
import { type Account, registerAccount, seedDevice, startCatalogueBackend } from './support';

/**
 * Has to find more than one catalogue product and still fit the search field at 360 px.
 */
const LONG_NAME = 'queijo flamengo fatiado';
/**
 * Must match nothing in the catalogue, or the offer to add it as a quick item would not be tested.
 */
const QUICK_NAME = 'pilhas recarregáveis AA';

let backend: TestBackend;

// The same width atEachPhoneWidth goes back to, so the steps between the layout checks run at one
// size.
test.use({ viewport: PHONE_360 });

test.beforeAll(async () => {
  backend = await startCatalogueBackend();
});

test.afterAll(async () => {
  await backend.close();
});

/** The family's lists as the server keeps them. */
async function serverLists(page: Page, account: Account): Promise<ServerList[]> {
  const answer = await page.request.get(`${backend.url}/api/lists?familyId=${account.family.id}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return listsAnswerSchema.parse(await answer.json()).lists;
}

async function createList(page: Page, title: string, chain: string) {
  const sheet = page.getByTestId('create-list-sheet');
  // The title is typed on the keyboard, not into a located field, so it lands in the right place
  // only if the sheet focuses that field by itself.
  await expect(sheet.getByPlaceholder('Ex: Lista de compra 01, Churrasco, Limpeza...')).toBeFocused();
  await page.keyboard.type(title);
  await sheet.getByRole('radio', { name: chain }).click();
  await sheet.getByRole('button', { name: 'Criar Lista Agora' }).click();
  await expect(sheet).toBeHidden();
  // A new list becomes the selected one, which the header shows. Later steps count on it.
  await expect(page.getByTestId('list-header').getByRole('heading')).toHaveText(title);
}

test('the lists tab at 360 px: a long name stays readable, quick items and typed prices, and the delete dialogs', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Ana Costa', backend.url);
  await seedDevice(page, { account });
  await page.goto(`${backend.url}/`);
  const lists = page.getByTestId('tab-lists');
  await page.getByRole('tab', { name: 'Listas' }).click();

  await expect(lists.getByText('Nenhuma lista criada')).toBeVisible();
  await lists.getByRole('button', { name: 'Criar Nova Lista' }).click();
  await createList(page, 'Churrasco', 'Lidl');
  await expect(page.getByTestId('list-header')).toContainText(
    '0 de 0 itens conferidos • Mercado sugerido: Lidl',
  );
  await lists.getByRole('button', { name: 'Criar Lista' }).click();
  await createList(page, 'Limpeza', 'Lidl');
  // Making Limpeza selected it, so the journey has to switch back before adding items. Limpeza
  // stays empty and serves the delete dialogs at the end.
  await lists.getByRole('tab', { name: /^Churrasco/ }).click();
  await expect(page.getByTestId('list-header').getByRole('heading')).toHaveText('Churrasco');

  // The search field keeps room for what it asks and for what is typed, at both widths.
  const field = lists.getByPlaceholder('+ Digite o produto, marca ou EAN...');
  const modeNames = ['Todos', 'Por Nome', 'Por Marca', 'Por EAN'];
  // Locators are resolved anew at each use, so the same ones can be measured at both widths.
  const modes = modeNames.map((mode) => lists.getByRole('radio', { name: mode }));
  await atEachPhoneWidth(page, async () => {
    await expectHeaderShowsVersion(page);
    await expectOnOneLine(modes, 'the search modes');
    for (const name of modeNames) {
      await expectShownWhole(lists.getByRole('radio', { name }).getByText(name), `the search mode ${name}`);
    }
    await expectFieldShowsText(field, 'the empty search field');
  });
  // Listening starts before the typing, or a quick answer could be missed. The "&" after the name
  // leaves out searches for half-typed text: one for "queijo flamengo fat" does not match.
  const searched = page.waitForResponse((response) =>
    decodeURIComponent(response.url()).includes(`/api/products/search?q=${LONG_NAME}&`),
  );
  await field.click();
  await page.keyboard.type(LONG_NAME);
  const { products } = productSearchAnswerSchema.parse(await (await searched).json());
  expect(products.length).toBeGreaterThan(1);
  // The length check above matters here as well: an undefined name used as a hasText filter would
  // let every item through.
  const firstSuggestion = products[0]?.name;
  await atEachPhoneWidth(page, () => expectFieldShowsText(field, 'the typed product name'));

  // A catalogue product at the typed price.
  const panel = lists.getByTestId('suggestions-panel');
  await expect(panel.getByText(`Sugestões (${products.length} encontradas)`)).toBeVisible();
  // The price is typed with a comma and shown with a point: "3,10" becomes "3.10 €".
  await lists.getByRole('textbox', { name: 'Preço' }).fill('3,10');
  await lists.getByRole('button', { name: 'Adicionar à lista' }).click();
  // Both fields empty themselves once the product is added; waiting for that keeps the next entry
  // from mixing with this one.
  await expect(field).toHaveValue('');
  await expect(lists.getByRole('textbox', { name: 'Preço' })).toHaveValue('');
  const cheese = lists.getByTestId('list-item').filter({ hasText: firstSuggestion });
  await expect(cheese.getByTestId('item-price')).toHaveText('3.10 €');
  await expect(cheese.getByText('Toque p/ editar')).toBeVisible();

  // A quick item: nothing in the catalogue, two of them, at a price typed with a comma.
  await field.fill(QUICK_NAME);
  await expect(panel.getByText(`Nenhum produto encontrado com "${QUICK_NAME}".`)).toBeVisible();
  await lists.getByRole('textbox', { name: 'Preço' }).fill('2,35');
  // The add bar's stepper comes before those of the items.
  await lists.getByRole('button', { name: 'Aumentar' }).first().click();
  // The first quantity on the tab is the add bar's, now 2. After the add it must be back at 1,
  // ready for the next product.
  await expect(lists.getByTestId('quantity').first()).toHaveText('2');
  // The chain totals above the items are asked for again after the add, and their answer can move the
  // items down: a tap that lands as they move is no tap.
  const totalsAnswered = page.waitForResponse((response) => response.url().includes('/chain-totals'));
  await panel.getByRole('button', { name: `Adicionar "${QUICK_NAME}" como item avulso rápido` }).click();
  const quick = lists.getByTestId('list-item').filter({ hasText: QUICK_NAME });
  await expect(quick).toContainText('Mercearia');
  await expect(quick).toContainText('Marca: Geral');
  // No EAN was typed, yet the item shows one: 560 and ten more digits, 13 in all.
  await expect(quick.getByText(/^EAN: 560\d{10}$/)).toBeVisible();
  await expect(quick.getByTestId('item-price')).toHaveText('2.35 €');
  await expect(quick.getByTestId('quantity')).toHaveText('2 un');
  await expect(lists.getByTestId('quantity').first()).toHaveText('1');
  // Counts lines, not units: one cheese and two packs of batteries are 3 units but 2 items.
  await expect(page.getByTestId('list-header')).toContainText('0 de 2 itens conferidos');

  // A new price typed over the old one, which the sheet selects.
  await totalsAnswered;
  await cheese.getByRole('button', { name: 'Ajustar preço' }).click();
  const priceSheet = page.getByTestId('price-adjust-sheet');
  await expect(priceSheet.getByLabel('Novo preço')).toBeFocused();
  await expect(priceSheet.getByLabel('Novo preço')).toHaveValue('3.10');
  // Typed without clearing the field first, so this works only while the old price is selected;
  // otherwise the new digits would join the old ones.
  await page.keyboard.type('2,99');
  await priceSheet.getByRole('button', { name: 'Salvar Preço' }).click();
  await expect(priceSheet).toBeHidden();
  await expect(cheese.getByTestId('item-price')).toHaveText('2.99 €');

  // The minus button takes one off, and on the last one removes the item.
  await quick.getByRole('button', { name: 'Diminuir' }).click();
  await expect(quick.getByTestId('quantity')).toHaveText('1 un');
  await quick.getByRole('button', { name: 'Diminuir' }).click();
  await expect(quick).toHaveCount(0);

  // The server has the list's one item, and the new price as Lidl's shelf price (the list's chain).
  await expect
    .poll(async () => {
      // Polled because the phone's changes may reach the server after the screen shows them; a
      // list not there yet gives undefined and is tried again. Comparing the whole array also
      // proves that the removed quick item is gone from the server.
      const churrasco = (await serverLists(page, account)).find((list) => list.title === 'Churrasco');
      return churrasco?.items.map((item) => [item.name, item.quantity]);
    })
    .toEqual([[firstSuggestion, 1]]);
  const shelf = await request.get(`${backend.url}/api/products/${products[0]?.id}/prices`);
  // Other chains' prices may stand beside it, as one matching entry is enough. Finding 2.99 and
  // not 3.10 shows that the adjusted price replaced the one typed at the add.
  expect(pricesAnswerSchema.parse(await shelf.json()).prices).toContainEqual(
    expect.objectContaining({ chain: 'Lidl', price: 2.99 }),
  );

  // Deleting a list asks first; "Cancelar" keeps it.
  const dialog = page.getByTestId('dialog');
  await lists.getByRole('button', { name: 'Excluir lista Limpeza' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('Excluir Lista');
  await expect(dialog).toContainText('Tem certeza que deseja excluir a lista "Limpeza"?');
  await expect(dialog).toContainText('Todos os itens desta lista serão removidos.');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  await expect(lists.getByRole('tab', { name: /^Limpeza/ })).toBeVisible();

  await lists.getByRole('button', { name: 'Excluir lista Limpeza' }).click();
  // Looked for inside the dialog, because a name given as text also matches longer ones, such as
  // the "Excluir lista Churrasco" button behind it.
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(lists.getByRole('tab', { name: /^Limpeza/ })).toHaveCount(0);
  // The one list left has no close button of its own; the header's still deletes it.
  await expect(lists.getByRole('button', { name: 'Excluir lista Churrasco' })).toHaveCount(0);
  // Deleting the last list has to bring back the empty state the journey began with.
  await lists.getByRole('button', { name: 'Excluir esta lista' }).click();
  await expect(dialog).toContainText('Tem certeza que deseja excluir a lista "Churrasco"?');
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(lists.getByText('Nenhuma lista criada')).toBeVisible();
  // The screen can be empty before the server has handled the removals, hence the poll.
  await expect.poll(async () => (await serverLists(page, account)).length).toBe(0);
});
