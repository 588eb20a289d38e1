/*
 * Exercises the live cart screen through what a shopper reads and taps, with a device's own stores
 * and a test server behind it. A test starts a device, fills its stores, renders the screen and
 * then checks row texts, totals, store state or the requests sent. Tests of drawing and local
 * state mostly use a signed-out phone with fixture lists, while those about price and purchase
 * reports sign up first. The helpers share one device variable, so a device must be started before
 * any of them reads it.
 */
import type { CartItem, ListItem, Product, ShoppingList } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chainPrice, testItem, testLine, testList, testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
  type TestDeviceOptions,
} from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { ALL_LISTS_ID, LOOSE_PURCHASE_ID } from '../cartRows';
import { LiveCartScreen, preloadCartSheets } from './LiveCartScreen';

// Without the seeded catalogue the server's equivalents are only the products a test registers.
const backend = backendForTests({ catalogue: { seedOnStart: false } });

/**
 * The last paid 1.10 matches no chain's price, so a test that expects 1.19 proves the Continente
 * price was taken. Pingo Doce and Lidl tie at 0.99, which is why the price check is expected to
 * show two cheapest badges.
 */
const MILK = testProduct({
  id: 'p-leite',
  name: 'Leite Meio Gordo',
  ean: '5601',
  lastPaidPrice: 1.1,
  storePrices: [chainPrice('Continente', 1.19), chainPrice('Pingo Doce', 0.99), chainPrice('Lidl', 0.99)],
});
/**
 * No chain price is given, so rows of rice are priced from the last paid 2.00 unless the item has
 * a verified price.
 */
const RICE = testProduct({ id: 'p-arroz', name: 'Arroz Carolino', ean: '5602', lastPaidPrice: 2 });

/**
 * Items are rice unless the fields bring another product, so tests about counts and states can
 * work with a price of 2.00.
 */
const item = (id: string, fields: Partial<ListItem> = {}) => testItem(RICE, { id, ...fields });
/**
 * The ean is made from the id, so a line matches no product of the catalogue or of a list until a
 * test overrides it with that product's ean.
 */
const line = (id: string, fields: Partial<CartItem> = {}) =>
  testLine({ id, ean: `ean-${id}`, name: `Produto ${id}`, unitPrice: 1, ...fields });

const onOpenScanner = vi.fn();
/**
 * Holds the device started last. A test may start a second one, and from then on all the helpers
 * below work with that one.
 */
let device: TestDevice;

function startDevice(options: TestDeviceOptions = {}): TestDevice {
  device = backend.track(startTestDevice(backend.url, options));
  return device;
}

function showCart() {
  renderWithDevice(device, <LiveCartScreen onOpenScanner={onOpenScanner} />);
}

/** The cart of a signed-out phone holding the given lists and lines: nothing the server has replaces them. */
function renderCart(
  lists: ShoppingList[],
  cartListId = ALL_LISTS_ID,
  lines: CartItem[] = [],
  options: TestDeviceOptions = {},
) {
  startDevice(options);
  // Written straight into the stores, past their actions, and before the render, so the first
  // frame already has these rows.
  device.listStore.setState({ lists, cartListId });
  device.cartStore.setState({ items: lines });
  showCart();
}

/**
 * A string must equal the button's whole accessible name, while a regular expression may match a
 * part of it. No match, or more than one, throws, so pass a sheet as inside when the same name may
 * also stand elsewhere on the screen.
 */
const press = (name: string | RegExp, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));
/**
 * An id that is not drawn throws here instead of giving an empty text, so a not.toContain check
 * can't pass just because the row is gone.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
function priceField(inside: HTMLElement = document.body): HTMLInputElement {
  // The instanceof check below narrows the element so that tests can read its value, and stops the
  // test at once if the label belongs to something else.
  const field = within(inside).getByLabelText('Preço na prateleira');
  if (!(field instanceof HTMLInputElement)) throw new Error('o preço não é um campo de texto');
  return field;
}
/**
 * A function rather than a constant, like the readers below: each call takes the store's state as
 * it is after the taps made so far.
 */
const lists = () => device.listStore.getState().lists;
const listItem = (listId: string, itemId: string) =>
  lists()
    .find((list) => list.id === listId)
    ?.items.find((entry) => entry.id === itemId);
/**
 * For items added through the store, whose ids the test does not choose. It searches all lists and
 * gives the first match, so names must differ within a test.
 */
const itemNamed = (name: string) =>
  lists()
    .flatMap((list) => list.items)
    .find((entry) => entry.product.name === name);
const cartLines = () => device.cartStore.getState().items;

/**
 * Counts on through the whole file, so no two products registered by serverProduct share an ean;
 * the first one gets 5609000000001.
 */
let eanCount = 0;

type ChainPrice = [chain: string, price: number];

/** A product registered on the server at one chain's price, then seen at the other chains' prices. */
async function serverProduct(name: string, [storeChain, price]: ChainPrice, ...seen: ChainPrice[]) {
  const ean = String(5_609_000_000_000 + ++eanCount);
  const created = await device.catalogue.create({ name, brand: 'Mimosa', ean, storeChain, price });
  if (!created) throw new Error(`registo de ${name} falhou`);
  // Each price is awaited before the next is sent, so they are recorded in the order given.
  for (const [chain, shelf] of seen) await device.catalogue.recordShelfPrice(created.id, chain, shelf, false);
  // Looked up again because the created product dates from before the other chains' prices were
  // recorded.
  const product = await device.catalogue.lookUpEan(ean);
  if (!product) throw new Error(`${name} não encontrado`);
  return product;
}

/**
 * A signed-in phone recording what it sends, with one list of the given products made through the store.
 * The purchase reports have no read on the server, so their bodies are taken as they leave.
 */
async function signedInShopper() {
  const recording = sendingFetch();
  // The recording fetch is given at the start, since a device started without it would leave no
  // trace of its requests.
  startDevice({ fetch: recording.fetch });
  await signUp(device, 'Ana');
  // Filters the recording anew at each call, so a test can take a count before a tap and compare
  // it with the count afterwards.
  const requestsTo = (path: string) =>
    recording.requests.filter((request) => request.method === 'POST' && request.path === path);
  return { requestsTo, bodiesTo: recording.bodiesTo };
}

async function listOf(entries: [Product, number][]): Promise<string> {
  const { createList, addItemToList } = device.listStore.getState();
  const listId = await createList('Semana', 'Continente');
  // Added one at a time, each finished before the next, so the items go in in the order of the
  // entries.
  for (const [product, quantity] of entries) await addItemToList(listId, product, quantity);
  return listId;
}

/** Shows the cart and lets the family load it starts settle, so the rows are the server's. */
async function showLoadedCart() {
  showCart();
  // The await inside act lets React draw what the load brings before the test goes on; a query
  // made right after showCart could still meet the rows from before it.
  await act(() => device.listStore.getState().loadFamilyLists());
}

quietConsole('warn');

// As in the app once the tab's first frame is drawn: the sheets' code is here before the first tap.
beforeAll(() => preloadCartSheets());

beforeEach(() => {
  // The mock is shared by all tests, so without the reset toHaveBeenCalledOnce would also count
  // the scanner openings of earlier ones.
  onOpenScanner.mockReset();
});

// The dialog queue lives outside the rendered screen. Some tests end with a dialog still open,
// such as the one after a finished purchase, and the next test that looks for a dialog would find
// it.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
});

describe('LiveCartScreen rows', () => {
  it('works as a loose purchase when there are no lists', () => {
    // The stored choice is all lists, but with no list to show the screen acts as a loose
    // purchase. The missing save button goes with the empty cart: it is there once a loose
    // purchase has lines.
    renderCart([], ALL_LISTS_ID);
    expect(text('list-pill')).toBe('Modo:🛒 Compra Avulsa ▾');
    expect(screen.getByText('Carrinho Vazio')).toBeTruthy();
    press('Bipar Primeiro Produto');
    expect(onOpenScanner).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Salvar como Lista' })).toBeNull();
  });

  it('shows every list item in all-lists mode with groups and a total that ignores the filter', () => {
    // The partly picked item belongs to both tabs, as two units are in the cart and one is still
    // missing. The item left for another shop belongs to neither, which gives 1 to pick and 2 in
    // the cart out of 3.
    renderCart([
      testList('l-1', [item('partly', { quantity: 3, checkedQuantity: 2, verifiedPrice: 1.5 })]),
      testList(
        'l-2',
        [item('whole', { quantity: 4, status: 'in_cart' }), item('later', { status: 'buy_elsewhere' })],
        { ownerName: 'Rui Lopes' },
      ),
    ]);
    expect(text('list-pill')).toBe('Listas (2):📋 Todas (3) ▾');
    expect(screen.getByRole('tab', { name: 'Falta Pegar (1)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'No Carrinho (2)' })).toBeTruthy();

    expect(text('cart-row-partly')).toContain('Falta 1 un (2/3 conf.)');
    expect(text('cart-count-partly')).toBe('2 de 3 un');
    expect(text('cart-row-whole')).toContain('Conferido (4/4)');
    expect(text('cart-row-whole')).toContain('📋 Lista l-2 • Rui');
    expect(text('cart-row-later')).toContain('Comprar no Outro mercado');
    expect(text('cart-row-later')).toContain('Mudou?');
    // 2 × 1.50 + 4 × 2.00
    expect(text('cart-total')).toBe('11.00 €');
    expect(screen.getByText('2 de 3 itens no carrinho • 1 em outro mercado')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Falta Pegar (1)' }));
    expect(screen.queryByTestId('cart-row-whole')).toBeNull();
    expect(screen.getByTestId('cart-row-partly')).toBeTruthy();
    expect(text('cart-total')).toBe('11.00 €');
  });

  // An item in the cart that names no checked quantity counts in full, here 1 × 2.00, while an
  // explicit 0 counts nothing and gives 0.00. A verified price replaces the 2.00, and a pending
  // row adds nothing to the total.
  it.each<[string, Partial<ListItem>, string, string]>([
    [
      'in the cart with nothing counted',
      { status: 'in_cart', checkedQuantity: 0, quantity: 2 },
      '0 de 2 un',
      '0.00 €',
    ],
    ['in the cart as a single unit', { status: 'in_cart' }, 'No Carrinho', '2.00 €'],
    [
      'in the cart at a promotion price',
      { status: 'in_cart', isPromo: true, verifiedPrice: 1.5 },
      'No Carrinho 🏷️ Promo',
      '1.50 €',
    ],
    ['pending', { quantity: 2 }, 'A conferir (2 un)', '0.00 €'],
  ])('shows a row %s', (_case, fields, shown, total) => {
    renderCart([testList('l-1', [item('i', fields)])], 'l-1');
    expect(text('cart-row-i')).toContain(shown);
    expect(text('cart-total')).toBe(total);
  });

  it('falls back to the first list when the chosen one is gone and marks none in the picker', () => {
    // No list has the id l-gone, so the pill shows the first list. The picker compares the stored
    // id itself, and as that is neither a list's nor one of the two fixed ids, no radio is
    // checked.
    renderCart([testList('l-1', [], { title: 'Semana' }), testList('l-2', [])], 'l-gone');
    expect(text('list-pill')).toBe('Lista (Ana):Semana ▾');
    fireEvent.click(screen.getByTestId('list-pill'));
    const picker = screen.getByTestId('list-picker');
    expect(within(picker).queryAllByRole('radio', { checked: true })).toHaveLength(0);

    fireEvent.click(within(picker).getByRole('radio', { name: /🛒 Compra Avulsa/ }));
    expect(device.listStore.getState().cartListId).toBe(LOOSE_PURCHASE_ID);
    expect(screen.queryByTestId('list-picker')).toBeNull();
  });

  it('takes the chosen list’s chain as the current store and deletes a list after asking', async () => {
    renderCart([
      testList('l-1', [], { title: 'Semana' }),
      testList('l-2', [], { title: 'Lidl', targetStoreChain: 'Lidl' }),
    ]);
    fireEvent.click(screen.getByTestId('list-pill'));
    // An option's accessible name runs its title and its second line together, so the pattern
    // matches only the start.
    fireEvent.click(screen.getByRole('radio', { name: /^Lidl/ }));
    expect(text('store-pill')).toBe('No mercado:Lidl ▾');

    fireEvent.click(screen.getByTestId('list-pill'));
    press('Excluir lista Semana');
    expect((await screen.findByTestId('dialog')).textContent).toContain(
      'Tem certeza que deseja excluir a lista "Semana"?\nTodos os itens desta lista serão removidos.',
    );
    // The list goes only after this answer, and the store drops it at once, so the next check
    // needs no waiting.
    press('Excluir');
    expect(lists().map((list) => list.id)).toEqual(['l-2']);
  });

  it('changes the shop from the store picker', () => {
    renderCart([testList('l-1', [item('milk', { product: MILK })])]);
    fireEvent.click(screen.getByTestId('store-pill'));
    const picker = screen.getByTestId('store-picker');
    // Looking for the checked radio with getByRole also proves that exactly one shop is marked.
    expect(within(picker).getByRole('radio', { checked: true }).textContent).toBe('Continente');
    fireEvent.click(within(picker).getByRole('radio', { name: 'Pingo Doce' }));
    expect(screen.queryByTestId('store-picker')).toBeNull();
    expect(text('store-pill')).toBe('No mercado:Pingo Doce ▾');
    // The row's price follows the shop: the same milk is 1.19 at Continente and 0.99 here.
    expect(text('cart-row-milk')).toContain('No Pingo Doce:0.99 €');
  });

  it('builds loose rows from the catalogue or from the line itself', () => {
    // Line a finds its name in the catalogue through the milk's ean; line b matches nothing there
    // and keeps its own. The caption counts units, 2 + 1 = 3, and the total is 2 × 1.05 + 1 × 3.00
    // = 5.10.
    renderCart(
      [],
      LOOSE_PURCHASE_ID,
      [line('a', { ean: MILK.ean, quantity: 2, unitPrice: 1.05 }), line('b', { unitPrice: 3 })],
      { catalogue: [MILK] },
    );
    expect(text('cart-row-a')).toContain('Leite Meio Gordo');
    expect(text('cart-row-b')).toContain('Produto b');
    expect(screen.getByText('Compra Avulsa: 3 itens')).toBeTruthy();
    expect(text('cart-total')).toBe('5.10 €');
  });

  it('gives rows the device catalogue’s product: its chains’ prices, brand and similar products', () => {
    const azeite = testProduct({
      id: 'p-azeite',
      name: 'Azeite Virgem Extra 750ml',
      ean: '5603',
      brand: 'Gallo',
      category: 'Mercearia',
      lastPaidPrice: 7.09,
      storePrices: [chainPrice('Lidl', 6.75), chainPrice('Continente', 7.49)],
    });
    const otherAzeite = testProduct({
      id: 'p-azeite-2',
      name: 'Azeite Virgem Extra 750ml',
      ean: '5604',
      brand: 'Oliveira da Serra',
      lastPaidPrice: 6.49,
    });
    // The list's copy as the server gives it back: no brand, no chains' prices.
    const copy = { ...azeite, brand: 'Geral', category: 'Geral', storePrices: [] };
    // The list aims at Lidl, so the row must show the catalogue's 6.75 for that chain and not the
    // last paid 7.09. The one similar product is the other oil, whose only price is its last paid
    // 6.49.
    renderCart(
      [testList('l-1', [item('azeite', { product: copy }), item('arroz')], { targetStoreChain: 'Lidl' })],
      'l-1',
      [],
      {
        catalogue: [azeite, otherAzeite],
      },
    );
    const row = text('cart-row-azeite');
    expect(row).toContain('Gallo');
    expect(row).toContain('Mercearia');
    expect(row).toContain('No Lidl:6.75 €');
    expect(row).toContain('1 semelhantes (desde 6.49 €)');
    // Rice has no price at Lidl on the device: its price is the list's, marked as a guess.
    expect(text('cart-row-arroz')).toContain('No Lidl:≈ 2.00 €estimado');
  });

  it('shows a loose purchase’s line with the catalogue’s cheaper chain', () => {
    // Pingo Doce and Lidl tie at 0.99, and the row names Pingo Doce, which comes first in the
    // milk's prices.
    renderCart([], LOOSE_PURCHASE_ID, [line('a', { ean: MILK.ean, unitPrice: 1.19 })], { catalogue: [MILK] });
    expect(text('cart-row-a')).toContain('Mais barato no Pingo Doce: 0.99 €');
  });

  it('warns about a private label of another chain', () => {
    const lidlBrand = testProduct({ id: 'p-lidl', name: 'Iogurte', exclusiveChain: 'Lidl' });
    renderCart([testList('l-1', [item('i', { product: lidlBrand })])]);
    expect(screen.getByText('Exclusivo do Lidl • Ver equivalente no Continente')).toBeTruthy();
  });
});

describe('LiveCartScreen quick toggle and counting', () => {
  it('puts a pending row in the cart at the shop price, reports that price and takes it out again', async () => {
    const { requestsTo } = await signedInShopper();
    const milk = await serverProduct('Leite Meio Gordo', ['Continente', 1.19], ['Pingo Doce', 0.99]);
    await listOf([[milk, 2]]);
    await showLoadedCart();
    const pricesPath = `/api/products/${milk.id}/prices`;
    // Prices sent for this product while it was being set up are in the recording too, so the test
    // later looks for one more than this and not for exactly one.
    const reportedBefore = requestsTo(pricesPath).length;

    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Marcar Leite Meio Gordo' })));
    // A single tap takes the whole quantity: both units are checked at the Continente price, and
    // the cart line comes to 2 × 1.19 = 2.38.
    expect(itemNamed('Leite Meio Gordo')).toMatchObject({
      status: 'in_cart',
      checkedQuantity: 2,
      verifiedPrice: 1.19,
    });
    expect(cartLines()).toMatchObject([
      { ean: milk.ean, quantity: 2, unitPrice: 1.19, effectiveTotal: 2.38, scannedBy: 'Você (Lista)' },
    ]);
    // The stores have changed by the time the tap returns, but the report leaves on its own, so
    // only this check has to wait.
    await waitFor(() => expect(requestsTo(pricesPath)).toHaveLength(reportedBefore + 1));

    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Marcar Leite Meio Gordo' })));
    expect(itemNamed('Leite Meio Gordo')?.status).toBe('pending');
    expect(cartLines()).toEqual([]);
  });

  it('draws a tick in its own row and in the counts, whether made here or reaching the lists from elsewhere', () => {
    renderCart([testList('l-1', [item('milk', { product: MILK }), item('rice')])]);
    const state = (name: string) =>
      screen.getByRole('checkbox', { name: `Marcar ${name}` }).getAttribute('aria-checked');

    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Marcar Leite Meio Gordo' })));
    expect([state('Leite Meio Gordo'), state('Arroz Carolino')]).toEqual(['true', 'false']);
    expect(screen.getByRole('tab', { name: 'No Carrinho (1)' })).toBeTruthy();

    // Goes through the store with no tap on the screen, so the rice row can only turn checked by
    // following the store. The milk's tick must survive it.
    act(() => device.listStore.getState().markItemInCart('l-1', 'rice', 2, false, false));
    expect([state('Leite Meio Gordo'), state('Arroz Carolino')]).toEqual(['true', 'true']);
    expect(screen.getByRole('tab', { name: 'No Carrinho (2)' })).toBeTruthy();
  });

  it('the minus control on a single counted unit makes the row pending and drops its cart line', () => {
    // The line carries the ean and product id of rice, since the default ean-c would not tie it to
    // the row. Taking the single counted unit away leaves 0 of 2, and the line is removed rather
    // than kept at zero.
    renderCart([testList('l-1', [item('rice', { quantity: 2, checkedQuantity: 1 })])], ALL_LISTS_ID, [
      line('c', { ean: RICE.ean, productId: RICE.id }),
    ]);
    press('Remover');
    expect(listItem('l-1', 'rice')).toMatchObject({ checkedQuantity: 0, status: 'pending' });
    expect(cartLines()).toEqual([]);
  });

  it('the plus control counts one more unit and adds a cart line when there is none', () => {
    renderCart([testList('l-1', [item('rice', { quantity: 3, checkedQuantity: 1 })])]);
    press('Aumentar');
    expect(listItem('l-1', 'rice')?.checkedQuantity).toBe(2);
    // The list's count goes from 1 to 2, but the new line holds only the unit just added. The unit
    // counted earlier had no line, and none is made up for it.
    expect(cartLines()).toMatchObject([{ ean: RICE.ean, quantity: 1, unitPrice: 2 }]);
  });
});

describe('LiveCartScreen shelf price check', () => {
  // Opens the price check by tapping the row and returns the sheet, so that a test can keep its
  // searches inside it.
  const openMilk = (fields: Partial<ListItem> = {}) => {
    renderCart([testList('l-1', [item('milk', { product: MILK, ...fields })])]);
    fireEvent.click(screen.getByTestId('cart-row-milk'));
    return screen.getByTestId('shelf-price-check');
  };

  it('offers the cheapest chain and leaves the item for it', () => {
    const sheet = openMilk();
    expect(priceField(sheet).value).toBe('1.19');
    expect(within(sheet).getAllByText('Mais Barato')).toHaveLength(2);
    expect(sheet.textContent).toContain(
      'No Pingo Doce este item custa 0.99 € (você poupa 0.20 € por unidade).',
    );

    // The saving shown is 1.19 − 0.99 = 0.20. Once the item is left for Pingo Doce, its row no
    // longer has the cheaper-shop hint.
    press('Deixar p/ Comprar no Pingo Doce (0.99 €)', sheet);
    expect(listItem('l-1', 'milk')).toMatchObject({
      status: 'buy_elsewhere',
      targetMarketForLater: 'Pingo Doce',
    });
    expect(screen.queryByTestId('shelf-price-check')).toBeNull();
    expect(text('cart-row-milk')).not.toContain('Mais barato no');
  });

  it('follows a typed price with a comma and confirms it as a promotion, which the server keeps', async () => {
    await signedInShopper();
    const milk = await serverProduct(
      'Leite Meio Gordo',
      ['Continente', 1.19],
      ['Pingo Doce', 0.99],
      ['Lidl', 0.99],
    );
    await listOf([[milk, 1]]);
    await showLoadedCart();
    // The id was not chosen by this test, so the row is reached through the item's name.
    const row = itemNamed('Leite Meio Gordo');
    fireEvent.click(screen.getByTestId(`cart-row-${row?.id}`));
    const sheet = screen.getByTestId('shelf-price-check');

    // The comma is read as a decimal point. At 0.95 this shop beats both chains at 0.99, so the
    // hint and the button for leaving the item vanish, and Pingo Doce becomes 0.99 − 0.95 = 0.04
    // dearer.
    fireEvent.change(priceField(sheet), { target: { value: '0,95' } });
    expect(sheet.textContent).not.toContain('💡');
    expect(within(sheet).queryByRole('button', { name: /Deixar p\/ Comprar/ })).toBeNull();
    expect(within(sheet).getByTestId('chain-Pingo Doce').textContent).toContain('+0.04 €');

    fireEvent.click(within(sheet).getByRole('radio', { name: '🏷️ Preço Promocional' }));
    press('Comprar no Continente (0.95 €)', sheet);
    expect(itemNamed('Leite Meio Gordo')).toMatchObject({
      status: 'in_cart',
      verifiedPrice: 0.95,
      isPromo: true,
    });
    // The prices are read again until the report has arrived. A promotion is expected as both the
    // price and the promoPrice of the chain.
    await waitFor(async () =>
      expect(await device.catalogue.storePrices(milk.id)).toContainEqual(
        expect.objectContaining({ chain: 'Continente', price: 0.95, promoPrice: 0.95 }),
      ),
    );
  });

  // A step down stops at one cent: 0.03 − 0.05 would fall below zero and gives 0.01. With an empty
  // field the step starts from the shop's own price, so 1.19 + 0.01 gives 1.20.
  it.each([
    ['0.03', '-0.05', '0.01'],
    ['', '+0.01', '1.20'],
  ])('from a price text of "%s", %s gives %s', (start, step, result) => {
    const sheet = openMilk();
    fireEvent.change(priceField(sheet), { target: { value: start } });
    press(step, sheet);
    expect(priceField(sheet).value).toBe(result);
  });

  it('opens a verified price as it was, still naming the base price', () => {
    // The verified 1.05 fills the field, but the note about the last price paid here keeps the
    // 1.19 of Continente.
    const sheet = openMilk({ verifiedPrice: 1.05 });
    expect(priceField(sheet).value).toBe('1.05');
    expect(sheet.textContent).toContain('Último pago aqui no Continente: 1.19 €');
  });

  it('starts a product unknown here at 0.94', () => {
    const unknown = testProduct({
      id: 'p-novo',
      name: 'Novo',
      lastPaidPrice: 0,
      storePrices: [chainPrice('Lidl', 2)],
    });
    // There is no last paid price and none for the current shop. The 2.00 known at Lidl is not
    // taken as a starting point.
    renderCart([testList('l-1', [item('novo', { product: unknown })])]);
    press('Conferir');
    expect(priceField().value).toBe('0.94');
  });

  it('offers the equivalent the server names for a private label of another chain and swaps it on the list', async () => {
    // The products are registered from another account: this phone stays signed out with its own list.
    const registrar = startDevice();
    // While the products are registered, device is the registrar's phone, which serverProduct
    // uses. The later renderCart puts the signed-out phone in its place, so the order of these
    // steps matters.
    await signUp(registrar, 'Rui');
    const hacendado = await serverProduct('Leite UHT Meio Gordo Hacendado 1 L', ['Mercadona', 0.79]);
    await serverProduct('Leite UHT Meio Gordo Continente 1 L', ['Continente', 0.85]);
    // Shares the id and ean of the registered product, by which the server can know it, but has a
    // name of its own, so the text of the sheet shows which copy it reads.
    const listed = testProduct({
      id: hacendado.id,
      ean: hacendado.ean,
      name: 'Leite Hacendado',
      exclusiveChain: 'Mercadona',
    });
    renderCart([testList('l-1', [item('h', { product: listed })])]);

    press('Exclusivo do Mercadona • Ver equivalente no Continente');
    const sheet = screen.getByTestId('shelf-price-check');
    expect(sheet.textContent).toContain(
      'Você está comprando no Continente, mas o item "Leite Hacendado" só é vendido nas lojas Mercadona.',
    );
    // The equivalent comes from the server, so the test waits for its name before pressing the
    // button that takes it.
    await within(sheet).findByText('Leite UHT Meio Gordo Continente 1 L');
    press('Substituir', sheet);
    expect(listItem('l-1', 'h')?.product.name).toBe('Leite UHT Meio Gordo Continente 1 L');
    expect(screen.queryByTestId('shelf-price-check')).toBeNull();
  });

  it('changes only the line’s price in a loose purchase', () => {
    // Line b is there to show that a new price for a leaves the other lines alone.
    renderCart([], LOOSE_PURCHASE_ID, [line('a', { unitPrice: 2, quantity: 2 }), line('b')]);
    fireEvent.click(screen.getByTestId('cart-row-a'));
    fireEvent.change(priceField(), { target: { value: '1.50' } });
    press('Comprar no Continente (1.50 €)');
    expect(cartLines().map((entry) => [entry.id, entry.unitPrice])).toEqual([
      ['a', 1.5],
      ['b', 1],
    ]);
  });
});

describe('LiveCartScreen checkout', () => {
  // Waits for a dialog to be drawn and reads it whole. After an answer it can be called again for
  // the dialog that follows.
  const dialogText = async () => (await screen.findByTestId('dialog')).textContent ?? '';
  const PURCHASES = '/api/products/purchase-event';

  it('finishes a loose purchase: asks, reports each line and empties the cart', async () => {
    const { bodiesTo } = await signedInShopper();
    device.listStore.setState({ cartListId: LOOSE_PURCHASE_ID });
    // The sum asked about is 2 × 1.25 + 1 × 0.50 = 3.00, and its 3 items are units, 2 + 1.
    device.cartStore.setState({
      items: [line('a', { quantity: 2, unitPrice: 1.25 }), line('b', { unitPrice: 0.5 })],
    });
    showCart();
    press('Fechar Compra');
    const asked = await dialogText();
    expect(asked).toContain('Finalizar Compra no Continente');
    expect(asked).toContain('Total gasto nesta compra no Continente: 3.00 € (3 itens).');
    press('Concluir Compra');

    expect(cartLines()).toEqual([]);
    // Two lines make two reports, each with its quantity, not three reports of one unit. They are
    // sent in the background, so the cart is already empty before they have all left.
    await waitFor(() => expect(bodiesTo(PURCHASES)).toHaveLength(2));
    expect(bodiesTo(PURCHASES)).toMatchObject([
      {
        productName: 'Produto a',
        quantity: 2,
        pricePaid: 1.25,
        sourceAction: 'checkout_avulso',
        storeChain: 'Continente',
      },
      { productName: 'Produto b', quantity: 1, pricePaid: 0.5, sourceAction: 'checkout_avulso' },
    ]);
    expect(await dialogText()).toContain('🎉 Compra Concluída!');
  });

  it('finishes a list purchase: reports checked units and removes only the items in the cart, also on the server', async () => {
    const { bodiesTo } = await signedInShopper();
    // One product for each state an item can be in at checkout: partly picked, fully in the cart,
    // left for another shop and not touched.
    const products = {
      partly: await serverProduct('Arroz Carolino', ['Continente', 2]),
      whole: await serverProduct('Leite Meio Gordo', ['Continente', 1.19]),
      later: await serverProduct('Azeite Virgem', ['Continente', 6.49]),
      todo: await serverProduct('Pão de Forma', ['Continente', 1.35]),
    };
    const listId = await listOf([
      [products.partly, 3],
      [products.whole, 2],
      [products.later, 1],
      [products.todo, 1],
    ]);
    await showLoadedCart();
    const idOf = (product: Product) => itemNamed(product.name)?.id ?? '';
    // Sets the states through the store's actions instead of taps, inside act so that the screen
    // has redrawn before checkout is pressed.
    act(() => {
      const { updateItemCheckedQuantity, markItemInCart, markItemBuyElsewhere } = device.listStore.getState();
      updateItemCheckedQuantity(listId, idOf(products.partly), 2, 1.5, false);
      markItemInCart(listId, idOf(products.whole), 1.1, false);
      markItemBuyElsewhere(listId, idOf(products.later), 'Pingo Doce');
    });

    press('Fechar Compra');
    const asked = await dialogText();
    // A list purchase counts list items, so the two picked products make 2 although they hold 4
    // units; a loose purchase counts the units.
    expect(asked).toContain('(2 itens).');
    expect(asked).toContain('Você deixou 1 itens para comprar em outros mercados.');
    press('Concluir Compra');

    // The rice goes from the list altogether, although only 2 of its 3 units were picked. What
    // stays is the item for another shop and the one not touched.
    const left = ['Azeite Virgem', 'Pão de Forma'];
    // Reads products from the store as well as items from the server, so it accepts a name in
    // either field. Sorting leaves the order of the items out of the comparison.
    const names = (items: { name?: string | null; customName?: string | null }[]) =>
      items.map((entry) => entry.name || entry.customName).sort();
    expect(names(lists()[0]?.items.map((entry) => entry.product) ?? [])).toEqual(left);
    await waitFor(() => expect(bodiesTo(PURCHASES)).toHaveLength(2));
    const byName = (body: unknown) => String((body as { productName?: unknown }).productName);
    // Sorted by product name, because the test does not rely on the order in which the reports
    // leave. Rice is reported with its 2 checked units at 1.50, not with the 3 on the list.
    expect(bodiesTo(PURCHASES).sort((a, b) => byName(a).localeCompare(byName(b)))).toMatchObject([
      { productId: products.partly.id, quantity: 2, pricePaid: 1.5, sourceAction: 'checkout_list' },
      { productId: products.whole.id, quantity: 2, pricePaid: 1.1, sourceAction: 'checkout_list' },
    ]);
    const familyId = device.authStore.getState().family?.id;
    // The removal reaches the server after the phone's own list has changed, so the family's lists
    // are fetched again until they agree. No list yet counts as no items.
    await waitFor(async () => {
      const [onServer] = (await device.apiClient.lists.getFamilyLists(familyId)) ?? [];
      expect(names(onServer?.items ?? [])).toEqual(left);
    });
  });

  it('"Continuar Comprando" changes nothing', async () => {
    const { bodiesTo } = await signedInShopper();
    device.listStore.setState({ cartListId: LOOSE_PURCHASE_ID });
    device.cartStore.setState({ items: [line('a')] });
    showCart();
    press('Fechar Compra');
    // The button pressed next belongs to the dialog, which has to be drawn first.
    await dialogText();
    press('Continuar Comprando');
    expect(cartLines()).toHaveLength(1);
    expect(bodiesTo(PURCHASES)).toEqual([]);
  });

  it('saves the loose purchase as a list of items already in the cart and switches to it', async () => {
    // Only Date is faked, so the timers that findByTestId depends on keep running. Months count
    // from 0, which makes 11 December and gives 17/12 in the title.
    vi.useFakeTimers({ now: new Date(2026, 11, 17, 12), toFake: ['Date'] });
    renderCart([], LOOSE_PURCHASE_ID, [line('a', { quantity: 2, unitPrice: 1.25 })]);
    press('Salvar como Lista');
    expect(await dialogText()).toContain(
      'A lista "Compra Continente (17/12)" foi criada com os itens do seu carrinho.',
    );
    // Read after the dialog has appeared, so this is the id the save has switched to; it must be
    // that of the new list.
    const { cartListId } = device.listStore.getState();
    expect(lists()[0]).toMatchObject({ id: cartListId, title: 'Compra Continente (17/12)' });
    expect(lists()[0]?.items).toMatchObject([
      { quantity: 2, status: 'in_cart', product: { name: 'Produto a' } },
    ]);
    // Saving is not a checkout: the line stays in the cart.
    expect(cartLines()).toHaveLength(1);
  });
});

describe('LiveCartScreen similar products and requests from home', () => {
  // Shares its name and unit with the product below, so each counts as similar to the other. They
  // differ in brand and in last paid price, 0.95 against 0.75, which makes the swap a saving.
  const MIMOSA = testProduct({
    id: 'p-mimosa',
    name: 'Leite Meio Gordo 1L',
    brand: 'Mimosa',
    ean: '7001',
    unit: 'L',
    lastPaidPrice: 0.95,
  });
  const OWN = testProduct({
    id: 'p-own',
    name: 'Leite Meio Gordo 1L',
    brand: 'Continente',
    ean: '7002',
    unit: 'L',
    lastPaidPrice: 0.75,
  });

  it('swaps a row’s product on its list and in the cart', () => {
    // The row and the cart line are for the same product, tied by its ean and id, so the swap has
    // to change both. The quantity of 2 must carry over to the new product's line.
    renderCart(
      [testList('l-1', [item('m', { product: MIMOSA, quantity: 2, status: 'in_cart', checkedQuantity: 2 })])],
      'l-1',
      [line('c', { ean: MIMOSA.ean, productId: MIMOSA.id, quantity: 2, unitPrice: 0.95 })],
      { catalogue: [MIMOSA, OWN] },
    );
    press(/1 semelhantes/);
    const sheet = screen.getByTestId('similar-products');
    expect(sheet.textContent).toContain('Alternativas Semelhantes');
    press(/Trocar e Poupar/, sheet);

    expect(listItem('l-1', 'm')?.product.id).toBe(OWN.id);
    expect(cartLines()).toMatchObject([{ ean: OWN.ean, quantity: 2 }]);
    expect(screen.queryByTestId('similar-products')).toBeNull();
  });

  it('adds a similar product to the current list and the cart', () => {
    renderCart([testList('l-1', [item('m', { product: MIMOSA })])], 'l-1', [], { catalogue: [MIMOSA, OWN] });
    press(/1 semelhantes/);
    press(/Adicionar também/, screen.getByTestId('similar-products'));
    // The cart starts empty and the row stays unpicked, so the only line is the added product: one
    // unit at its last paid 0.75.
    expect(cartLines()).toMatchObject([
      { ean: OWN.ean, quantity: 1, unitPrice: 0.75, effectiveTotal: 0.75, scannedBy: 'Você (Alternativa)' },
    ]);
  });

  it('fulfils the first open request from home and opens the scanner', () => {
    startDevice();
    // The first request is already fulfilled and must be passed over, which makes r-2 the one in
    // the banner. There are no lists and no lines, so the banner has to show above an empty cart
    // as well.
    device.cartStore.setState({
      emergencyItems: [
        { id: 'r-1', name: 'Pão', requestedBy: 'Rui', requestedAt: 'Agora mesmo', isFulfilled: true },
        { id: 'r-2', name: 'Ovos', requestedBy: 'Rui', requestedAt: 'Agora mesmo', isFulfilled: false },
      ],
    });
    device.listStore.setState({ lists: [], cartListId: LOOSE_PURCHASE_ID });
    showCart();
    expect(text('emergency-banner')).toContain('Pedido de última hora: Ovos');
    press('Bipar');
    // The tap does two things: it marks the request in the cart store and it opens the scanner,
    // each checked on its own.
    expect(
      device.cartStore.getState().emergencyItems.find((request) => request.id === 'r-2')?.isFulfilled,
    ).toBe(true);
    expect(onOpenScanner).toHaveBeenCalledOnce();
  });
});
