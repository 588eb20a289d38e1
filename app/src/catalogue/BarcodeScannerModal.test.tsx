/*
 * Drives the scanner sheet through its visible controls and checks what reaches the screen, the
 * stores and the network. The app's instances are replaced by test ones, so the component and the
 * assertions share the same stores and request log. Each look-up test types a code or presses a
 * chip, lets the promises settle, then reads the drawer or the not-found panel. The cart tests go
 * on to press the add button and compare the cart line, the list entry and the notice.
 */
import type { CartItem, ShoppingList } from '@tarvu/common';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import { BarcodeScannerModal } from './BarcodeScannerModal';
import { QUICK_TEST_CODES } from './scannerRecords';
import type { CatalogueTestInstances } from './testSupport';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a statically imported name.
vi.mock('../app/instances', async () => (await import('./testSupport')).createCatalogueTestInstances());

// The browser test run has no camera: the sheet shows its placeholder and works from chips and typed codes.
vi.mock('../platform/barcodeCamera', () => ({
  barcodeCamera: {
    // Both permission answers are false, so the sheet never renders CameraView and codes can only
    // come from the chips or the typed field.
    hasPermission: async () => false,
    requestPermission: async () => false,
    CameraView: () => null,
  },
}));

/**
 * The import resolves to the mocked module; the cast only gives access to the test-only members
 * such as network and reset.
 */
const app = wiring as unknown as CatalogueTestInstances;

const LEITE_EAN = '5601234567890';

/** The record the server's EAN look-up answers with. */
const LEITE_RECORD = {
  id: 'p-leite',
  ean: LEITE_EAN,
  name: 'Leite Mimosa Meio Gordo',
  brand: 'Mimosa',
  packageQuantity: 1,
  unit: 'L',
  imageUrl: 'https://cdn.exemplo.pt/leite.jpg',
  storePrices: [
    { storeName: 'Continente', chain: 'Continente', price: 0.95 },
    { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 0.89 },
  ],
};

/**
 * The route is keyed by the exact path, so an answer arrives only if the component asks with the
 * trimmed code.
 */
function answerEan(ean: string, record: unknown) {
  app.network.routes.set(`/api/products/ean/${ean}`, () => [200, record]);
}

/**
 * Builds a list with one milk entry. Its target chain is one of the chains priced in LEITE_RECORD,
 * so the preset is 0.95 and not the cheaper 0.89.
 */
function listWithEntry(planned: number, checked = 0): ShoppingList {
  return {
    id: 'list-casa',
    title: 'Compras da Semana',
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Ana Costa',
    items: [
      {
        id: 'item-leite',
        product: {
          id: 'p-leite',
          ean: LEITE_EAN,
          name: 'Leite Mimosa Meio Gordo',
          brand: 'Mimosa',
          category: 'Laticínios',
          quantity: 1,
          unit: 'L',
          referencePrice: 0.95,
          lastPaidPrice: 0.95,
          lastPaidStore: 'Continente',
          lastPaidDate: '2026-12-01T10:00:00.000Z',
          imageUrl: '',
          storePrices: [],
        },
        quantity: planned,
        checkedQuantity: checked,
        status: 'pending',
      },
    ],
  };
}

/**
 * Sets the active id together with the list, since the component looks up its presets through the
 * active list.
 */
function useList(list: ShoppingList) {
  app.listStore.setState({ lists: [list], activeListId: list.id });
}

function renderScanner() {
  const onClose = vi.fn();
  render(<BarcodeScannerModal visible onClose={onClose} />);
  return { onClose };
}

const sheet = () => screen.getByTestId('scanner-sheet');
const press = (name: string | RegExp) => fireEvent.click(within(sheet()).getByRole('button', { name }));
/** Lets the look-up and the stores' work land. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Expects the manual row to be closed, because the link that opens it disappears once it is open.
 */
async function typeCode(code: string) {
  press('Código ilegível? Digitar manualmente');
  fireEvent.change(within(sheet()).getByLabelText('Código de barras'), { target: { value: code } });
  press('Buscar');
  await settle();
}

/**
 * Returns the request bodies for one path in the order they were logged.
 */
const sentTo = (path: string) =>
  app.network.requests.filter((request) => request.path === path).map((request) => request.body);

// The stores and the request log are shared by the whole file, so they are reset before each test.
// The warning is silenced because failed look-ups log one.
beforeEach(() => {
  app.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restores the real clock here and not in the test that fakes it, so a failed assertion cannot
// leak fake timers into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BarcodeScannerModal look-up', () => {
  // 6 planned less 2 in the cart leaves 4, and adding those 4 completes the entry exactly.
  it('shows a found product with the list entry’s remaining quantity preset', async () => {
    answerEan(LEITE_EAN, LEITE_RECORD);
    useList(listWithEntry(6, 2));
    renderScanner();
    expect(screen.getByText('Aponte a câmera para o código EAN')).toBeTruthy();

    await typeCode(`  ${LEITE_EAN} `);

    const drawer = screen.getByTestId('scanner-drawer');
    expect(within(drawer).getByText('Leite Mimosa Meio Gordo')).toBeTruthy();
    expect(within(drawer).getByText('A partir de 0.89 €')).toBeTruthy();
    expect(screen.getByTestId('scanner-list-entry').textContent).toBe(
      'Item da Lista de Compras!Planejado na lista: 6 un • Já no carrinho: 2 un • Faltam: 4 un',
    );
    expect(screen.getByTestId('scanner-quantity').textContent).toBe('4 unidades');
    expect(screen.getByTestId('scanner-completion').textContent).toContain(
      'Completa exatamente os 6 un da sua lista de compras!',
    );
    // The list's chain is priced, so its price opens the shelf field.
    expect((within(drawer).getByLabelText('Preço na prateleira') as HTMLInputElement).value).toBe('0.95');
    expect(screen.queryByTestId('scanner-not-found')).toBeNull();
  });

  // No route is set for this code, so the look-up yields no product.
  it('shows the trimmed unknown code and opens the new product form with it', async () => {
    renderScanner();
    await typeCode(' 5609999999999 ');

    const panel = screen.getByTestId('scanner-not-found');
    expect(within(panel).getByText('Produto Não Cadastrado')).toBeTruthy();
    expect(within(panel).getByText('5609999999999')).toBeTruthy();
    press('Fotografar e Cadastrar Produto');
    const form = screen.getByTestId('create-product-sheet');
    expect((within(form).getByLabelText(/EAN/) as HTMLInputElement).value).toBe('5609999999999');
  });

  // The rejection goes through the catch branch, which must show the same panel as a miss, while
  // the finally block removes the progress notice.
  it('treats a failed look-up as an unknown code and logs why', async () => {
    const failure = new Error('rede em baixo');
    vi.spyOn(app.apiClient, 'getProductByEan').mockRejectedValue(failure);
    renderScanner();
    await typeCode(LEITE_EAN);

    expect(within(screen.getByTestId('scanner-not-found')).getByText(LEITE_EAN)).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('Erro ao processar código de barras:', failure);
    expect(screen.queryByTestId('scanner-feedback')).toBeNull();
  });

  // Trimming leaves an empty string, and the handler returns before it reaches the client.
  it('ignores a code of blanks only', async () => {
    const lookUp = vi.spyOn(app.apiClient, 'getProductByEan');
    renderScanner();
    await typeCode('   ');
    expect(lookUp).not.toHaveBeenCalled();
  });

  // A null answer takes the not-found branch without an error, unlike the rejected look-up above.
  it.each(QUICK_TEST_CODES)('looks up the quick-test chip $label by its code', async ({ code, label }) => {
    const lookUp = vi.spyOn(app.apiClient, 'getProductByEan').mockResolvedValue(null);
    renderScanner();
    press(label);
    await settle();
    expect(lookUp).toHaveBeenCalledWith(code);
    expect(within(screen.getByTestId('scanner-not-found')).getByText(code)).toBeTruthy();
  });
});

describe('BarcodeScannerModal add to cart', () => {
  it('adds the line, ticks the list entry, records the shelf price and closes after a pause', async () => {
    answerEan(LEITE_EAN, LEITE_RECORD);
    useList(listWithEntry(5));
    const { onClose } = renderScanner();
    await typeCode(LEITE_EAN);
    // The clock is faked before the add button is pressed, so the close timer is created on it.
    // Only the timeout functions are faked, which leaves setImmediate real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // The preset is 5, the whole entry; pressing 2 lowers it. With the comma price read as 1.49,
    // the line total is 2 × 1.49 = 2.98.
    press('2');
    fireEvent.change(screen.getByLabelText('Preço na prateleira'), { target: { value: '1,49' } });
    expect(screen.getByTestId('scanner-line-total').textContent).toBe('2.98 €');
    press('Colocar 2 unidades no Carrinho');

    const [line] = app.cartStore.getState().items as CartItem[];
    expect(line).toMatchObject({
      productId: 'p-leite',
      ean: LEITE_EAN,
      quantity: 2,
      unitPrice: 1.49,
      effectiveTotal: 2.98,
      scannedBy: 'Você (No Mercado)',
      isEmergencyItem: false,
    });
    // 2 of the 5 planned are ticked, hence the notice that 3 are still to come.
    const [entry] = app.listStore.getState().lists[0]?.items ?? [];
    expect(entry?.checkedQuantity).toBe(2);
    expect(screen.getByTestId('scanner-feedback').textContent).toBe(
      'Colocado no carrinho (2 un a 1.49 €). Falta 3 un na lista.',
    );
    // The component does not wait for these requests, but they are sent during the press, so they
    // can be read without settling.
    expect(sentTo('/api/products/p-leite/prices')).toEqual([
      { storeChain: 'Continente', price: 1.49, isPromo: false },
    ]);
    expect(sentTo('/api/products/purchase-event')).toEqual([
      expect.objectContaining({
        productId: 'p-leite',
        storeChain: 'Continente',
        pricePaid: 1.49,
        quantity: 2,
        sourceAction: 'scanner_shelf_verified',
      }),
    ]);

    // The pause is 1400 ms: one millisecond earlier onClose must not have run.
    act(() => vi.advanceTimersByTime(1399));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The preset is 5 − 2 = 3, and 2 + 3 = 5 turns the entry to in_cart. The price field is left
  // alone, so the chain's 0.95 is used.
  it('completes the entry on the next scan and says so', async () => {
    answerEan(LEITE_EAN, LEITE_RECORD);
    useList(listWithEntry(5, 2));
    renderScanner();
    await typeCode(LEITE_EAN);
    expect(screen.getByTestId('scanner-quantity').textContent).toBe('3 unidades');

    press('Colocar 3 unidades no Carrinho');

    expect(app.listStore.getState().lists[0]?.items[0]).toMatchObject({
      checkedQuantity: 5,
      status: 'in_cart',
    });
    expect(screen.getByTestId('scanner-feedback').textContent).toBe(
      'Conferido total: Leite Mimosa Meio Gordo (5/5) a 0.95 €!',
    );
  });
});
