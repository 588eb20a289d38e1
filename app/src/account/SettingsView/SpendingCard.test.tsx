/*
 * Exercises the spending card against a real test backend, with devices that sign up, form a
 * family and record purchases through their own API clients. The cases cover an empty family, a
 * family with purchases, a lost connection with and without earlier figures, and a refused request
 * with a retry. A wrapped fetch lets some cases cut or count calls to the spending path. Expected
 * texts are in Portuguese, as the card shows them.
 */
import type { User } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseEvent } from '../../server/apiClient';
import { registeredProduct } from '../../server/productEndpoints';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  sendingFetch,
  signUp,
  startFamily,
  startTestDevice,
  type TestDevice,
} from '../../testing/testDevice';
import { SAVING_RULE, SpendingCard } from './SpendingCard';

/**
 * Shared by the cases in this file; devices are passed through its track call as they are created.
 */
const server = backendForTests();
/**
 * A loopback address where no server is expected to listen, so a device pointed at it gets a
 * failed request and not a refusal.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

const show = (device: TestDevice) => renderWithDevice(device, <SpendingCard />);
const card = () => screen.getByTestId('spending-card');

/** Ana pays 0.90 at Lidl for two bottles Continente sells at 1.20; Bruno then pays 1.20 at Continente. */
async function familyThatShopped(options: Parameters<typeof startFamily>[1] = {}) {
  // The options reach startFamily, which lets a case slip its own fetch under the devices.
  const [ana, bruno] = server.track(await startFamily(server.url, options));
  const fields = { name: 'Azeite Virgem 75 cl', price: 1.2, storeChain: 'Continente' };
  const product = registeredProduct(await ana.apiClient.products.createProduct(fields), fields);
  // Fails the setup at once, since the purchases below need the product's id.
  if (!product) throw new Error('produto não registado');
  const bought: PurchaseEvent = {
    productId: product.id,
    productName: product.name,
    ean: '',
    brand: '',
    storeChain: 'Lidl',
    storeName: 'Lidl',
    pricePaid: 0.9,
    quantity: 2,
    sourceAction: 'checkout_list',
  };
  // Checking for 'taken' makes a rejected purchase fail here and not later as a puzzling total on
  // the card.
  expect((await ana.apiClient.products.recordPurchaseEvent(bought)).kind).toBe('taken');
  const atContinente = {
    ...bought,
    storeChain: 'Continente',
    storeName: 'Continente',
    pricePaid: 1.2,
    quantity: 1,
  };
  expect((await bruno.apiClient.products.recordPurchaseEvent(atContinente)).kind).toBe('taken');
  // Together the two purchases give the sums used below: 2 × 0.90 = 1.80 at Lidl plus 1 × 1.20 at
  // Continente makes 3.00. The saving is 2 × (1.20 - 0.90) = 0.60, from Ana's purchase alone.
  return { ana, bruno };
}

// Keeps console warnings out of the test output; the spy is undone after each case.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpendingCard', () => {
  it('says there is nothing yet for a family that has bought nothing', async () => {
    const phone = server.track(startTestDevice(server.url));
    await signUp(phone, 'Ana');
    show(phone);
    // Read synchronously after the render, before the answer can arrive, so the loading state is
    // still on show.
    expect(within(card()).getByText('A carregar…')).toBeTruthy();
    expect(await within(card()).findByText('Ainda não há compras registadas.')).toBeTruthy();
  });

  it("shows the family's months, chains, products and saving, from any member's phone", async () => {
    const { bruno } = await familyThatShopped();
    show(bruno);
    expect(await within(card()).findByText(/Últimos 6 meses/)).toBeTruthy();
    expect(card().textContent).toContain('Últimos 6 meses: 3.00 €');
    expect(await screen.findByTestId('spending-chart')).toBeTruthy();
    // textContent joins the name and the amount without a space. Continente is expected first
    // although Lidl has the larger sum, so these rows are not ranked by amount.
    expect(screen.getAllByTestId('spending-chain').map((row) => row.textContent)).toEqual([
      'Continente1.20 €',
      'Lidl1.80 €',
    ]);
    expect(screen.getAllByTestId('spending-product').map((row) => row.textContent)).toEqual([
      '1. Azeite Virgem 75 cl3.00 €',
    ]);
    expect(screen.getByTestId('spending-saving').textContent).toBe(
      `Poupança: 0.60 € em 1 compra${SAVING_RULE}`,
    );
  });

  it('keeps showing the last figures when the server stops answering, and says so', async () => {
    let cut = false;
    // The predicate reads cut through the closure, so the first request passes and those sent
    // after the flag is set are cut. Other paths stay reachable.
    const network = sendingFetch((request) => cut && request.path === '/api/family/spending');
    const { ana } = await familyThatShopped({ fetch: network.fetch });
    show(ana);
    expect(await within(card()).findByText(/Últimos 6 meses/)).toBeTruthy();

    cut = true;
    // Changing isOnline is what makes the card ask again; setting cut alone would send no request.
    act(() => ana.cartStore.setState({ isOnline: false }));
    expect(
      await within(card()).findByText('Sem ligação ao servidor: a mostrar os últimos valores recebidos.'),
    ).toBeTruthy();
    expect(card().textContent).toContain('Últimos 6 meses: 3.00 €');
  });

  it('says when there is no connection and nothing to show yet', async () => {
    const phone = server.track(startTestDevice(UNREACHABLE));
    show(phone);
    expect(
      await within(card()).findByText('Sem ligação ao servidor. Os gastos aparecem quando a ligação voltar.'),
    ).toBeTruthy();
  });

  it('says when the server refuses, and asks again on request', async () => {
    const network = sendingFetch();
    const phone = server.track(startTestDevice(server.url, { fetch: network.fetch }));
    const user: User = { id: 'u-x', name: 'Ana', email: 'ana@exemplo.pt', familyId: 'f-x', secretCode: '' };
    // The store is filled by hand with a session the server never issued, so the request reaches
    // the server but is refused, which must show as an error and not as offline.
    phone.authStore.setState({ user, token: 'sessão-que-não-existe', isAuthenticated: true });
    phone.apiClient.setAuthToken('sessão-que-não-existe');
    show(phone);
    expect(await within(card()).findByText('Não foi possível carregar os gastos.')).toBeTruthy();
    const asked = () => network.requests.filter((request) => request.path === '/api/family/spending').length;
    // Counted just before the press, so the check is for exactly one more request, however many
    // the first render sent.
    const before = asked();
    fireEvent.click(within(card()).getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(asked()).toBe(before + 1));
  });
});
