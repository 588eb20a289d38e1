/*
 * Exercises the price comparison sheet against a test backend and a device that starts anew for
 * each test. Most tests render the sheet through one helper that waits for both loads to end, then
 * read rows and cards by test id. Tests that need server data sign up first, register products,
 * and give the yoghurt fixture the registered id so that the sheet looks up that product. The
 * adding tests check the device's stores as well as the screen.
 */
import type { Product } from '@tarvu/common';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chainPrice, testProduct } from '../testing/fixtures';
import { renderWithDevice } from '../testing/renderWithDevice';
import { backendForTests } from '../testing/testBackend';
import { signUp, startTestDevice, type TestDevice } from '../testing/testDevice';
import { ProductPriceComparisonModal } from './ProductPriceComparisonModal';

const backend = backendForTests();

// Known to this device only: the server answers no history for it and no equivalents.
const IOGURTE = testProduct({
  id: '7',
  name: 'Iogurte Natural',
  referencePrice: 1.3,
  lastPaidPrice: 1.25,
  storePrices: [
    chainPrice('Continente', 1.2, { isLastPaid: true }),
    chainPrice('Lidl', 0.99),
    chainPrice('Aldi', 1.1),
  ],
});

/**
 * Replaced before each test, so carts, lists and sign-ins do not carry over.
 */
let device: TestDevice;

beforeEach(() => {
  // The catalogue starts empty, so the sheet knows the fixture only from its prop.
  device = backend.track(startTestDevice(backend.url, { catalogue: [] }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Gives console.warn its real implementation back, so the silencing lasts for one test at a
  // time.
  vi.restoreAllMocks();
});

/** Registers a product on the server through the signed-in device. */
async function registered(name: string, brand: string, price: number, storeChain = 'Continente') {
  // Needs a signed-in device, so callers run signUp first.
  const product = await device.catalogue.create({ name, brand, price, storeChain });
  // Stops the test at the failed registration instead of at a later, less telling assertion, and
  // narrows the type so callers get a product that is not null.
  if (!product) throw new Error('o servidor não registou o produto');
  return product;
}

async function renderSheet(product: Product = IOGURTE) {
  const onClose = vi.fn();
  renderWithDevice(device, <ProductPriceComparisonModal product={product} visible onClose={onClose} />);
  // The equivalents and the history load separately, each with its own loading text, so both must
  // be gone before a test may assert on the content. queryByText is used because it returns null
  // for absent text where getByText would throw.
  await waitFor(() => expect(screen.queryByText('Procurando produtos semelhantes...')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Carregando histórico...')).toBeNull());
  return onClose;
}

/**
 * Pairs each row's test id with its text in document order, so one assertion covers which row is
 * best, the amounts and the order.
 */
const rowSummaries = () =>
  screen
    .getAllByTestId(/price-row$/)
    .map((element) => [element.getAttribute('data-testid'), element.textContent]);

describe('ProductPriceComparisonModal', () => {
  it('marks the cheapest chain and prices the others against it', async () => {
    await renderSheet();
    const best = screen.getByTestId('best-price-row');
    expect(best.textContent).toContain('Lidl');
    expect(best.textContent).toContain('Melhor Preço');
    expect(best.textContent).toContain('Preço Oficial');
    // Rows keep the order of storePrices and are not sorted by price. Lidl's 0.99 is the lowest,
    // so Continente shows 1.20 - 0.99 = 0.21 and Aldi 1.10 - 0.99 = 0.11.
    expect(rowSummaries()).toEqual([
      ['price-row', expect.stringContaining('+0.21 €')],
      ['best-price-row', expect.stringContaining('0.99 €')],
      ['price-row', expect.stringContaining('+0.11 €')],
    ]);
    expect(rowSummaries()[0]?.[1]).toContain('Último Pago');
    expect(screen.getByText('Preço deste produto por Mercado:')).toBeTruthy();
  });

  it('has no best row when the reference price is below every row', async () => {
    // The reference price takes part in the minimum, so the lowest becomes 0.50 and no row equals
    // it. Each row then shows its distance from that figure, such as 1.20 - 0.50 = 0.70 for
    // Continente.
    await renderSheet({ ...IOGURTE, referencePrice: 0.5 });
    expect(screen.queryByTestId('best-price-row')).toBeNull();
    expect(rowSummaries().map(([, text]) => text?.match(/\+\d+\.\d\d €/)?.[0])).toEqual([
      '+0.70 €',
      '+0.49 €',
      '+0.60 €',
    ]);
  });

  it('shows a private label missing from its chain’s rows as one official row of that chain', async () => {
    // Mercadona has no entry in storePrices, so the single row takes the reference price of 0.95.
    // That is also the minimum, which makes the row the best one.
    await renderSheet({ ...IOGURTE, exclusiveChain: 'Mercadona', referencePrice: 0.95 });
    expect(screen.getByTestId('exclusive-card').textContent).toContain('Marca Exclusiva Mercadona');
    expect(screen.getByText('Preço deste produto no Mercadona:')).toBeTruthy();
    expect(rowSummaries()).toEqual([['best-price-row', expect.stringContaining('Mercadona')]]);
    expect(screen.getByTestId('best-price-row').textContent).toContain('0.95 €');
    expect(screen.getByTestId('best-price-row').textContent).toContain('Preço Oficial');
  });

  it.each([
    [1.25, '0.26'],
    [0.99, '0.03'],
  ])('names the saving against a last paid price of %d as %s €', async (lastPaidPrice, amount) => {
    // With 1.25 last paid, the lowest price is Lidl's 0.99 and the saving is 0.26.
    await renderSheet({ ...IOGURTE, lastPaidPrice });
    expect(screen.getByText(/você poupa/).textContent).toContain(`${amount} €`);
  });

  describe('history', () => {
    it('shows the server’s trend, its lowest price and one legend entry per chain, narrowed by the filter', async () => {
      await signUp(device, 'Ana');
      const product = await registered('Iogurte Natural', 'Danone', 1.3);
      expect(await device.catalogue.recordShelfPrice(product.id, 'Lidl', 0.99)).toBe(true);
      // Only the id comes from the server; the rows still use the fixture's prices, while the
      // history is that of the registered product.
      await renderSheet({ ...IOGURTE, id: product.id });

      // Both prices were seen today, one day per chain: too short a series for a trend.
      expect(screen.getByTestId('trend-row').textContent).toContain('Preço Estável');
      expect(screen.getByTestId('trend-row').textContent).toContain('Menor histórico: 0.99 €');
      expect(screen.getByTestId('chart-legend').textContent).toBe('ContinenteLidl');

      fireEvent.click(screen.getByRole('radio', { name: 'Lidl' }));
      expect(screen.getByRole('radio', { name: 'Lidl' }).getAttribute('aria-checked')).toBe('true');
      expect(screen.getByTestId('chart-legend').textContent).toBe('Lidl');
      // Aldi can be chosen although this history holds no price for it, which leaves the legend
      // empty rather than falling back to all chains.
      fireEvent.click(screen.getByRole('radio', { name: 'Aldi' }));
      expect(screen.getByTestId('chart-legend').textContent).toBe('');
    });

    it('shows no trend without a history', async () => {
      await renderSheet();
      expect(screen.queryByTestId('trend-row')).toBeNull();
      expect(screen.getByTestId('chart-legend').textContent).toBe('');
    });
  });

  describe('adding', () => {
    it('puts the product in the cart and ticked on the active list, then closes', async () => {
      await signUp(device, 'Ana');
      const listId = await device.listStore.getState().createList('Compras');
      // Without an active list the product would go to the cart alone, as the equivalent does
      // further down.
      device.listStore.getState().setActiveListId(listId);
      const onClose = await renderSheet();
      // The button quotes the last paid price of 1.25, not the reference price of 1.30, and the
      // cart line must carry the same amount.
      fireEvent.click(screen.getByRole('button', { name: 'Adicionar ao Carrinho (1.25 €)' }));

      expect(device.cartStore.getState().items).toEqual([
        expect.objectContaining({
          productId: IOGURTE.id,
          ean: IOGURTE.ean,
          quantity: 1,
          unitPrice: 1.25,
          effectiveTotal: 1.25,
          isEmergencyItem: false,
          scannedBy: 'Você',
          syncStatus: 'synced',
        }),
      ]);
      const items = device.listStore.getState().getActiveList()?.items ?? [];
      // The list item arrives already ticked, with the status in_cart, because the product went
      // into the cart in the same step.
      expect(items.map((item) => [item.product.id, item.quantity, item.status])).toEqual([
        [IOGURTE.id, 1, 'in_cart'],
      ]);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('adds an equivalent the server names only to the cart while no list is active', async () => {
      await signUp(device, 'Ana');
      // The server links products of one kind and size; the file's other products are yoghurts.
      const target = await registered('Leite Meio Gordo 1 L', 'Mimosa', 1.3);
      // Same name and size as the target but another brand and chain, which lets the server pair
      // the two. The card's 0.31 is the sheet's reference price of 1.30 less 0.99.
      const ownLabel = await registered('Leite Meio Gordo 1 L', 'Milbona', 0.99, 'Lidl');
      const onClose = await renderSheet({ ...IOGURTE, id: target.id });
      const card = screen.getByTestId('equivalent-card');
      expect(card.textContent).toContain('Lidl');
      expect(card.textContent).toContain('Poupa 0.31 €');
      fireEvent.click(within(card).getByRole('button', { name: 'Escolher Este' }));

      expect(device.cartStore.getState().items).toEqual([
        expect.objectContaining({
          productId: ownLabel.id,
          unitPrice: 0.99,
          scannedBy: 'Você (Opção Semelhante)',
        }),
      ]);
      // Choosing an equivalent must not create a list as a side effect.
      expect(device.listStore.getState().lists).toEqual([]);
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
