/*
 * Exercises the catalogue tab end to end: a simulated device renders the view and talks to a test
 * backend, while a spy records the searches it makes. One signed-up owner registers three products
 * before the tests, and most tests look for exactly those; a second backend with five sample
 * products serves the category and registration tests. Each test calls renderCatalogue first,
 * which sets the shared device that the cart and list helpers read. Tests about delays fake only
 * setTimeout and clearTimeout, so server answers can still arrive.
 */
import type { Product } from '@tarvu/common';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  recordingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
  type TestDeviceOptions,
} from '../../testing/testDevice';
import { ProductCatalogView } from './ProductCatalogView';

// Three products registered on the server; the two "Leite Meio Gordo 1L" are each other's substitute.
const server = backendForTests();
// The sample catalogue's quick-test products, for the categories the server counts.
const sampled = backendForTests({ catalogue: { seedOnStart: true, seedProducts: 5 } });

/**
 * Registers the products and later records a shelf price; a separate device renders the view, so
 * what it shows of them has come through the server.
 */
let owner: TestDevice;
/**
 * Shares its name with agros but not its brand or EAN, so tests tell the two apart by EAN or id.
 * The yoghurt has no substitute and serves as the contrast.
 */
let leite: Product;
let iogurte: Product;
let agros: Product;

// The service answers other families only the pictures it stores itself, so each product brings its photo inline.
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';

/**
 * Creates the product through the owner's catalogue and returns the server's version of it, with
 * the id that later checks compare.
 */
async function register(name: string, brand: string, ean: string, price: number): Promise<Product> {
  const fields = { name, brand, ean, price, storeChain: 'Continente' };
  const product = await owner.catalogue.create({ ...fields, imageUrl: PHOTO });
  if (!product) throw new Error(`${name} não ficou registado`);
  // The inline photo must have come back as an address on the server; otherwise the other devices
  // could not be given the picture.
  expect(product.imageUrl).toContain('/api/images/');
  return product;
}

// The sign-up comes first so that the products are created under an account. Counts such as "3
// itens listados" rest on exactly these three products, so a fourth one here would break them.
beforeAll(async () => {
  owner = startTestDevice(server.url);
  await signUp(owner, 'Dono');
  leite = await register('Leite Meio Gordo 1L', 'Mimosa', '5600000000001', 0.89);
  iogurte = await register('Iogurte Natural', 'Mimosa', '5600000000002', 0.45);
  agros = await register('Leite Meio Gordo 1L', 'Agros', '5600000000003', 0.69);
});

// The optional call covers a setup that failed before the owner was assigned; without it a second
// error would pile on top of the first.
afterAll(() => owner?.close());

/**
 * Replaced by each renderCatalogue call; lineIds and the store checks read the latest one, so they
 * make sense only after rendering.
 */
let device: TestDevice;

/**
 * Starts a fresh device and renders the view on it. The options let a test swap the fetch or give
 * the device a local catalogue of its own.
 */
function renderCatalogue(serverUrl = server.url, options: TestDeviceOptions = {}) {
  device = server.track(startTestDevice(serverUrl, options));
  // Must be set before rendering, since the view searches as soon as it is created. The spy still
  // runs the real search, so results arrive as usual.
  const search = vi.spyOn(device.catalogue, 'search');
  const onOpenScanner = vi.fn();
  renderWithDevice(device, <ProductCatalogView onOpenScanner={onOpenScanner} />);
  // Keeps just the first four arguments of each call, so that any further argument doesn't disturb
  // the exact comparisons.
  const searches = () =>
    search.mock.calls.map(([text, limit, mode, category]) => [text, limit, mode, category]);
  return { onOpenScanner, searches };
}

/** The device's own catalogue only: the server refuses every search. */
const offline = () => recordingFetch((request) => request.path === '/api/products/search').fetch;

const searchField = () => screen.getByLabelText('Buscar no catálogo');
/**
 * Sets the field's whole value in one event: a second call replaces the text rather than adding to
 * it.
 */
const typeSearch = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const cards = () => screen.queryAllByTestId('product-card');
/**
 * Returns the first card whose text contains the given part. "Leite Meio Gordo 1L" would match two
 * products, so the tests pass the EAN for those.
 */
const cardOf = (text: string) => {
  const card = cards().find((candidate) => candidate.textContent?.includes(text));
  if (!card) throw new Error(`sem card com "${text}"`);
  return card;
};
const lineIds = () => device.cartStore.getState().items.map((line) => line.productId);

/**
 * Lets the server's answers and the stores' work land until `done`; unlike vi.waitFor, it leaves faked
 * timers where they are.
 */
async function settleUntil(done: () => boolean) {
  // Date and setImmediate are left out of the faked timers, so this limit of 5 seconds and the
  // loop below keep working while setTimeout stands still.
  const deadline = Date.now() + 5000;
  while (!done() && Date.now() < deadline)
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // Checks once more, so that running out of time fails the test instead of passing silently.
  expect(done()).toBe(true);
}

/** Presses the card's add button and waits until the list and the cart took the product. */
async function pressAdd(text: string) {
  // Looked up once and returned, so the caller can follow the same card after its label has
  // changed.
  const card = cardOf(text);
  // Accepts both labels, because a product may be added again while it still reads "Adicionado!".
  fireEvent.click(within(card).getByRole('button', { name: /Adicionar|Adicionado!/ }));
  // On a card that already reads "Adicionado!" this ends at once and proves nothing about the
  // second press; such a test must wait for something else, such as the quantity.
  await settleUntil(() => within(card).queryByText('Adicionado!') !== null);
  return card;
}

/** Renders the tab and waits for its first results with real timers, then fakes them. */
async function renderThenFakeTimers() {
  const rendered = renderCatalogue();
  await screen.findByText('3 itens listados');
  // Comes after the first results because the findBy queries use timers themselves for polling and
  // giving up.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return rendered;
}

// The list store warns that a device without an account cannot save list items on the server.
quietConsole('warn');

describe('ProductCatalogView', () => {
  it('searches everything at once on creation and shows the server’s answer', async () => {
    const { searches } = renderCatalogue();
    // Checked right after rendering, without waiting: the first search has no typing delay. The
    // values are the text, the limit, the mode and the category.
    expect(searches()).toEqual([['', 40, 'all', 'all']]);
    expect(await screen.findByText('3 itens listados')).toBeTruthy();
    expect(screen.getByTestId('catalogue-status').textContent).toBe(
      'Conectado à API (Catálogo em tempo real)',
    );
    const card = cardOf(leite.ean);
    expect(card.textContent).toContain('Leite Meio Gordo 1L');
    expect(card.textContent).toContain('Marca: Mimosa');
    expect(card.textContent).toContain('EAN: 5600000000001');
    expect(card.textContent).toContain('0.89 €');
  });

  it('lists the categories with their counts and searches by the chosen one’s slug', async () => {
    const { searches } = renderCatalogue(sampled.url);
    // Another device asks the same server for its categories, so names and counts aren't written
    // into the test.
    const known = await server.track(startTestDevice(sampled.url)).catalogue.categories();
    const stocked = known.find((category) => category.productCount > 0);
    const empty = known.find((category) => category.productCount === 0);
    // The test needs one category with products and one without; if the sample data stops giving
    // both, it ends here with a clear message.
    if (!stocked || !empty) throw new Error('o catálogo de exemplo mudou');

    const chip = await screen.findByRole('radio', { name: stocked.name });
    // The pill's number directly follows the name in the text content, without a space: a category
    // "X" with 2 products reads "X2". The empty category below must read as its bare name, since a
    // count of 0 gets no pill.
    expect(chip.textContent).toBe(`${stocked.name}${stocked.productCount}`);
    expect(screen.getByRole('radio', { name: empty.name }).textContent).toBe(empty.name);

    fireEvent.click(chip);
    // The latest call already has the slug straight after the click: choosing a category doesn't
    // wait for the typing delay.
    expect(searches().at(-1)).toEqual(['', 40, 'all', stocked.slug]);
    expect(await screen.findByText(`${stocked.productCount} itens listados`)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Todas' }));
    expect(searches().at(-1)).toEqual(['', 40, 'all', 'all']);
    expect(await screen.findByText('5 itens listados')).toBeTruthy();
  });

  describe('typed searches', () => {
    it('runs one search for the whole text 250 ms after the last keystroke', () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { searches } = renderCatalogue();
      // Each keystroke comes 100 ms after the one before, so the 250 ms wait starts over each
      // time. 500 ms pass in total without a typed search; the one call counted below is the
      // search on creation.
      for (const text of ['l', 'le', 'lei', 'leit', 'leite']) {
        typeSearch(text);
        act(() => vi.advanceTimersByTime(100));
      }
      expect(searches()).toHaveLength(1);
      // The loop already let 100 ms pass after the last keystroke, so 149 more makes 249, still
      // too early; the next single millisecond reaches 250.
      act(() => vi.advanceTimersByTime(149));
      expect(searches()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
      expect(searches()).toEqual([
        ['', 40, 'all', 'all'],
        ['leite', 40, 'all', 'all'],
      ]);
    });

    it('drops a pending typed search when the mode changes and searches the current text at once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { searches } = renderCatalogue();
      typeSearch('mimosa');
      fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      // No time has been advanced since typing, so this search comes from the mode change itself
      // and takes the text in the field, not the last text searched.
      expect(searches().at(-1)).toEqual(['mimosa', 40, 'brand', 'all']);
      expect(searchField().getAttribute('placeholder')).toBe('Buscar por marca (ex: Mimosa, Nestlé)...');
      // Well past the 250 ms: if the typed search were still pending, it would show up here as a
      // third call.
      act(() => vi.advanceTimersByTime(1000));
      expect(searches()).toHaveLength(2);
      // The server searched by brand: the Agros one is left out.
      await vi.waitFor(() => expect(screen.getByText('2 itens listados')).toBeTruthy());
      // The two results left are the milk and the yoghurt from Mimosa.
      expect(cards().some((card) => card.textContent?.includes('Agros'))).toBe(false);
    });

    it('searches the empty text 250 ms after the clear button, instead of the typed text', async () => {
      const { searches } = await renderThenFakeTimers();
      typeSearch('leite');
      fireEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
      expect(searchField()).toHaveProperty('value', '');
      act(() => vi.advanceTimersByTime(249));
      // The one call is still the search on creation: neither the typed "leite" nor the cleared
      // text has been searched at 249 ms.
      expect(searches()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
      // The second entry equals the first but comes from the clear button. "leite" is missing
      // because clearing replaced its pending search.
      expect(searches()).toEqual([
        ['', 40, 'all', 'all'],
        ['', 40, 'all', 'all'],
      ]);
    });
  });

  it.each([
    ['an empty field', '', 'Cadastrar "Novo Produto"'],
    ['the trimmed search text', '  kefir  ', 'Cadastrar "kefir"'],
  ])('offers to register with %s when the offline catalogue finds nothing', async (_case, text, label) => {
    renderCatalogue(server.url, { fetch: offline() });
    expect(await screen.findByText('Modo Offline (Catálogo local em cache)')).toBeTruthy();
    if (text) typeSearch(text);
    // Checked right after typing: the button's name follows the field at once, while the list is
    // still empty from the first search. Blanks around the text are trimmed, and an empty text
    // gives "Novo Produto".
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('0 itens listados')).toBeTruthy();
  });

  it('calls the scanner opener from the scan button', () => {
    const { onOpenScanner } = renderCatalogue();
    fireEvent.click(screen.getByRole('button', { name: 'Ler Código de Barras' }));
    expect(onOpenScanner).toHaveBeenCalledTimes(1);
  });

  describe('adding to the list and the cart', () => {
    it('creates "Minha Lista de Compras" when there is none and merges a second add into one entry and line', async () => {
      renderCatalogue();
      await screen.findByText('3 itens listados');
      await pressAdd(leite.ean);
      // Clicks directly rather than through pressAdd, whose wait would end at once on this card.
      // The quantity of 2 on the next line is what shows that the second add arrived.
      fireEvent.click(within(cardOf(leite.ean)).getByRole('button', { name: /Adicionado!/ }));
      await vi.waitFor(() => expect(device.cartStore.getState().items[0]?.quantity).toBe(2));

      const { lists, getActiveList } = device.listStore.getState();
      expect(lists.map((list) => list.title)).toEqual(['Minha Lista de Compras']);
      expect(getActiveList()?.id).toBe(lists[0]?.id);
      // Matching against an array with one element also fixes its length: the second add raised
      // the quantity to 2 instead of making a second entry. The same holds for the cart line
      // below.
      expect(lists[0]?.items).toMatchObject([{ product: { id: leite.id }, quantity: 2, status: 'in_cart' }]);
      expect(device.cartStore.getState().items).toMatchObject([
        {
          productId: leite.id,
          ean: leite.ean,
          name: 'Leite Meio Gordo 1L',
          brand: 'Mimosa',
          quantity: 2,
          unitPrice: 0.89,
          isEmergencyItem: false,
          scannedBy: 'Você (Pelo Catálogo)',
          imageUrl: leite.imageUrl,
          syncStatus: 'synced',
        },
      ]);
    });

    it('shows "S/ Preço" for a product without a last price and puts it in the cart at its reference price', async () => {
      // Empty brand, category and picture together with a last price of 0 cover the card's
      // fallbacks in one product. With the server refusing searches, it can only come from the
      // device's own catalogue.
      const unpriced = testProduct({
        id: 'p-sem',
        ean: '5600000000999',
        name: 'Pão de Forma',
        brand: '',
        category: '',
        referencePrice: 1.35,
        lastPaidPrice: 0,
        imageUrl: '',
      });
      renderCatalogue(server.url, { fetch: offline(), catalogue: [unpriced] });
      await screen.findByText('Pão de Forma');
      const card = await pressAdd('Pão de Forma');
      expect(card.textContent).toContain('S/ Preço');
      expect(card.textContent).toContain('Marca: Geral');
      // Matches an element whose whole text is "Geral", so it finds the category pill and not the
      // line "Marca: Geral".
      expect(within(card).getByText('Geral')).toBeTruthy();
      const [line] = device.cartStore.getState().items;
      // One unit at the reference price of 1.35 gives the total of 1.35. The brand stays empty
      // here: "Geral" is a display text and isn't stored in the cart.
      expect(line).toMatchObject({ unitPrice: 1.35, effectiveTotal: 1.35, brand: '' });
      expect(line?.imageUrl).toBeUndefined();
    });

    it('shows "Adicionado!" for 1500 ms and moves it at once to another product added meanwhile', async () => {
      await renderThenFakeTimers();
      const leiteCard = await pressAdd(leite.ean);
      act(() => vi.advanceTimersByTime(1499));
      expect(within(leiteCard).queryByText('Adicionado!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(within(leiteCard).queryByText('Adicionado!')).toBeNull();

      // Starts the second part with a new add: 1000 ms later the yoghurt takes over the mark.
      // After another 1000 ms the milk's own 1500 ms are long over, but the yoghurt has had only
      // 1000 and must keep it; 500 more complete its 1500.
      await pressAdd(leite.ean);
      act(() => vi.advanceTimersByTime(1000));
      const iogurteCard = await pressAdd(iogurte.ean);
      expect(within(leiteCard).queryByText('Adicionado!')).toBeNull();
      act(() => vi.advanceTimersByTime(1000));
      expect(within(iogurteCard).queryByText('Adicionado!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(500));
      expect(cards().some((card) => card.textContent?.includes('Adicionado!'))).toBe(false);
    });
  });

  describe('product sheets', () => {
    const similarSheet = () => screen.queryByTestId('similar-products');

    it('opens the comparison with the prices the server gives at that moment, and not from the add button', async () => {
      renderCatalogue();
      await screen.findByText('3 itens listados');
      await pressAdd(iogurte.ean);
      // The yoghurt has no substitute, so its add opens no other sheet, and the press on its
      // button must not count as a press on the card.
      expect(screen.queryByTestId('price-comparison-sheet')).toBeNull();

      // A price the search's answer could not carry yet.
      expect(await owner.catalogue.recordShelfPrice(leite.id, 'Auchan', 0.79)).toBe(true);
      fireEvent.click(cardOf(leite.ean));
      const sheet = await screen.findByTestId('price-comparison-sheet');
      const rows = within(sheet).getAllByTestId(/price-row$/);
      expect(
        rows.some((row) => row.textContent?.includes('Auchan') && row.textContent.includes('0.79')),
      ).toBe(true);
    });

    it('offers the similar products from "Ver semelhantes" as alternatives, and after an add as added', async () => {
      renderCatalogue();
      await screen.findByText('3 itens listados');
      // The button is absent for a product without substitutes, whereas the milk's card offers it.
      expect(within(cardOf(iogurte.ean)).queryByText('Ver semelhantes')).toBeNull();
      fireEvent.click(within(cardOf(leite.ean)).getByRole('button', { name: /Ver semelhantes/ }));
      const browsed = await screen.findByTestId('similar-products');
      expect(within(browsed).getByTestId(`similar-${agros.id}`)).toBeTruthy();
      // Nothing was added: the sheet must not say so.
      expect(within(browsed).queryByText('Adicionado à Lista!')).toBeNull();
      expect(within(browsed).getByText('Alternativas Semelhantes')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Fechar semelhantes' }));
      expect(similarSheet()).toBeNull();

      // The same sheet opens by itself after adding a product with substitutes, now with the
      // heading that confirms the add.
      fireEvent.click(within(cardOf(leite.ean)).getByRole('button', { name: /Adicionar/ }));
      const added = await screen.findByTestId('similar-products');
      expect(within(added).getByText('Adicionado à Lista!')).toBeTruthy();
    });

    it('swaps the list entry for the substitute and marks the substitute as added', async () => {
      renderCatalogue();
      await screen.findByText('3 itens listados');
      await pressAdd(leite.ean);
      const sheet = await screen.findByTestId('similar-products');
      fireEvent.click(
        within(within(sheet).getByTestId(`similar-${agros.id}`)).getByRole('button', { name: /Trocar/ }),
      );

      // A list with the substitute as its single entry, quantity 1, shows a swap: the milk added
      // first is gone rather than joined by a second product.
      await vi.waitFor(() =>
        expect(device.listStore.getState().lists[0]?.items).toMatchObject([
          { product: { id: agros.id }, quantity: 1 },
        ]),
      );
      expect(within(cardOf(agros.ean)).getByText('Adicionado!')).toBeTruthy();
    });

    it('adds the substitute as well without reopening the sheet for it', async () => {
      renderCatalogue();
      await screen.findByText('3 itens listados');
      await pressAdd(leite.ean);
      const sheet = await screen.findByTestId('similar-products');
      fireEvent.click(
        within(within(sheet).getByTestId(`similar-${agros.id}`)).getByRole('button', {
          name: /Adicionar também/,
        }),
      );

      // Sorted on both sides because the test is about which products are there, not their order.
      // Cart and list are awaited separately, as they needn't be updated at the same moment.
      const both = [leite.id, agros.id].sort();
      await vi.waitFor(() => expect(lineIds().sort()).toEqual(both));
      await vi.waitFor(() =>
        expect(
          device.listStore
            .getState()
            .lists[0]?.items.map((item) => item.product.id)
            .sort(),
        ).toEqual(both),
      );
      // The mark stays on the product added from its card; adding the substitute from the sheet
      // doesn't move it, unlike the swap above.
      expect(within(cardOf(leite.ean)).getByText('Adicionado!')).toBeTruthy();
      expect(within(cardOf(agros.ean)).queryByText('Adicionado!')).toBeNull();
    });
  });

  it('registers a product from "+ Novo" on the server, puts it in the cart and searches the empty text again', async () => {
    const { searches } = renderCatalogue(sampled.url);
    // Signs up the device that renders the view, so that the new product can be registered on the
    // server and not just kept locally.
    await signUp(device, 'Ana');
    await screen.findByText('5 itens listados');
    fireEvent.click(screen.getByRole('button', { name: '+ Novo' }));
    const sheet = await screen.findByTestId('create-product-sheet');
    fireEvent.change(within(sheet).getByLabelText('Nome do Produto *'), {
      target: { value: 'Kefir Natural' },
    });
    // Noted just before saving, so the slice below holds only the searches that saving set off:
    // exactly one, for the empty text.
    const before = searches().length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Salvar e Adicionar' }));

    await vi.waitFor(() => expect(screen.queryByTestId('create-product-sheet')).toBeNull());
    expect(searches().slice(before)).toEqual([['', 40, 'all', 'all']]);
    // The server knows it now: the new search lists it beside the sample products.
    expect(await screen.findByText('6 itens listados')).toBeTruthy();
    const kefir = cardOf('Kefir Natural');
    await vi.waitFor(() => expect(within(kefir).getByText('Adicionado!')).toBeTruthy());
    const { products } = await device.catalogue.search('Kefir Natural');
    // Comparing the cart's id with the one found by searching shows that the cart holds the
    // registered product, as a single line.
    expect(lineIds()).toEqual([products[0]?.id]);
    expect(device.listStore.getState().lists[0]?.items).toMatchObject([
      { product: { name: 'Kefir Natural' } },
    ]);
  });
});
