/*
 * Drives the scanner through its rendered sheet, against a test server and a device of its own for
 * each render. One shared owner device registers two milks up front; each test then renders the
 * scanner, optionally gives the device a list, enters a code and checks the drawer, the notices,
 * the stores and the requests sent. The first group covers look-ups, including failing and refused
 * ones; the second covers what adding to the cart or the list changes.
 */
import type { Product } from '@tarvu/common';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testItem, testList, testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  recordingFetch,
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
  type TestDeviceOptions,
} from '../../testing/testDevice';
import { BarcodeScannerModal } from './BarcodeScannerModal';
import { QUICK_TEST_CODES } from './scannerRecords';

// The sample catalogue holds the quick-test products; the tests register their own milk beside them.
const server = backendForTests({ catalogue: { seedOnStart: true, seedProducts: QUICK_TEST_CODES.length } });

let owner: TestDevice;
let leite: Product;
let magro: Product;

/** A milk sold at Continente for 0.95 € and at Pingo Doce for 0.89 €. */
async function registerMilk(name: string, ean: string): Promise<Product> {
  const product = await owner.catalogue.create({
    name,
    brand: 'Mimosa',
    ean,
    price: 0.95,
    storeChain: 'Continente',
  });
  // Stops the setup here with the product's name, instead of letting later tests fail on a missing
  // id.
  if (!product) throw new Error(`${name} não ficou registado`);
  // A second, lower price makes the cheapest chain (0.89) differ from the list's chain (0.95), so
  // the tests can tell which of the two a text shows.
  await owner.catalogue.recordShelfPrice(product.id, 'Pingo Doce', 0.89);
  return product;
}

beforeAll(async () => {
  owner = startTestDevice(server.url);
  await signUp(owner, 'Dono');
  leite = await registerMilk('Leite Mimosa Meio Gordo', '5609990000011');
  // Its Continente price is changed by the test that puts it in the cart.
  magro = await registerMilk('Leite Mimosa Magro', '5609990000028');
});

// The optional call covers a setup that failed before owner was assigned; the tests' own devices
// go through server.track instead.
afterAll(() => owner?.close());

let device: TestDevice;

/** The list "Compras da Semana" at Continente, planning `planned` of the product with `checked` in the cart. */
function listWithEntry(product: Product, planned: number, checked = 0) {
  // The entry keeps a last paid price of 0.95 but no chain prices, so a 0.89 on screen cannot have
  // come from the list.
  const entry = testProduct({ ...product, lastPaidPrice: 0.95, imageUrl: '', storePrices: [] });
  return testList('list-casa', [testItem(entry, { quantity: planned, checkedQuantity: checked })], {
    title: 'Compras da Semana',
  });
}

/**
 * Assigns the shared device variable, so it must run before useList or anything else that reads
 * the device's stores. Options such as a recording fetch have to be passed here, as the device is
 * built with them.
 */
function renderScanner(options: TestDeviceOptions = {}) {
  device = server.track(startTestDevice(server.url, options));
  const onClose = vi.fn();
  renderWithDevice(device, <BarcodeScannerModal visible onClose={onClose} />);
  return { onClose };
}

function useList(list: ReturnType<typeof listWithEntry>) {
  device.listStore.setState({ lists: [list], activeListId: list.id });
}

const sheet = () => screen.getByTestId('scanner-sheet');
const press = (name: string | RegExp) => fireEvent.click(within(sheet()).getByRole('button', { name }));

async function typeCode(code: string) {
  // The query gives null instead of throwing when the field is absent, so the button that opens
  // manual entry is pressed only when needed and a test can enter several codes in a row.
  if (!within(sheet()).queryByLabelText('Código de barras')) press('Código ilegível? Digitar manualmente');
  fireEvent.change(within(sheet()).getByLabelText('Código de barras'), { target: { value: code } });
  press('Buscar');
  // Callers query the drawer or the panel synchronously right after this returns, so it first
  // waits until no feedback text is on screen.
  await vi.waitFor(() => expect(screen.queryByTestId('scanner-feedback')).toBeNull());
}

/**
 * Keeps the look-up paths in order and with repeats, so comparing with a one-element array also
 * proves that the code was asked for just once.
 */
const eanLookups = (requests: { path: string }[]) =>
  requests.filter((request) => request.path.startsWith('/api/products/ean/')).map((request) => request.path);

// The camera reports that jsdom has none; the list store, that a device without an account cannot save.
quietConsole('warn');

describe('BarcodeScannerModal look-up', () => {
  it('shows a found product with the list entry’s remaining quantity preset', async () => {
    renderScanner();
    // Planned 6 with 2 already in the cart leaves 4, which is the quantity the drawer must open
    // with.
    useList(listWithEntry(leite, 6, 2));
    expect(screen.getByText('Aponte a câmera para o código EAN')).toBeTruthy();

    // The blanks around the code must be trimmed before the look-up, or the product would not be
    // found.
    await typeCode(`  ${leite.ean} `);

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
    expect(within(drawer).getByLabelText('Preço na prateleira')).toHaveProperty('value', '0.95');
    expect(screen.queryByTestId('scanner-not-found')).toBeNull();
  });

  it('shows the trimmed unknown code and opens the new product form with it', async () => {
    renderScanner();
    await typeCode(' 5609999999999 ');

    const panel = screen.getByTestId('scanner-not-found');
    expect(within(panel).getByText('Produto Não Cadastrado')).toBeTruthy();
    expect(within(panel).getByText('5609999999999')).toBeTruthy();
    press('Fotografar e Cadastrar Produto');
    const form = await screen.findByTestId('create-product-sheet');
    expect(within(form).getByLabelText(/EAN/)).toHaveProperty('value', '5609999999999');
  });

  it('answers a code seen before from the device when the server refuses, and an unseen one as unknown', async () => {
    let refusing = false;
    // The callback reads the flag at each request, so one device can first learn a code from the
    // server and later be refused.
    renderScanner({ fetch: recordingFetch((request) => refusing && request.path.includes('/ean/')).fetch });
    await typeCode(leite.ean);
    expect(screen.getByTestId('scanner-drawer')).toBeTruthy();

    refusing = true;
    await typeCode(leite.ean);
    expect(within(screen.getByTestId('scanner-drawer')).getByText(`EAN: ${leite.ean}`)).toBeTruthy();

    await typeCode('5601234567894');
    expect(within(screen.getByTestId('scanner-not-found')).getByText('5601234567894')).toBeTruthy();
    // The drawer left by the previous code must go when an unknown one follows.
    expect(screen.queryByTestId('scanner-drawer')).toBeNull();
  });

  it('treats a look-up that fails as an unknown code and logs why', async () => {
    renderScanner();
    const failure = new Error('rede em baixo');
    // Here the look-up itself rejects, unlike the refused request above, where the device can
    // still answer from what it has seen.
    vi.spyOn(device.catalogue, 'lookUpEan').mockRejectedValue(failure);
    await typeCode(leite.ean);

    expect(within(screen.getByTestId('scanner-not-found')).getByText(leite.ean)).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('Erro ao processar código de barras:', failure);
    expect(screen.queryByTestId('scanner-feedback')).toBeNull();
  });

  it('ignores a code of blanks only', async () => {
    const { fetch, requests } = recordingFetch();
    renderScanner({ fetch });
    await typeCode('   ');
    // Gives a wrongly started look-up time to send its request; checked at once, the empty list
    // would prove little.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(eanLookups(requests)).toEqual([]);
    expect(screen.queryByTestId('scanner-not-found')).toBeNull();
  });

  it.each(QUICK_TEST_CODES)('looks up the quick-test chip $label by its code', async ({ code, label }) => {
    const { fetch, requests } = recordingFetch();
    renderScanner({ fetch });
    press(label);
    const drawer = await screen.findByTestId('scanner-drawer');
    expect(eanLookups(requests)).toEqual([`/api/products/ean/${code}`]);
    expect(within(drawer).getByText(`EAN: ${code}`)).toBeTruthy();
  });
});

describe('BarcodeScannerModal add to cart', () => {
  it('adds the line, ticks the list entry, records the shelf price and closes after a pause', async () => {
    const posts = sendingFetch();
    const { onClose } = renderScanner({ fetch: posts.fetch });
    await signUp(device, 'Ana');
    const list = device.listStore.getState();
    const listId = await list.createList('Compras da Semana', 'Continente');
    await list.addItemToList(listId, magro, 5);
    await typeCode(magro.ean);
    // Faked only now, because the sign-up, the list and the look-up need real time. The pause
    // before closing then starts on the fake clock and can be stepped to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // A string name must match the button's whole name, so this finds the "2" button and not the
    // one that names a quantity.
    press('2');
    // The price is typed with a decimal comma and must be read as 1.49, giving 2 × 1.49 = 2.98.
    fireEvent.change(screen.getByLabelText('Preço na prateleira'), { target: { value: '1,49' } });
    expect(screen.getByTestId('scanner-line-total').textContent).toBe('2.98 €');
    press('Colocar 2 unidades no Carrinho');

    // Matching against an array also fixes its length, so exactly one line may be in the cart.
    expect(device.cartStore.getState().items).toMatchObject([
      {
        productId: magro.id,
        ean: magro.ean,
        quantity: 2,
        unitPrice: 1.49,
        effectiveTotal: 2.98,
        scannedBy: 'Você (No Mercado)',
        isEmergencyItem: false,
      },
    ]);
    // The fallback to an empty array makes a missing list fail on the assertion below rather than
    // on the destructuring.
    const [entry] = device.listStore.getState().lists.find((held) => held.id === listId)?.items ?? [];
    // The quantity added is what gets ticked: 2 of the 5 planned, so the feedback reports 3 still
    // missing.
    expect(entry?.checkedQuantity).toBe(2);
    expect(screen.getByTestId('scanner-feedback').textContent).toBe(
      'Colocado no carrinho (2 un a 1.49 €). Falta 3 un na lista.',
    );

    // One millisecond short of the pause the sheet must still be open; the next step reaches 1400
    // and closes it once.
    act(() => vi.advanceTimersByTime(1399));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledOnce();

    // The requests complete in real time, so the clock is restored before waiting for them.
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(posts.sentTo('/api/products/purchase-event')).toEqual([
        {
          path: '/api/products/purchase-event',
          status: 201,
          body: expect.objectContaining({
            productId: magro.id,
            storeChain: 'Continente',
            pricePaid: 1.49,
            quantity: 2,
            sourceAction: 'scanner_shelf_verified',
          }),
        },
      ]),
    );
    // The shelf price is now the chain's price on the server.
    await vi.waitFor(async () =>
      expect(await owner.catalogue.storePrices(magro.id)).toContainEqual(
        expect.objectContaining({ chain: 'Continente', price: 1.49 }),
      ),
    );
    // The shelf price also travels in a request of its own, apart from the purchase event.
    await vi.waitFor(() =>
      expect(posts.sentTo(`/api/products/${magro.id}/prices`)).toMatchObject([
        { status: 201, body: { storeChain: 'Continente', price: 1.49, isPromo: false } },
      ]),
    );
  });

  it('completes the entry on the next scan and says so', async () => {
    renderScanner();
    // With 2 of 5 already in the cart the preset is 3; adding those reaches 5 of 5, which turns
    // the entry to in_cart.
    useList(listWithEntry(leite, 5, 2));
    await typeCode(leite.ean);
    expect(screen.getByTestId('scanner-quantity').textContent).toBe('3 unidades');

    press('Colocar 3 unidades no Carrinho');

    expect(device.listStore.getState().lists[0]?.items[0]).toMatchObject({
      checkedQuantity: 5,
      status: 'in_cart',
    });
    expect(screen.getByTestId('scanner-feedback').textContent).toBe(
      'Conferido total: Leite Mimosa Meio Gordo (5/5) a 0.95 €!',
    );
  });

  it('adds a product the lists lack to the active list as still to buy', async () => {
    renderScanner();
    // The list holds only the other milk, so the scanned one has no entry to tick.
    useList(listWithEntry(magro, 1));
    await typeCode(leite.ean);
    press('Adicionar 1 un à Lista');

    await vi.waitFor(() =>
      expect(device.listStore.getState().lists[0]?.items).toMatchObject([
        { product: { id: leite.id, lastPaidPrice: 0.95, lastPaidStore: 'Continente' }, status: 'pending' },
        { product: { id: magro.id } },
      ]),
    );
    expect(screen.getByTestId('scanner-feedback').textContent).toBe(
      'Adicionado à Lista: 1x Leite Mimosa Meio Gordo (0.95 €)',
    );
    expect(device.cartStore.getState().items).toEqual([]);
  });
});
