/*
 * Drives the cart screen through its buttons, tabs and sheets and checks the result in the stores,
 * the rendered text and the recorded requests. The app's shared instances are swapped for test
 * ones, which live for the whole file and are therefore reset before each test. A typical test
 * fills the stores through `renderCart`, presses something, then reads the state again. Unless a
 * list names another chain, the expected prices and texts take Continente as the current store.
 */
import type { CartItem, ListItem, StorePrice } from '@tarvu/common';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialog';
import { LiveCartScreen } from './LiveCartScreen';
import { type CartTestInstances, testList, testProduct } from './testSupport';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import;
// a normally imported name would not be ready yet.
vi.mock('../app/instances', async () => (await import('./testSupport')).createCartTestInstances());

/**
 * The same mocked module the screen gets, cast so that the tests can reach its extra controls such
 * as `reset` and `network`.
 */
const app = wiring as unknown as CartTestInstances;

const chainPrice = (storeName: string, price: number): StorePrice => ({
  storeName,
  chain: storeName,
  price,
  updatedAgo: 'Hoje',
});

/**
 * Three different prices keep their sources apart in the assertions: 1.10 was last paid, 1.19 is
 * the price at Continente, and 0.99 is the lowest. Two chains share 0.99 on purpose, to cover a
 * tie.
 */
const MILK = testProduct({
  id: 'p-leite',
  name: 'Leite Meio Gordo',
  ean: '5601',
  lastPaidPrice: 1.1,
  storePrices: [chainPrice('Continente', 1.19), chainPrice('Pingo Doce', 0.99), chainPrice('Lidl', 0.99)],
});
/**
 * Has no chain prices of its own here, so the totals below count it at the last paid 2.00 unless
 * an item carries a verified price.
 */
const RICE = testProduct({ id: 'p-arroz', name: 'Arroz Carolino', ean: '5602', lastPaidPrice: 2 });

const item = (id: string, fields: Partial<ListItem> = {}): ListItem => ({
  id,
  product: RICE,
  quantity: 1,
  status: 'pending',
  ...fields,
});

/**
 * `effectiveTotal` stays at 1 unless a test sets it, even when quantity or price is overridden.
 * Expected totals that differ from it therefore show that the screen multiplies quantity by unit
 * price.
 */
const line = (id: string, fields: Partial<CartItem> = {}): CartItem => ({
  id,
  sessionId: 's-1',
  ean: `ean-${id}`,
  name: `Produto ${id}`,
  quantity: 1,
  unitPrice: 1,
  effectiveTotal: 1,
  isEmergencyItem: false,
  scannedBy: 'Você',
  scannedAt: '2026-12-17T10:00:00.000Z',
  syncStatus: 'synced',
  ...fields,
});

const onOpenScanner = vi.fn();

/**
 * Fills the stores before rendering, so the first render already shows the wanted state.
 * `DialogHost` is rendered beside the screen because the confirmation dialogs are drawn there and
 * not by the screen itself.
 */
function renderCart(lists: ReturnType<typeof testList>[], cartListId = '__all__', lines: CartItem[] = []) {
  app.listStore.setState({ lists, cartListId });
  app.cartStore.setState({ items: lines });
  render(
    <>
      <LiveCartScreen onOpenScanner={onOpenScanner} />
      <DialogHost />
    </>,
  );
}

/**
 * A string name must match the button's whole accessible name, and more than one match throws.
 * Pass `inside` when the same button can also exist outside a sheet.
 */
const press = (name: string | RegExp, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
/**
 * Looks the item up in the current state each time, so call it again after an action instead of
 * keeping its result.
 */
const listItem = (listId: string, itemId: string) =>
  app.listStore
    .getState()
    .lists.find((list) => list.id === listId)
    ?.items.find((entry) => entry.id === itemId);
const requestsTo = (path: string) => app.network.requests.filter((request) => request.path === path);

// The instances and `onOpenScanner` are shared by the whole file; without the reset, calls and
// cart lines from one test would count in the next.
beforeEach(() => {
  app.reset();
  onOpenScanner.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The dialog queue is not part of the test instances, so `app.reset` is not relied on for it.
// Checkout leaves its closing dialog open, and the next test would find that one first.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LiveCartScreen rows', () => {
  it('works as a loose purchase when there are no lists', () => {
    // The chosen id asks for all lists, yet with none to show the screen goes over to loose
    // purchase mode.
    renderCart([], '__all__');
    expect(text('list-pill')).toBe('Modo:🛒 Compra Avulsa ▾');
    expect(screen.getByText('Carrinho Vazio')).toBeTruthy();
    press('Bipar Primeiro Produto');
    expect(onOpenScanner).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Salvar como Lista' })).toBeNull();
  });

  it('shows every list item in all-lists mode with groups and a total that ignores the filter', () => {
    // "partly" is still pending but has 2 of 3 units checked, so it counts under both tabs: one
    // unit is missing and two are in the cart. "later" is in neither, which is why the tabs show 1
    // and 2 for three items.
    renderCart([
      testList('l-1', [item('partly', { quantity: 3, checkedQuantity: 2, verifiedPrice: 1.5 })]),
      testList(
        'l-2',
        [item('whole', { quantity: 4, status: 'in_cart' }), item('later', { status: 'buy_elsewhere' })],
        {
          ownerName: 'Rui Lopes',
        },
      ),
    ]);
    expect(text('list-pill')).toBe('Listas (2):📋 Todas (3) ▾');
    expect(screen.getByRole('tab', { name: 'Falta Pegar (1)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'No Carrinho (2)' })).toBeTruthy();

    const partly = screen.getByTestId('cart-row-partly');
    expect(partly.textContent).toContain('Falta 1 un (2/3 conf.)');
    expect(partly.textContent).toContain('2de 3 un');
    expect(screen.getByTestId('cart-row-whole').textContent).toContain('Conferido (4/4)');
    expect(screen.getByTestId('cart-row-whole').textContent).toContain('📋 Lista l-2 • Rui');
    expect(screen.getByTestId('cart-row-later').textContent).toContain('Comprar no Outro mercado');
    expect(screen.getByTestId('cart-row-later').textContent).toContain('Mudou?');
    // 2 × 1.50 + 4 × 2.00
    expect(text('cart-total')).toBe('11.00 €');
    expect(screen.getByText('2 de 3 itens no carrinho • 1 em outro mercado')).toBeTruthy();

    // Filtering hides "whole", worth 8.00 €, but the total has to stay at 11.00 €.
    fireEvent.click(screen.getByRole('tab', { name: 'Falta Pegar (1)' }));
    expect(screen.queryByTestId('cart-row-whole')).toBeNull();
    expect(screen.getByTestId('cart-row-partly')).toBeTruthy();
    expect(text('cart-total')).toBe('11.00 €');
  });

  // A checked quantity of 0 must be told apart from a missing one. With an explicit 0 the row is
  // worth 0.00 € although it is in the cart; with none given, the full quantity counts, so one
  // unit of rice gives 2.00 €. A pending row adds nothing.
  it.each<[string, Partial<ListItem>, string, string]>([
    [
      'in the cart with nothing counted',
      { status: 'in_cart', checkedQuantity: 0, quantity: 2 },
      '0de 2 un',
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
    expect(screen.getByTestId('cart-row-i').textContent).toContain(shown);
    expect(text('cart-total')).toBe(total);
  });

  it('falls back to the first list when the chosen one is gone and marks none in the picker', () => {
    // The stored id matches neither list. The screen shows the first one, but the picker marks no
    // option, since nothing it offers was actually chosen.
    renderCart([testList('l-1', [], { title: 'Semana' }), testList('l-2', [])], 'l-gone');
    expect(text('list-pill')).toBe('Lista (Ana):Semana ▾');
    fireEvent.click(screen.getByTestId('list-pill'));
    const picker = screen.getByTestId('list-picker');
    expect(within(picker).queryAllByRole('radio', { checked: true })).toHaveLength(0);

    fireEvent.click(within(picker).getByRole('radio', { name: /🛒 Compra Avulsa/ }));
    expect(app.listStore.getState().cartListId).toBe('__avulso__');
    expect(screen.queryByTestId('list-picker')).toBeNull();
  });

  it('takes the chosen list’s chain as the current store and deletes a list after asking', async () => {
    // The second list has a target chain and the first has none, so the change of the store pill
    // to Lidl can only come from choosing the list.
    renderCart([
      testList('l-1', [], { title: 'Semana' }),
      testList('l-2', [], { title: 'Lidl', targetStoreChain: 'Lidl' }),
    ]);
    fireEvent.click(screen.getByTestId('list-pill'));
    fireEvent.click(screen.getByRole('radio', { name: /^Lidl/ }));
    expect(text('store-pill')).toBe('No mercado:Lidl ▾');

    // The list deleted here is not the chosen one. The dialog's "Excluir" is found by its exact
    // name, which keeps it apart from "Excluir lista Semana".
    fireEvent.click(screen.getByTestId('list-pill'));
    press('Excluir lista Semana');
    expect((await screen.findByTestId('dialog')).textContent).toContain(
      'Tem certeza que deseja excluir a lista "Semana"?\nTodos os itens desta lista serão removidos.',
    );
    press('Excluir');
    expect(app.listStore.getState().lists.map((list) => list.id)).toEqual(['l-2']);
  });

  it('builds loose rows from the catalogue or from the line itself', () => {
    app.localDatabase.products = [MILK];
    // Line "a" has the milk's barcode and takes the catalogue name; the barcode of "b" is unknown,
    // so its own name is used. The total is 2 × 1.05 + 3.00 = 5.10 €, and the count of 3 adds up
    // units, not lines.
    renderCart([], '__avulso__', [
      line('a', { ean: MILK.ean, quantity: 2, unitPrice: 1.05 }),
      line('b', { unitPrice: 3 }),
    ]);
    expect(screen.getByTestId('cart-row-a').textContent).toContain('Leite Meio Gordo');
    expect(screen.getByTestId('cart-row-b').textContent).toContain('Produto b');
    expect(screen.getByText('Compra Avulsa: 3 itens')).toBeTruthy();
    expect(text('cart-total')).toBe('5.10 €');
  });

  it('warns about a private label of another chain', () => {
    const lidlBrand = testProduct({ id: 'p-lidl', name: 'Iogurte', exclusiveChain: 'Lidl' });
    renderCart([testList('l-1', [item('i', { product: lidlBrand })])]);
    expect(screen.getByText('Exclusivo do Lidl • Ver equivalente no Continente')).toBeTruthy();
  });
});

describe('LiveCartScreen quick toggle and counting', () => {
  it('puts a pending row in the cart at the shop price and takes it out again', async () => {
    // Each test that expects a price or purchase report to be sent signs in first.
    app.signIn({ id: 'u-ana', name: 'Ana Costa', email: 'a@e.pt', familyId: null, secretCode: '' }, null, []);
    renderCart([testList('l-1', [item('milk', { product: MILK, quantity: 2 })])]);
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Marcar Leite Meio Gordo' })));

    // The toggle checks both units at once and takes the Continente price of 1.19, not the 1.10
    // last paid; the cart line follows with 2 × 1.19 = 2.38.
    expect(listItem('l-1', 'milk')).toMatchObject({
      status: 'in_cart',
      checkedQuantity: 2,
      verifiedPrice: 1.19,
    });
    expect(app.cartStore.getState().items).toMatchObject([
      { ean: MILK.ean, quantity: 2, unitPrice: 1.19, effectiveTotal: 2.38, scannedBy: 'Você (Lista)' },
    ]);
    // The report goes out without holding up the toggle, so it is waited for, while the store
    // changes above are visible at once.
    await waitFor(() => expect(requestsTo('/api/products/p-leite/prices')).toHaveLength(1));

    act(() => fireEvent.click(screen.getByRole('checkbox', { name: 'Marcar Leite Meio Gordo' })));
    expect(listItem('l-1', 'milk')?.status).toBe('pending');
    expect(app.cartStore.getState().items).toEqual([]);
  });

  it('the minus control on a single counted unit makes the row pending and drops its cart line', () => {
    // The cart line carries the rice's barcode and product id, which ties it to the list row.
    // Going from 1 checked unit to 0 has to remove that line as well, not leave it at zero.
    renderCart([testList('l-1', [item('rice', { quantity: 2, checkedQuantity: 1 })])], '__all__', [
      line('c', { ean: RICE.ean, productId: RICE.id }),
    ]);
    press('Remover');
    expect(listItem('l-1', 'rice')).toMatchObject({ checkedQuantity: 0, status: 'pending' });
    expect(app.cartStore.getState().items).toEqual([]);
  });

  it('the plus control counts one more unit and adds a cart line when there is none', () => {
    // One unit is already checked but the cart holds no line. The press raises the checked count
    // to 2, while the new line starts at 1: it stands for the unit just added.
    renderCart([testList('l-1', [item('rice', { quantity: 3, checkedQuantity: 1 })])]);
    press('Aumentar');
    expect(listItem('l-1', 'rice')?.checkedQuantity).toBe(2);
    expect(app.cartStore.getState().items).toMatchObject([{ ean: RICE.ean, quantity: 1, unitPrice: 2 }]);
  });
});

describe('LiveCartScreen shelf price check', () => {
  const openMilk = (fields: Partial<ListItem> = {}) => {
    renderCart([testList('l-1', [item('milk', { product: MILK, ...fields })])]);
    fireEvent.click(screen.getByTestId('cart-row-milk'));
    return screen.getByTestId('shelf-price-check');
  };

  // "Mais Barato" appears twice because Pingo Doce and Lidl tie at 0.99; the button names the
  // first of them. The saving is 1.19 − 0.99 = 0.20 € per unit.
  it('offers the cheapest chain and leaves the item for it', () => {
    const sheet = openMilk();
    expect((within(sheet).getByLabelText('Preço na prateleira') as HTMLInputElement).value).toBe('1.19');
    expect(within(sheet).getAllByText('Mais Barato')).toHaveLength(2);
    expect(sheet.textContent).toContain(
      'No Pingo Doce este item custa 0.99 € (você poupa 0.20 € por unidade).',
    );

    press('Deixar p/ Comprar no Pingo Doce (0.99 €)', sheet);
    expect(listItem('l-1', 'milk')).toMatchObject({
      status: 'buy_elsewhere',
      targetMarketForLater: 'Pingo Doce',
    });
    expect(screen.queryByTestId('shelf-price-check')).toBeNull();
    expect(screen.getByTestId('cart-row-milk').textContent).not.toContain('Mais barato no');
  });

  it('follows a typed price with a comma and confirms it as a promotion', async () => {
    app.signIn({ id: 'u-ana', name: 'Ana Costa', email: 'a@e.pt', familyId: null, secretCode: '' }, null, []);
    const sheet = openMilk();
    // The comma text is read as 0.95, now below every chain, so the advice and the button to leave
    // the item disappear. Pingo Doce is then dearer by 0.99 − 0.95 = 0.04 €.
    fireEvent.change(within(sheet).getByLabelText('Preço na prateleira'), { target: { value: '0,95' } });
    expect(sheet.textContent).not.toContain('💡');
    expect(within(sheet).queryByRole('button', { name: /Deixar p\/ Comprar/ })).toBeNull();
    expect(within(sheet).getByTestId('chain-Pingo Doce').textContent).toContain('+0.04 €');

    fireEvent.click(within(sheet).getByRole('radio', { name: '🏷️ Preço Promocional' }));
    press('Comprar no Continente (0.95 €)', sheet);
    expect(listItem('l-1', 'milk')).toMatchObject({ status: 'in_cart', verifiedPrice: 0.95, isPromo: true });
    await waitFor(() => expect(requestsTo('/api/products/p-leite/prices')).toHaveLength(1));
    // `toEqual` fixes the whole body, so an added field would fail here.
    expect(requestsTo('/api/products/p-leite/prices')[0]?.body).toEqual({
      storeChain: 'Continente',
      price: 0.95,
      isPromo: true,
    });
  });

  // The first case shows the lower limit: 0.03 − 0.05 would be negative, and the price stops at
  // 0.01. In the second an empty field steps from the base price, 1.19 + 0.01 = 1.20.
  it.each([
    ['0.03', '-0.05', '0.01'],
    ['', '+0.01', '1.20'],
  ])('from a price text of "%s", %s gives %s', (start, step, result) => {
    const sheet = openMilk();
    const field = within(sheet).getByLabelText('Preço na prateleira') as HTMLInputElement;
    fireEvent.change(field, { target: { value: start } });
    press(step, sheet);
    expect(field.value).toBe(result);
  });

  it('opens a verified price as it was, still naming the base price', () => {
    // The field opens with the item's own verified price, while the note keeps naming the 1.19 the
    // product has at Continente.
    const sheet = openMilk({ verifiedPrice: 1.05 });
    expect((within(sheet).getByLabelText('Preço na prateleira') as HTMLInputElement).value).toBe('1.05');
    expect(sheet.textContent).toContain('Último pago aqui no Continente: 1.19 €');
  });

  it('starts a product unknown here at 0.94', () => {
    // Nothing was paid before and the only known price is from Lidl. That 2.00 must not be used as
    // the starting price for Continente.
    const unknown = testProduct({
      id: 'p-novo',
      name: 'Novo',
      lastPaidPrice: 0,
      storePrices: [chainPrice('Lidl', 2)],
    });
    renderCart([testList('l-1', [item('novo', { product: unknown })])]);
    press('Conferir');
    expect((screen.getByLabelText('Preço na prateleira') as HTMLInputElement).value).toBe('0.94');
  });

  it('offers an equivalent sold here for a private label of another chain and swaps it on the list', async () => {
    const mercadona = testProduct({
      id: 'p-hacendado',
      name: 'Leite Hacendado',
      exclusiveChain: 'Mercadona',
    });
    const equivalents = [
      {
        id: 'p-pd',
        name: 'Leite Pingo Doce',
        brand: 'Pingo Doce',
        ean: '1',
        price: 0.8,
        chain: 'Pingo Doce',
      },
      {
        id: 'p-cont',
        name: 'Leite Continente',
        brand: 'Continente',
        ean: '2',
        price: 0.85,
        chain: 'Continente',
      },
    ];
    // The route must be set before the sheet opens, as opening it fetches the equivalents. Two
    // come back from different chains, but only the one sold at the current store should be
    // offered; a second "Substituir" button would make `press` throw.
    app.network.routes.set('/api/products/p-hacendado/equivalents', () => [200, { equivalents }]);
    renderCart([testList('l-1', [item('h', { product: mercadona })])]);
    press('Exclusivo do Mercadona • Ver equivalente no Continente');
    const sheet = screen.getByTestId('shelf-price-check');
    expect(sheet.textContent).toContain(
      'Você está comprando no Continente, mas o item "Leite Hacendado" só é vendido nas lojas Mercadona.',
    );
    await within(sheet).findByText('Leite Continente');
    press('Substituir', sheet);
    expect(listItem('l-1', 'h')?.product.name).toBe('Leite Continente');
    expect(screen.queryByTestId('shelf-price-check')).toBeNull();
  });

  it('changes only the line’s price in a loose purchase', () => {
    // The second line is there to show that a new price reaches only the line that was opened.
    renderCart([], '__avulso__', [line('a', { unitPrice: 2, quantity: 2 }), line('b')]);
    fireEvent.click(screen.getByTestId('cart-row-a'));
    fireEvent.change(screen.getByLabelText('Preço na prateleira'), { target: { value: '1.50' } });
    press('Comprar no Continente (1.50 €)');
    expect(app.cartStore.getState().items.map((entry) => [entry.id, entry.unitPrice])).toEqual([
      ['a', 1.5],
      ['b', 1],
    ]);
  });
});

describe('LiveCartScreen checkout', () => {
  const dialogText = async () => (await screen.findByTestId('dialog')).textContent ?? '';

  it('finishes a loose purchase: asks, reports each line and empties the cart', async () => {
    app.signIn({ id: 'u-ana', name: 'Ana Costa', email: 'a@e.pt', familyId: null, secretCode: '' }, null, []);
    // 2 × 1.25 + 0.50 = 3.00 €, and the 3 items are units: two of "a" and one of "b". Each line
    // sends one report with its quantity, so two requests are expected, not three.
    renderCart([], '__avulso__', [
      line('a', { quantity: 2, unitPrice: 1.25 }),
      line('b', { unitPrice: 0.5 }),
    ]);
    press('Fechar Compra');
    const asked = await dialogText();
    expect(asked).toContain('Finalizar Compra no Continente');
    expect(asked).toContain('Total gasto nesta compra no Continente: 3.00 € (3 itens).');
    press('Concluir Compra');

    // The cart is empty as soon as the purchase is confirmed, without waiting for the reports.
    expect(app.cartStore.getState().items).toEqual([]);
    await waitFor(() => expect(requestsTo('/api/products/purchase-event')).toHaveLength(2));
    expect(requestsTo('/api/products/purchase-event').map((request) => request.body)).toMatchObject([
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

  it('finishes a list purchase: reports checked units and removes only the items in the cart', async () => {
    app.signIn({ id: 'u-ana', name: 'Ana Costa', email: 'a@e.pt', familyId: null, secretCode: '' }, null, []);
    renderCart([
      testList('l-1', [
        item('partly', { quantity: 3, checkedQuantity: 2, verifiedPrice: 1.5 }),
        item('whole', { product: MILK, quantity: 2, status: 'in_cart' }),
        item('later', { status: 'buy_elsewhere' }),
        item('todo'),
      ]),
    ]);
    press('Fechar Compra');
    const asked = await dialogText();
    // For a list the dialog counts rows, not units: 2 + 2 units are bought here, but it says 2
    // items.
    expect(asked).toContain('(2 itens).');
    expect(asked).toContain('Você deixou 1 itens para comprar em outros mercados.');
    press('Concluir Compra');

    expect(app.listStore.getState().lists[0]?.items.map((entry) => entry.id)).toEqual(['later', 'todo']);
    await waitFor(() => expect(requestsTo('/api/products/purchase-event')).toHaveLength(2));
    // Without a verified price the milk is reported at the last paid 1.10, not at the 1.19 that
    // the quick toggle would have set.
    expect(requestsTo('/api/products/purchase-event').map((request) => request.body)).toMatchObject([
      { productId: RICE.id, quantity: 2, pricePaid: 1.5, sourceAction: 'checkout_list' },
      { productId: MILK.id, quantity: 2, pricePaid: 1.1, sourceAction: 'checkout_list' },
    ]);
  });

  it('"Continuar Comprando" changes nothing', async () => {
    renderCart([], '__avulso__', [line('a')]);
    press('Fechar Compra');
    await dialogText();
    press('Continuar Comprando');
    expect(app.cartStore.getState().items).toHaveLength(1);
    expect(requestsTo('/api/products/purchase-event')).toEqual([]);
  });

  it('saves the loose purchase as a list of items already in the cart and switches to it', async () => {
    // Only `Date` is faked, because `findByTestId` needs real timers to poll. Months count from 0,
    // so 11 is December and the title ends in 17/12.
    vi.useFakeTimers({ now: new Date(2026, 11, 17, 12), toFake: ['Date'] });
    renderCart([], '__avulso__', [line('a', { quantity: 2, unitPrice: 1.25 })]);
    press('Salvar como Lista');
    expect(await dialogText()).toContain(
      'A lista "Compra Continente (17/12)" foi criada com os itens do seu carrinho.',
    );
    const { lists, cartListId } = app.listStore.getState();
    expect(lists[0]).toMatchObject({ id: cartListId, title: 'Compra Continente (17/12)' });
    expect(lists[0]?.items).toMatchObject([
      { quantity: 2, status: 'in_cart', product: { name: 'Produto a' } },
    ]);
    // Saving copies the lines into a list and does not end the purchase, so the cart keeps its
    // line.
    expect(app.cartStore.getState().items).toHaveLength(1);
  });
});

describe('LiveCartScreen similar products and requests from home', () => {
  // The two products share a name and differ in brand and price, which makes them alternatives to
  // each other. The own brand is 0.20 cheaper, so the swap is offered as a saving.
  const MIMOSA = testProduct({
    id: 'p-mimosa',
    name: 'Leite Meio Gordo 1L',
    brand: 'Mimosa',
    ean: '7001',
    lastPaidPrice: 0.95,
  });
  const OWN = testProduct({
    id: 'p-own',
    name: 'Leite Meio Gordo 1L',
    brand: 'Continente',
    ean: '7002',
    lastPaidPrice: 0.75,
  });

  it('swaps a row’s product on its list and in the cart, and adds another as well', () => {
    // The catalogue is filled before rendering, since the button with the number of similar
    // products is pressed at once. The count is 1 because the row's own product is left out.
    app.localDatabase.products = [MIMOSA, OWN];
    renderCart(
      [testList('l-1', [item('m', { product: MIMOSA, quantity: 2, status: 'in_cart', checkedQuantity: 2 })])],
      'l-1',
      [line('c', { ean: MIMOSA.ean, productId: MIMOSA.id, quantity: 2, unitPrice: 0.95 })],
    );
    press(/1 semelhantes/);
    const sheet = screen.getByTestId('similar-products');
    expect(sheet.textContent).toContain('Alternativas Semelhantes');
    press(/Trocar e Poupar/, sheet);

    // List item and cart line must change together, and the quantity of 2 is kept through the
    // swap.
    expect(listItem('l-1', 'm')?.product.id).toBe(OWN.id);
    expect(app.cartStore.getState().items).toMatchObject([{ ean: OWN.ean, quantity: 2 }]);
    expect(screen.queryByTestId('similar-products')).toBeNull();
  });

  it('adds a similar product to the current list and the cart', () => {
    app.localDatabase.products = [MIMOSA, OWN];
    renderCart([testList('l-1', [item('m', { product: MIMOSA })])], 'l-1');
    press(/1 semelhantes/);
    press(/Adicionar também/, screen.getByTestId('similar-products'));
    // The alternative enters as a single unit at its own last paid price, whatever the row it was
    // opened from holds.
    expect(app.cartStore.getState().items).toMatchObject([
      { ean: OWN.ean, quantity: 1, unitPrice: 0.75, effectiveTotal: 0.75, scannedBy: 'Você (Alternativa)' },
    ]);
  });

  it('fulfils the first open request from home and opens the scanner', () => {
    // The fulfilled request stands first in the array, so the banner has to skip it and name
    // "Ovos".
    app.cartStore.setState({
      emergencyItems: [
        { id: 'r-1', name: 'Pão', requestedBy: 'Rui', requestedAt: 'Agora mesmo', isFulfilled: true },
        { id: 'r-2', name: 'Ovos', requestedBy: 'Rui', requestedAt: 'Agora mesmo', isFulfilled: false },
      ],
    });
    renderCart([], '__avulso__');
    expect(text('emergency-banner')).toContain('Pedido de última hora: Ovos');
    // The empty cart also offers "Bipar Primeiro Produto"; the exact name picks the banner's
    // button. One press both marks the request as met and opens the scanner.
    press('Bipar');
    expect(app.cartStore.getState().emergencyItems.find((request) => request.id === 'r-2')?.isFulfilled).toBe(
      true,
    );
    expect(onOpenScanner).toHaveBeenCalledOnce();
  });
});
