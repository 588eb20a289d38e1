/*
 * Drives the catalogue tab through its rendered text, roles and test ids, with the shared app
 * instances replaced by test ones. Requests are answered from a table of routes, so a test sets
 * its routes before it renders, because the tab searches as soon as it mounts. A spy on the search
 * method records which searches ran, while the list and cart stores are read directly to check
 * what an add left behind. Tests about the typing pause or the "Adicionado!" notice fake only
 * setTimeout and clearTimeout and move the clock by hand; the others wait in real time.
 */
import type { Product } from '@tarvu/common';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import * as wiring from '../app/instances';
import { ProductCatalogView } from './ProductCatalogView';
import type { CatalogueTestInstances } from './testSupport';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding that would not be ready yet. The view and this test then share the
// same mocked instances.
vi.mock('../app/instances', async () => (await import('./testSupport')).createCatalogueTestInstances());

/**
 * The import keeps the static type of the real module although the mock stands behind it at run
 * time; the double cast gives access to test-only members such as network and reset.
 */
const app = wiring as unknown as CatalogueTestInstances;

/** A product record as the server's search gives it. */
const serverProduct = (id: string, name: string, referencePrice = 1.2) => ({
  id,
  ean: `560000000${id.padStart(4, '0')}`,
  name,
  brand: 'Mimosa',
  categoryName: 'Laticínios',
  referencePrice,
  imageUrl: `https://cdn.exemplo.pt/${id}.jpg`,
  storePrices: [{ storeName: 'Continente', chain: 'Continente', price: referencePrice }],
});

/**
 * The id is padded to four digits inside the EAN, so id '1' becomes '0001' and the EAN
 * 5600000000001, which the first test expects on the card.
 */
const LEITE = serverProduct('1', 'Leite Meio Gordo 1L', 0.89);
const IOGURTE = serverProduct('2', 'Iogurte Natural', 0.45);

/**
 * The second category covers the fallbacks: an icon name outside the icon set, an empty colour and
 * a count of zero, for which no badge is drawn.
 */
const CATEGORIES = [
  { id: 'c1', slug: 'laticinios', name: 'Laticínios', icon: 'water', color: '#3D6B8C', productCount: 12 },
  { id: 'c2', slug: 'padaria', name: 'Padaria', icon: 'icone-inexistente', color: '', productCount: 0 },
];

/**
 * Assigned anew in beforeEach, so the recorded calls belong to the current test alone.
 */
let searchSpy: MockInstance<typeof app.apiClient.searchProducts>;

/**
 * Replaces the whole search answer whatever text, mode or category is asked for. Call it before
 * rendering, or the mount search gets the default pair of products.
 */
function answerSearch(products: unknown[]) {
  app.network.routes.set('/api/products/search', () => [200, { products }]);
}

/**
 * Hands back the scanner callback so that a test can check its calls; the rendered tree is reached
 * through screen.
 */
function renderCatalogue() {
  const onOpenScanner = vi.fn();
  render(<ProductCatalogView onOpenScanner={onOpenScanner} />);
  return { onOpenScanner };
}

/**
 * Looked up on each use, so it fails at once if the field is missing.
 */
const searchField = () => screen.getByLabelText('Buscar no catálogo');
/**
 * A change event sets the whole text in one go, so a single call stands for one keystroke or for a
 * paste.
 */
const typeSearch = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
/**
 * Picks out the four arguments in the order text, limit, mode, category, so that expectations can
 * compare plain arrays.
 */
const searches = () =>
  searchSpy.mock.calls.map(([text, limit, mode, category]) => [text, limit, mode, category]);
/**
 * Gives an empty array when no card is shown, where the getAll form would throw.
 */
const cards = () => screen.queryAllByTestId('product-card');
/**
 * Returns the first card whose text contains the given words, so a brand works as well as a name.
 * The cast hides a possible undefined: an unmatched name only shows up when the result is used.
 */
const cardOf = (name: string) =>
  screen.getAllByTestId('product-card').find((card) => card.textContent?.includes(name)) as HTMLElement;

/** Lets pending answers and store work land; testing-library's waits never end under a fake setTimeout. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Renders the tab and waits for its first search with real timers, then fakes them. */
async function renderThenFakeTimers() {
  // The first search has to land under real timers, because findByText polls and would hang on a
  // faked setTimeout.
  const rendered = renderCatalogue();
  await screen.findByText('Leite Meio Gordo 1L');
  // setImmediate stays real, since settle depends on it to let promises finish while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return rendered;
}

// The routes are in place before any test renders. The search spy has no implementation of its
// own, so calls still go through to the client and are answered by the route.
beforeEach(() => {
  app.reset();
  app.network.routes.set('/api/categories', () => [200, { categories: CATEGORIES }]);
  answerSearch([LEITE, IOGURTE]);
  searchSpy = vi.spyOn(app.apiClient, 'searchProducts');
  // The list store reports that the test server has no list endpoints.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Real timers come back even when a test failed halfway, so a faked clock can't stall the waits of
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProductCatalogView', () => {
  it('searches everything at once on creation and shows the server’s answer', async () => {
    renderCatalogue();
    // Needs no wait: render flushes the mount effect, and the client is called before fetchCatalog
    // first pauses.
    expect(searches()).toEqual([['', 40, 'all', 'all']]);
    expect(await screen.findByText('Leite Meio Gordo 1L')).toBeTruthy();
    expect(screen.getByTestId('catalogue-status').textContent).toBe(
      'Conectado à API (Catálogo em tempo real)',
    );
    expect(screen.getByText('2 itens listados')).toBeTruthy();
    const card = cardOf('Leite');
    expect(card.textContent).toContain('Marca: Mimosa');
    expect(card.textContent).toContain('EAN: 5600000000001');
    // The card prints lastPaidPrice, a field the server record doesn't have, so this line also
    // covers the step from server record to Product.
    expect(card.textContent).toContain('0.89 €');
  });

  it('lists the categories with their counts and searches by the chosen one’s slug', async () => {
    renderCatalogue();
    const laticinios = await screen.findByRole('radio', { name: 'Laticínios' });
    expect(laticinios.textContent).toContain('12');
    // Exact equality, not a contains check, proves that a count of 0 adds no text to the pill.
    expect(screen.getByRole('radio', { name: 'Padaria' }).textContent).toBe('Padaria');

    fireEvent.click(laticinios);
    // The slug goes to the search, not the id 'c1' or the displayed name, and it does so without
    // the typing pause.
    expect(searches().at(-1)).toEqual(['', 40, 'all', 'laticinios']);
    fireEvent.click(screen.getByRole('radio', { name: 'Todas' }));
    expect(searches().at(-1)).toEqual(['', 40, 'all', 'all']);
  });

  describe('typed searches', () => {
    // The clock is faked before rendering, so the tests here must not use findBy queries unless
    // they switch back to real timers first.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('runs one search for the whole text 250 ms after the last keystroke', () => {
      renderCatalogue();
      // Each keystroke restarts the 250 ms wait and is followed by 100 ms, so no earlier text gets
      // to run. After the loop 100 ms of the last wait have passed: 149 more make 249 and still
      // nothing runs, and 1 more makes 250.
      for (const text of ['l', 'le', 'lei', 'leit', 'leite']) {
        typeSearch(text);
        act(() => vi.advanceTimersByTime(100));
      }
      expect(searches()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(149));
      expect(searches()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
      expect(searches()).toEqual([
        ['', 40, 'all', 'all'],
        ['leite', 40, 'all', 'all'],
      ]);
    });

    it('drops a pending typed search when the mode changes and searches the current text at once', () => {
      renderCatalogue();
      typeSearch('mimosa');
      // The click comes while the search for 'mimosa' is still waiting; the text is already used
      // by the immediate brand search.
      fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      expect(searches().at(-1)).toEqual(['mimosa', 40, 'brand', 'all']);
      expect(searchField().getAttribute('placeholder')).toBe('Buscar por marca (ex: Mimosa, Nestlé)...');
      // Well past the 250 ms pause, the count is still two: the mount search and the brand search.
      // A third would mean the pending one had survived.
      act(() => vi.advanceTimersByTime(1000));
      expect(searches()).toHaveLength(2);
    });

    it('searches the empty text 250 ms after the clear button, instead of the typed text', async () => {
      // The enclosing beforeEach has already faked the timers, but the mount search must finish
      // first: while a search runs, the field shows a spinner in place of the clear button.
      vi.useRealTimers();
      await renderThenFakeTimers();
      typeSearch('leite');
      fireEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
      expect((searchField() as HTMLInputElement).value).toBe('');
      act(() => vi.advanceTimersByTime(249));
      // Still only the mount search, which shows that clearing the field restarted the wait and
      // that 'leite' was dropped.
      expect(searches()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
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
    // Without a route for the search the tab ends up in its offline state, here with an empty
    // result list.
    app.network.routes.delete('/api/products/search');
    renderCatalogue();
    expect(await screen.findByText('Modo Offline (Catálogo local em cache)')).toBeTruthy();
    // The button label follows the text field directly, so it can be checked without waiting for
    // the typing pause.
    if (text) typeSearch(text);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('0 itens listados')).toBeTruthy();
  });

  it('calls the scanner opener from the scan button', () => {
    const { onOpenScanner } = renderCatalogue();
    fireEvent.click(screen.getByRole('button', { name: 'Ler Código de Barras' }));
    expect(onOpenScanner).toHaveBeenCalledTimes(1);
  });

  describe('adding to the list and the cart', () => {
    // The pattern matches both button labels, so a product can be pressed again while its notice
    // is still up. The card is returned because the tests go on to look inside the same element
    // after the update.
    const pressAdd = async (name: string) => {
      const card = cardOf(name);
      fireEvent.click(within(card).getByRole('button', { name: /Adicionar|Adicionado!/ }));
      await settle();
      return card;
    };

    it('creates "Minha Lista de Compras" when there is none and merges a second add into one entry and line', async () => {
      renderCatalogue();
      await screen.findByText('Leite Meio Gordo 1L');
      await pressAdd('Leite');
      // The second press finds the list that the first one created, which is why one title and a
      // quantity of 2 are expected below.
      await pressAdd('Leite');

      const { lists, getActiveList } = app.listStore.getState();
      expect(lists.map((list) => list.title)).toEqual(['Minha Lista de Compras']);
      expect(getActiveList()?.id).toBe(lists[0]?.id);
      expect(lists[0]?.items).toMatchObject([{ product: { id: '1' }, quantity: 2, status: 'in_cart' }]);
      expect(app.cartStore.getState().items).toMatchObject([
        {
          productId: '1',
          ean: LEITE.ean,
          name: LEITE.name,
          brand: 'Mimosa',
          quantity: 2,
          unitPrice: 0.89,
          isEmergencyItem: false,
          scannedBy: 'Você (Pelo Catálogo)',
          imageUrl: LEITE.imageUrl,
          syncStatus: 'synced',
        },
      ]);
    });

    it('shows "S/ Preço" for a product without a last price and puts it in the cart at its reference price', async () => {
      const unpriced: Product = {
        id: 'p-sem',
        ean: '5600000000999',
        name: 'Pão de Forma',
        brand: '',
        category: '',
        quantity: 1,
        unit: 'un',
        referencePrice: 1.35,
        lastPaidPrice: 0,
        lastPaidStore: 'Continente',
        lastPaidDate: 'Hoje',
        imageUrl: '',
        storePrices: [],
      };
      // Used up by the mount search alone. Handing the view a finished Product skips the server
      // record, which is how lastPaidPrice can be 0 beside a reference price of 1.35.
      searchSpy.mockResolvedValueOnce({ products: [unpriced], isOnline: true });
      renderCatalogue();
      await screen.findByText('Pão de Forma');
      const card = await pressAdd('Pão de Forma');
      expect(card.textContent).toContain('S/ Preço');
      expect(card.textContent).toContain('Marca: Geral');
      expect(card.textContent).toContain('Geral');
      const [line] = app.cartStore.getState().items;
      // 'Geral' is display text only: the cart line keeps the empty brand, and an empty image
      // address becomes undefined.
      expect(line).toMatchObject({ unitPrice: 1.35, effectiveTotal: 1.35, brand: '' });
      expect(line?.imageUrl).toBeUndefined();
    });

    it('shows "Adicionado!" for 1500 ms and moves it at once to another product added meanwhile', async () => {
      await renderThenFakeTimers();
      const leite = await pressAdd('Leite');
      expect(within(leite).queryByText('Adicionado!')).toBeTruthy();
      // One millisecond short of the 1500 ms the notice stays; the next step reaches the limit
      // exactly.
      act(() => vi.advanceTimersByTime(1499));
      expect(within(leite).queryByText('Adicionado!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(within(leite).queryByText('Adicionado!')).toBeNull();

      // Leite is added again and 1000 ms pass before Iogurte takes over the notice. Another 1000
      // ms would be 2000 after Leite but only 1000 after Iogurte, so the notice must still be
      // there; the last 500 complete its own 1500.
      await pressAdd('Leite');
      act(() => vi.advanceTimersByTime(1000));
      const iogurte = await pressAdd('Iogurte');
      expect(within(leite).queryByText('Adicionado!')).toBeNull();
      expect(within(iogurte).queryByText('Adicionado!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1000));
      expect(within(iogurte).queryByText('Adicionado!')).toBeTruthy();
      act(() => vi.advanceTimersByTime(500));
      expect(cards().some((card) => card.textContent?.includes('Adicionado!'))).toBe(false);
    });
  });

  describe('product sheets', () => {
    // Two packs of the same kind and size: each is the other's substitute.
    const LEITE_MARCA_BRANCA = { ...serverProduct('3', 'Leite Meio Gordo 1L', 0.69), brand: 'Agros' };
    // Gives null while the sheet is closed, so closing can be asserted without a thrown error.
    const similarSheet = () => screen.queryByTestId('similar-products');

    it('opens the comparison with the prices the server gives, and not from the add button', async () => {
      const prices = [{ storeName: 'Lidl', chain: 'Lidl', price: 0.79, isBestPrice: true }];
      // Only the product with id 1 has a price route, and its Lidl price of 0.79 differs from the
      // record's own 0.89, so the sheet's text shows which source was used.
      app.network.routes.set('/api/products/1/prices', () => [200, { prices }]);
      renderCatalogue();
      await screen.findByText('Leite Meio Gordo 1L');
      // The add button sits inside the pressable card, so its press must not also count as a press
      // on the card.
      fireEvent.click(within(cardOf('Iogurte')).getByRole('button', { name: /Adicionar/ }));
      await settle();
      expect(screen.queryByTestId('price-comparison-sheet')).toBeNull();

      fireEvent.click(cardOf('Leite'));
      const sheet = await screen.findByTestId('price-comparison-sheet');
      expect(sheet.textContent).toContain('Lidl');
      expect(sheet.textContent).toContain('0.79');
    });

    it('offers the similar products after an add and from "Ver semelhantes"', async () => {
      answerSearch([LEITE, IOGURTE, LEITE_MARCA_BRANCA]);
      renderCatalogue();
      // Waits for the count because two cards now share the name, and findByText fails on more
      // than one match.
      await screen.findByText('3 itens listados');
      expect(within(cardOf('Iogurte')).queryByText('Ver semelhantes')).toBeNull();
      // Both Leite and Iogurte carry the brand Mimosa; cardOf takes the first card, which is Leite
      // because it comes first in the answer.
      fireEvent.click(within(cardOf('Mimosa')).getByRole('button', { name: /Ver semelhantes/ }));
      expect(within(await screen.findByTestId('similar-products')).getByTestId('similar-3')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Fechar semelhantes' }));
      expect(similarSheet()).toBeNull();

      const leite = cardOf('Mimosa');
      fireEvent.click(within(leite).getByRole('button', { name: /Adicionar/ }));
      expect(await screen.findByTestId('similar-products')).toBeTruthy();
    });

    it('swaps the list entry for the substitute and marks the substitute as added', async () => {
      answerSearch([LEITE, LEITE_MARCA_BRANCA]);
      renderCatalogue();
      await screen.findByText('2 itens listados');
      fireEvent.click(within(cardOf('Mimosa')).getByRole('button', { name: /Adicionar/ }));
      const sheet = await screen.findByTestId('similar-products');
      fireEvent.click(within(within(sheet).getByTestId('similar-3')).getByRole('button', { name: /Trocar/ }));
      await settle();

      // One entry remains, with the substitute's id and the quantity kept at 1, so the swap
      // replaced the entry instead of adding a second.
      expect(app.listStore.getState().lists[0]?.items).toMatchObject([{ product: { id: '3' }, quantity: 1 }]);
      expect(within(cardOf('Agros')).getByText('Adicionado!')).toBeTruthy();
    });

    it('adds the substitute as well without reopening the sheet for it', async () => {
      answerSearch([LEITE, LEITE_MARCA_BRANCA]);
      renderCatalogue();
      await screen.findByText('2 itens listados');
      fireEvent.click(within(cardOf('Mimosa')).getByRole('button', { name: /Adicionar/ }));
      const sheet = await screen.findByTestId('similar-products');
      fireEvent.click(
        within(within(sheet).getByTestId('similar-3')).getByRole('button', { name: /Adicionar também/ }),
      );
      await settle();

      // Both ids are sorted before comparing, so the test doesn't depend on the order in which the
      // stores keep them.
      expect(
        app.listStore
          .getState()
          .lists[0]?.items.map((item) => item.product.id)
          .sort(),
      ).toEqual(['1', '3']);
      expect(
        app.cartStore
          .getState()
          .items.map((line) => line.productId)
          .sort(),
      ).toEqual(['1', '3']);
      // The notice stays with the product first added, since adding the substitute as well doesn't
      // move it.
      expect(within(cardOf('Mimosa')).getByText('Adicionado!')).toBeTruthy();
    });
  });

  it('puts a product registered from "+ Novo" into the cart and searches the empty text again', async () => {
    // Answers the registration with a record that has no brand, category or image.
    app.network.routes.set('/api/products', () => [
      201,
      { id: 'p-novo', ean: '5609999999999', name: 'Kefir Natural', referencePrice: 2.4 },
    ]);
    renderCatalogue();
    await screen.findByText('Leite Meio Gordo 1L');
    fireEvent.click(screen.getByRole('button', { name: '+ Novo' }));
    const sheet = await screen.findByTestId('create-product-sheet');
    fireEvent.change(within(sheet).getByLabelText('Nome do Produto *'), {
      target: { value: 'Kefir Natural' },
    });
    // Counted just before saving, so the slice below holds only the searches that the registration
    // caused.
    const before = searches().length;
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Salvar e Adicionar' })));

    expect(screen.queryByTestId('create-product-sheet')).toBeNull();
    expect(searches().slice(before)).toEqual([['', 40, 'all', 'all']]);
    // The cart line is written only after the list work has finished, so it may land after the
    // sheet has closed. Once it is there, the list entry checked next is certain to exist.
    await vi.waitFor(() => expect(app.cartStore.getState().items).toMatchObject([{ productId: 'p-novo' }]));
    expect(app.listStore.getState().lists[0]?.items).toMatchObject([{ product: { name: 'Kefir Natural' } }]);
  });
});
