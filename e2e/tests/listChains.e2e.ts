/*
 * Follows one list through the comparison of its total at each chain, on two phones of one family.
 * The expected figures are not written down: serverTotals asks the backend for them and the
 * screens are held against its answer, so the test does not depend on particular prices. The list
 * starts out meant for a chain other than the cheapest, is moved to the cheapest on one phone, and
 * is then changed offline on the other, whose own figures must match the server's once the change
 * has been sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { formatMoney, type ListChainTotals, listChainTotalsSchema, listsAnswerSchema } from '@tarvu/common';
import { atEachPhoneWidth, expectShownWhole, PHONE_360 } from './layout';
import {
  type Account,
  cataloguedProduct,
  continenteList,
  familyOfTwo,
  openPhone,
  shareCatalogueBackend,
  waitingChanges,
} from './support';

// Sample catalogue products, by EAN: a milk with other brands of the same milk, coffee and butter.
const MILK = '5601002100078';
const COFFEE = '5601112223334';
const BUTTER = '5607778889990';

const backend = shareCatalogueBackend();
const { contexts } = backend;

test.use({ viewport: PHONE_360 });

async function serverTotals(page: Page, account: Account, listId: string): Promise<ListChainTotals> {
  const answer = await page.request.get(`${backend.url}/api/lists/${listId}/chain-totals`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.status()).toBe(200);
  // parse throws on an answer of another shape, so a changed contract fails here and not in a
  // later comparison.
  return listChainTotalsSchema.parse(await answer.json());
}

/** Every chain's row shows the total the server works out. */
async function expectTotalsShown(page: Page, totals: ListChainTotals): Promise<void> {
  // The chain's name is part of the row's test id, so each total is looked for in its own row.
  for (const { chain, total } of totals.chains) {
    await expect(page.getByTestId(`chain-total-${chain}`)).toContainText(formatMoney(total));
  }
}

test('the cheapest chain for the whole list: one member makes the list there and the other sees it, with or without signal', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await familyOfTwo(request, backend.url);
  const catalogued = (ean: string) => cataloguedProduct(request, backend.url, ean);
  const milk = await catalogued(MILK);
  const { listId } = await continenteList(request, backend.url, ana, 'Compras do Mês', [
    [milk, 2],
    [await catalogued(COFFEE), 1],
    [await catalogued(BUTTER), 1],
  ]);

  const home = await openPhone(browser, backend.url, ana, contexts);
  const shop = await openPhone(browser, backend.url, bruno, contexts);
  let totals = await serverTotals(home.page, ana, listId);
  const cheapest = totals.cheapestChain;
  // Without a cheapest chain there is no button to press; this stops with a clear message and
  // narrows the type for what follows.
  if (!cheapest) throw new Error('o catálogo de exemplo não tem preços para a lista');
  if (cheapest === 'Continente') {
    // The list must be meant for another chain than the cheapest.
    const moved = await request.patch(`${backend.url}/api/lists/${listId}/target-chain`, {
      headers: { Authorization: `Bearer ${ana.token}` },
      data: { targetStoreChain: 'Auchan' },
    });
    expect(moved.status()).toBe(200);
    // The target and the saving in the first answer belong to the old target, so the whole answer
    // is read again.
    totals = await serverTotals(home.page, ana, listId);
  }
  const target = totals.targetChain;

  for (const page of [home.page, shop.page]) {
    await page.getByRole('tab', { name: 'Listas' }).click();
    await expect(page.getByTestId('list-header')).toContainText(`Mercado sugerido: ${target}`);
  }
  const card = home.page.getByTestId('chain-totals');
  const makeItThere = card.getByRole('button', { name: `Fazer esta lista no ${cheapest}` });
  await expectTotalsShown(home.page, totals);
  await expect(home.page.getByTestId(`chain-total-${cheapest}`)).toContainText('Mais barato');
  // A null saving means there is no amount to show against the target, so the summary only names
  // the cheapest chain. The test is for null, not for falsy: a saving of 0 would still expect the
  // "Poupa" text.
  await expect(card.getByTestId('chain-totals-summary')).toHaveText(
    totals.saving === null
      ? `O ${cheapest} é o mais barato; o ${target} não tem preço para os mesmos produtos.`
      : `Poupa ${formatMoney(totals.saving)} face ao ${target}`,
  );
  await atEachPhoneWidth(home.page, async () => {
    await expectShownWhole(makeItThere, 'the button that makes the list at the cheapest chain');
    for (const { chain } of totals.chains) {
      await expectShownWhole(home.page.getByTestId(`chain-total-${chain}`), `the total at ${chain}`);
    }
  });

  await makeItThere.click();
  await expect(home.page.getByTestId('list-header')).toContainText(`Mercado sugerido: ${cheapest}`);
  await expect(card.getByTestId('chain-totals-summary')).toHaveText(
    `O ${cheapest} já é o mais barato para esta lista.`,
  );
  // With the target equal to the cheapest chain there is nothing left to move, so the button goes.
  await expect(makeItThere).toBeHidden();
  // The other member's phone follows, and the server keeps it.
  await expect(shop.page.getByTestId('list-header')).toContainText(`Mercado sugerido: ${cheapest}`);
  const lists = await request.get(`${backend.url}/api/lists?familyId=${ana.family.id}`, {
    headers: { Authorization: `Bearer ${ana.token}` },
  });
  // The test makes a single list for the family, so the first one is it. An empty answer gives
  // undefined and fails the comparison.
  expect(listsAnswerSchema.parse(await lists.json()).lists[0]?.targetStoreChainName).toBe(cheapest);

  // Without signal the phone works the totals out from its own catalogue, as the server would.
  await shop.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await shop.context.setOffline(true);
  // Milk goes from 2 to 3, so the totals worked out offline have to differ from those already on
  // the screen.
  await shop.page
    .getByTestId('list-item')
    .filter({ hasText: milk.name })
    .getByRole('button', { name: 'Aumentar' })
    .click();
  const shopCard = shop.page.getByTestId('chain-totals');
  // This note must show before the rows are read: textContent takes the text as it is and does not
  // retry, so an earlier read could catch the server's old totals.
  await expect(shopCard).toContainText('Sem ligação ao servidor: calculado com o catálogo do telemóvel.');
  const offlineRows = await Promise.all(
    totals.chains.map(({ chain }) => shop.page.getByTestId(`chain-total-${chain}`).textContent()),
  );
  await shop.context.setOffline(false);
  // The server can only count the third milk once the phone has no change left to send.
  await expect.poll(() => waitingChanges(shop.page)).toBe(0);
  const afterwards = await serverTotals(shop.page, bruno, listId);
  // Guards the comparison below: if the totals had not moved, rows left over from before the
  // change would pass as well.
  expect(afterwards.chains.map((total) => total.total)).not.toEqual(
    totals.chains.map((total) => total.total),
  );
  // Rows are paired by position. offlineRows follows the chain order of the earlier answer, so
  // both answers must list the chains in the same order.
  afterwards.chains.forEach(({ total }, index) => {
    expect(offlineRows[index]).toContain(formatMoney(total));
  });
});
