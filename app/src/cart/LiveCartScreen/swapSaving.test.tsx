/*
 * Checks, through the rendered screen and a test backend, that the saving of a swap travels from
 * the tap to the family's spending figures. Each test signs a shopper up on a new phone, fills the
 * stores directly, swaps by pressing buttons, closes the purchase, then checks both the purchase
 * event that was sent and the saving the server answers. The expected saving is the replaced price
 * less the price paid, times the quantity. The helpers look for a single matching button, so they
 * need one cart row on the screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chainPrice, testLine, testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import { sendingFetch, signUp, startTestDevice, type TestDevice } from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { LOOSE_PURCHASE_ID } from '../cartRows';
import { LiveCartScreen, preloadCartSheets } from './LiveCartScreen';

const backend = backendForTests({ catalogue: { seedOnStart: false } });
const PURCHASES = '/api/products/purchase-event';

// Three equivalents: the brand the shopper had, then two cheaper ones.
const MIMOSA = testProduct({
  id: 'p-mimosa',
  name: 'Leite Meio Gordo 1L',
  brand: 'Mimosa',
  ean: '7001',
  unit: 'L',
  lastPaidPrice: 0.95,
  storePrices: [chainPrice('Continente', 1.05)],
});
/**
 * It has no shop price of its own, so a row swapped to it is ticked in at the last paid 0.75.
 */
const OWN = testProduct({
  id: 'p-own',
  name: 'Leite Meio Gordo 1L',
  brand: 'Continente',
  ean: '7002',
  unit: 'L',
  lastPaidPrice: 0.75,
});
const CHEAPEST = testProduct({
  id: 'p-barato',
  name: 'Leite Meio Gordo 1L',
  brand: 'Económico',
  ean: '7003',
  unit: 'L',
  lastPaidPrice: 0.69,
});

quietConsole('warn');

// As in the app once the tab's first frame is drawn: the sheets' code is here before the first tap.
beforeAll(() => preloadCartSheets());

// The dialog queue belongs to its module, not to a device, so a dialog left open would still be
// there for the next test.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
});

async function signedInShopper() {
  const recording = sendingFetch();
  const phone = backend.track(
    startTestDevice(backend.url, { fetch: recording.fetch, catalogue: [MIMOSA, OWN, CHEAPEST] }),
  );
  await signUp(phone, 'Ana');
  return { phone, bodiesTo: recording.bodiesTo };
}

const show = (phone: TestDevice) => renderWithDevice(phone, <LiveCartScreen onOpenScanner={() => {}} />);
const press = (name: string | RegExp, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));

/** Opens the similar products of the only row and swaps it for `chosen`. */
function swapFor(chosenId: string) {
  press(/semelhantes/);
  const card = within(screen.getByTestId('similar-products')).getByTestId(`similar-${chosenId}`);
  press(/Trocar/, card);
}

/**
 * The confirm button is awaited because the checkout code comes through withLater and the dialog
 * is drawn after the press.
 */
async function finish() {
  press('Fechar Compra');
  await screen.findByText('Concluir Compra');
  press('Concluir Compra');
}

/**
 * An answer without figures throws with its kind in the message; inside waitFor that means another
 * try until the time runs out.
 */
async function savingOf(phone: TestDevice) {
  const answer = await phone.apiClient.spending.getFamilySpending();
  if (answer.kind !== 'figures') throw new Error(`gastos: ${answer.kind}`);
  return answer.spending.saving;
}

describe('the saving of a swap', () => {
  it('reaches the family’s spending from a loose purchase, measured from the first product swapped out, after a restart', async () => {
    const { phone, bodiesTo } = await signedInShopper();
    phone.listStore.setState({ lists: [], cartListId: LOOSE_PURCHASE_ID });
    phone.cartStore.setState({
      items: [
        testLine({
          id: 'c',
          ean: MIMOSA.ean,
          productId: MIMOSA.id,
          name: MIMOSA.name,
          quantity: 2,
          unitPrice: 0.95,
        }),
      ],
    });
    show(phone);
    // Two swaps in a row: 0.95 to 0.75, then to 0.69. The replaced price has to stay at the first
    // product's 0.95, not become 0.75.
    swapFor(OWN.id);
    swapFor(CHEAPEST.id);
    expect(phone.cartStore.getState().items).toMatchObject([
      { ean: CHEAPEST.ean, quantity: 2, unitPrice: 0.69 },
    ]);

    // The restart waits until no cart change is left to sync.
    await waitFor(() => expect(phone.cartStore.getState().pendingSyncCount).toBe(0));

    // The same phone opened again: the cart, and what was swapped out, are still there.
    cleanup();
    const restarted = backend.track(phone.restart());
    await act(() => restarted.authStore.getState().initSession());
    restarted.listStore.setState({ lists: [], cartListId: LOOSE_PURCHASE_ID });
    show(restarted);
    await finish();

    await waitFor(() => expect(bodiesTo(PURCHASES)).toHaveLength(1));
    expect(bodiesTo(PURCHASES)[0]).toMatchObject({
      ean: CHEAPEST.ean,
      pricePaid: 0.69,
      quantity: 2,
      replacedPrice: 0.95,
      sourceAction: 'checkout_avulso',
    });
    expect(restarted.cartStore.getState().replacedPrices).toEqual({});
    // (0.95 − 0.69) × 2 = 0.52; measured from the second product it would have been (0.75 − 0.69)
    // × 2 = 0.12.
    await waitFor(async () => expect(await savingOf(restarted)).toEqual({ total: 0.52, purchases: 1 }));
  });

  it('on a list, is measured from the swapped-out product’s price at the shop, whatever the row costs later', async () => {
    const { phone, bodiesTo } = await signedInShopper();
    const { createList, addItemToList } = phone.listStore.getState();
    const listId = await createList('Semana', 'Continente');
    await addItemToList(listId, MIMOSA, 3);
    phone.listStore.getState().setCartListId(listId);
    show(phone);
    // The row is still pending, so swapProduct passes no charged price and the shop's 1.05 is
    // remembered instead of the last paid 0.95.
    swapFor(OWN.id);
    // Then ticked into the cart, at the chosen product's price.
    fireEvent.click(await screen.findByRole('checkbox'));
    await finish();

    await waitFor(() => expect(bodiesTo(PURCHASES)).toHaveLength(1));
    expect(bodiesTo(PURCHASES)[0]).toMatchObject({
      ean: OWN.ean,
      pricePaid: 0.75,
      quantity: 3,
      replacedPrice: 1.05,
      sourceAction: 'checkout_list',
    });
    // (1.05 − 0.75) × 3 = 0.90, counted as one purchase although three units were bought.
    await waitFor(async () => expect(await savingOf(phone)).toEqual({ total: 0.9, purchases: 1 }));
  });
});
