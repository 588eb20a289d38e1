import type { Product, StorePrice } from '@tarvu/common';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import { type ListScreenInstances, testList, testProduct } from '../lists/testInstances';
import type { PriceHistory } from '../server/apiClient';
import { ProductPriceComparisonModal } from './ProductPriceComparisonModal';

vi.mock('../app/instances', async () => (await import('../lists/testInstances')).createListScreenInstances());
// jsdom never reports the icon font as loaded: the font watcher's 12 s timeout would fail a long file.
const app = wiring as unknown as ListScreenInstances;

const row = (chain: string, price: number, fields: Partial<StorePrice> = {}): StorePrice => ({
  storeName: chain,
  chain,
  price,
  updatedAgo: 'Hoje',
  ...fields,
});

const IOGURTE = testProduct({
  id: '7',
  name: 'Iogurte Natural',
  referencePrice: 1.3,
  lastPaidPrice: 1.25,
  storePrices: [row('Continente', 1.2, { isLastPaid: true }), row('Lidl', 0.99), row('Aldi', 1.1)],
});

function answer({
  history = null,
  equivalents = [],
}: {
  history?: PriceHistory | null;
  equivalents?: Product[];
}) {
  vi.spyOn(app.apiClient, 'getProductPriceHistory').mockResolvedValue(history);
  vi.spyOn(app.apiClient, 'getEquivalentProducts').mockResolvedValue(equivalents);
}

async function renderSheet(product: Product = IOGURTE) {
  const onClose = vi.fn();
  render(<ProductPriceComparisonModal product={product} visible onClose={onClose} />);
  await waitFor(() => expect(screen.queryByText('Procurando produtos semelhantes...')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Carregando histórico...')).toBeNull());
  return onClose;
}

const rowSummaries = () =>
  screen
    .getAllByTestId(/price-row$/)
    .map((element) => [element.getAttribute('data-testid'), element.textContent]);

beforeEach(() => {
  app.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProductPriceComparisonModal', () => {
  it('marks the cheapest chain and prices the others against it', async () => {
    answer({});
    await renderSheet();
    const best = screen.getByTestId('best-price-row');
    expect(best.textContent).toContain('Lidl');
    expect(best.textContent).toContain('Melhor Preço');
    expect(best.textContent).toContain('Preço Oficial');
    expect(rowSummaries()).toEqual([
      ['price-row', expect.stringContaining('+0.21 €')],
      ['best-price-row', expect.stringContaining('0.99 €')],
      ['price-row', expect.stringContaining('+0.11 €')],
    ]);
    expect(rowSummaries()[0]?.[1]).toContain('Último Pago');
    expect(screen.getByText('Preço deste produto por Mercado:')).toBeTruthy();
  });

  it('has no best row when the reference price is below every row', async () => {
    answer({});
    await renderSheet({ ...IOGURTE, referencePrice: 0.5 });
    expect(screen.queryByTestId('best-price-row')).toBeNull();
    expect(rowSummaries().map(([, text]) => text?.match(/\+\d+\.\d\d €/)?.[0])).toEqual([
      '+0.70 €',
      '+0.49 €',
      '+0.60 €',
    ]);
  });

  it('shows a private label missing from its chain’s rows as one official row of that chain', async () => {
    answer({});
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
    answer({});
    await renderSheet({ ...IOGURTE, lastPaidPrice });
    expect(screen.getByText(/você poupa/).textContent).toContain(`${amount} €`);
  });

  describe('history', () => {
    const HISTORY: PriceHistory = {
      history: [
        { storeChain: 'Lidl', date: '2026-12-02', price: 1.05 },
        { storeChain: 'Continente', date: '2026-12-01', price: 1.3 },
        { storeChain: 'Lidl', date: '2026-12-01', price: 0.99 },
      ],
      trend: 'down',
      trendPercent: 4,
      lowestPrice: 0.99,
    };

    it('shows the trend, the lowest price and one legend entry per chain, narrowed by the filter', async () => {
      answer({ history: HISTORY });
      await renderSheet();
      await waitFor(() => expect(screen.getByTestId('trend-row')).toBeTruthy());
      expect(screen.getByTestId('trend-row').textContent).toContain('Em queda (-4%)');
      expect(screen.getByTestId('trend-row').textContent).toContain('Menor histórico: 0.99 €');
      expect(screen.getByTestId('chart-legend').textContent).toBe('LidlContinente');

      fireEvent.click(screen.getByRole('radio', { name: 'Lidl' }));
      expect(screen.getByTestId('chart-legend').textContent).toBe('Lidl');
      fireEvent.click(screen.getByRole('radio', { name: 'Aldi' }));
      expect(screen.getByTestId('chart-legend').textContent).toBe('');
    });

    it.each([
      ['up', 'Subiu recentemente (+4%)'],
      ['flat', 'Preço Estável'],
    ])('names the trend %s', async (trend, text) => {
      answer({ history: { ...HISTORY, trend } });
      await renderSheet();
      await waitFor(() => expect(screen.getByTestId('trend-row').textContent).toContain(text));
    });

    it('shows no trend without a history', async () => {
      answer({});
      await renderSheet();
      expect(screen.queryByTestId('trend-row')).toBeNull();
      expect(screen.getByTestId('chart-legend').textContent).toBe('');
    });
  });

  describe('adding', () => {
    it('puts the product in the cart and ticked on the active list, then closes', async () => {
      answer({});
      app.listStore.setState({ lists: [testList('compras')], activeListId: 'compras' });
      const onClose = await renderSheet();
      fireEvent.click(screen.getByRole('button', { name: 'Adicionar ao Carrinho (1.25 €)' }));

      expect(app.cartStore.getState().items).toEqual([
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
      const items = app.listStore.getState().getActiveList()?.items ?? [];
      expect(items.map((item) => [item.product.id, item.quantity, item.status])).toEqual([
        [IOGURTE.id, 1, 'in_cart'],
      ]);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('adds a chosen equivalent only to the cart while no list is active', async () => {
      const equivalent = testProduct({
        id: '8',
        name: 'Iogurte Lidl',
        referencePrice: 0.99,
        lastPaidPrice: 0,
        exclusiveChain: 'Lidl',
      });
      answer({ equivalents: [equivalent] });
      const onClose = await renderSheet();
      const card = screen.getByTestId('equivalent-card');
      expect(card.textContent).toContain('Poupa 0.31 €');
      fireEvent.click(within(card).getByRole('button', { name: 'Escolher Este' }));

      expect(app.cartStore.getState().items).toEqual([
        expect.objectContaining({ productId: '8', unitPrice: 0.99, scannedBy: 'Você (Opção Semelhante)' }),
      ]);
      expect(app.listStore.getState().lists).toEqual([]);
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
