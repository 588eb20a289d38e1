/*
 * Drives the whole shopping-lists view through its visible labels and test ids, and checks the
 * outcome in the list store, in the API calls or on screen. The module that wires stores, database
 * and API client is replaced by test instances, which the view and the tests share. A test
 * therefore seeds the stores or spies on the client first, renders next and acts last. Dialogs are
 * rendered by a host placed beside the view, so confirmations can be pressed like any other
 * button.
 */
import type { Product, ShoppingList } from '@tarvu/common';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialog';
import { ShoppingListsView } from './ShoppingListsView';
import { type ListScreenInstances, testItem, testList, testProduct } from './testInstances';

// Vitest hoists this call above the imports, so the view already receives the test instances when
// it is loaded. The factory imports its helper dynamically because the static imports have not run
// at that point.
vi.mock('../app/instances', async () => (await import('./testInstances')).createListScreenInstances());
// jsdom never reports the icon font as loaded: the font watcher's 12 s timeout would fail a long file.
const app = wiring as unknown as ListScreenInstances;

/**
 * Placeholder of the mode "all". Picking another search mode changes the placeholder, so tests
 * that switch modes have to find the field in another way.
 */
const SEARCH_PLACEHOLDER = '+ Digite o produto, marca ou EAN...';
const LEITE_MAGRO = testProduct({ id: '1', name: 'Leite Magro', lastPaidPrice: 0.79 });
const LEITE = testProduct({ id: '2', name: 'Leite', lastPaidPrice: 0.89 });

/**
 * Seeds the store before rendering, with the first list active, so the first render already shows
 * it. `DialogHost` is needed for the delete confirmations, which are only queued by the view.
 */
function renderLists(lists: ShoppingList[] = [testList('compras')]) {
  app.listStore.setState({ lists, activeListId: lists[0]?.id ?? '' });
  render(
    <>
      <ShoppingListsView onNavigateToCart={() => {}} />
      <DialogHost />
    </>,
  );
}

/**
 * A string name has to match the whole accessible name, so "Adicionar" does not hit "Adicionar à
 * lista". The query throws when several buttons match, which is why callers narrow it to a card,
 * sheet or dialog.
 */
const press = (name: string, container: HTMLElement = document.body) =>
  fireEvent.click(within(container).getByRole('button', { name }));
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), { target: { value: text } });
const typePrice = (text: string) =>
  fireEvent.change(screen.getByLabelText('Preço'), { target: { value: text } });
/**
 * Reads the store and not the screen, so the checks see the exact product and quantity that were
 * saved.
 */
const activeItems = () => app.listStore.getState().getActiveList()?.items ?? [];

function answerSearch(products: Product[]) {
  return vi.spyOn(app.apiClient, 'searchProducts').mockResolvedValue({ products, isOnline: true });
}

/** Types the text and waits for the suggestion answer to be shown. */
async function searchFor(text: string, answered: number) {
  // With `answered` 0 the first wait passes at once, since there are no cards yet; the wait for
  // the spinner to go is then what holds the test until the answer is in.
  typeSearch(text);
  await waitFor(() => expect(screen.queryAllByTestId('suggestion-card')).toHaveLength(answered));
  await waitFor(() => expect(screen.queryByTestId('suggestion-spinner')).toBeNull());
}

beforeEach(() => {
  app.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The dialog queue does not come from the mocked instances, so it is emptied here; otherwise a
  // dialog left open by one test would be rendered by the next.
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
  // Undoes the fake clock of the debounce test, because the `waitFor` and `findBy` calls elsewhere
  // rely on time passing.
  vi.useRealTimers();
});

describe('ShoppingListsView', () => {
  it('loads the family lists when it is created', () => {
    const loadFamilyLists = vi.fn(async () => {});
    // Replaced before rendering, because the view calls the action as soon as it is mounted.
    app.listStore.setState({ loadFamilyLists });
    renderLists();
    expect(loadFamilyLists).toHaveBeenCalledTimes(1);
  });

  describe('suggestion search', () => {
    it('asks once, 200 ms after the last key, with the trimmed text, limit 25 and the mode', async () => {
      vi.useFakeTimers();
      const search = answerSearch([LEITE]);
      renderLists();
      fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      const field = screen.getByPlaceholderText('+ Digite a marca (ex: Mimosa, Nestlé, Continente)...');
      // The keys come 150 ms apart, so 450 ms pass in total without any pause of 200 ms. The last
      // text also ends in a space, to show that the request carries the trimmed "lei".
      for (const text of ['l', 'le', 'lei ']) {
        fireEvent.change(field, { target: { value: text } });
        act(() => vi.advanceTimersByTime(150));
      }
      expect(search).not.toHaveBeenCalled();
      expect(screen.getByTestId('suggestions-panel').textContent).toContain('Buscando no catálogo...');

      // The last key is 150 ms old here, so 50 ms more complete the 200. The async `act` also lets
      // the mocked answer resolve, so the count can be read right after it.
      await act(async () => vi.advanceTimersByTime(50));
      expect(search).toHaveBeenCalledTimes(1);
      expect(search).toHaveBeenCalledWith('lei', 25, 'brand');
      expect(screen.getByTestId('suggestions-panel').textContent).toContain('Sugestões (1 encontradas)');
    });

    it('empties the suggestions and closes the panel when the text is cleared', async () => {
      answerSearch([LEITE]);
      renderLists();
      await searchFor('lei', 1);
      press('Limpar busca');
      expect(screen.queryByTestId('suggestions-panel')).toBeNull();
      expect((screen.getByPlaceholderText(SEARCH_PLACEHOLDER) as HTMLInputElement).value).toBe('');
    });

    it('offers the typed text as a quick item when nothing is found', async () => {
      answerSearch([]);
      renderLists();
      // The spaces around the word must reach neither the message nor the name of the added item.
      await searchFor(' arroz ', 0);
      const panel = screen.getByTestId('suggestions-panel');
      expect(panel.textContent).toContain('Nenhum produto encontrado com "arroz".');
      press('Adicionar "arroz" como item avulso rápido', panel);
      expect(activeItems().map((item) => item.product.name)).toEqual(['arroz']);
    });
  });

  describe('add step', () => {
    // Both products are suggested in the same order each time. "leite" equals the name of the
    // second one and picks it, while "lei" equals neither and falls back to the first.
    it.each([
      ['the suggestion named as typed, ignoring case', 'leite', 'Leite'],
      ['the first suggestion otherwise', 'lei', 'Leite Magro'],
    ])('takes %s', async (_case, text, added) => {
      answerSearch([LEITE_MAGRO, LEITE]);
      renderLists();
      await searchFor(text, 2);
      press('Adicionar à lista');
      expect(activeItems().map((item) => item.product.name)).toEqual([added]);
      expect(screen.queryByTestId('suggestions-panel')).toBeNull();
    });

    it('takes the matching suggestion from the quick-item option while there are suggestions', async () => {
      answerSearch([LEITE_MAGRO, LEITE]);
      renderLists();
      await searchFor('LEITE', 2);
      // Despite its label, this option runs the same handler as the add button, so a matching
      // suggestion wins over a new quick item.
      press('Adicionar "LEITE" como item avulso rápido');
      expect(activeItems().map((item) => item.product.id)).toEqual([LEITE.id]);
    });

    // In brand mode the typed text becomes the brand as well as the name; in the mode "all" the
    // brand is "Geral".
    it.each([
      ['all', 'lei', 'Geral'],
      ['brand', 'Mimosa', 'Mimosa'],
    ])('adds a quick item without suggestions in the mode %s', async (mode, text, brand) => {
      answerSearch([]);
      renderLists();
      if (mode === 'brand') fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      // The search field is found by position, as the first text box, because its placeholder
      // differs between the two cases.
      fireEvent.change(screen.getAllByRole('textbox')[0] as HTMLElement, { target: { value: text } });
      await waitFor(() => expect(screen.queryByTestId('suggestion-spinner')).toBeNull());
      // Raises the amount in the add bar from 1 to 2. The list is still empty, so there is no item
      // card with a second "Aumentar" button.
      press('Aumentar', screen.getByTestId('lists-view'));
      press('Adicionar à lista');

      const [item] = activeItems();
      expect(item?.quantity).toBe(2);
      expect(item?.product).toMatchObject({
        name: text,
        brand,
        category: 'Mercearia',
        referencePrice: 1.5,
        lastPaidPrice: 1.5,
        lastPaidStore: 'Pingo Doce',
        lastPaidDate: 'Recente',
        unit: 'un',
      });
      // 560 followed by ten digits gives the 13 digits of an EAN-13.
      expect(item?.product.ean).toMatch(/^560\d{10}$/);
      // One row per chain, all at the fallback price of 1.5, in this order and with these age
      // labels.
      expect(item?.product.storePrices.map((row) => [row.chain, row.price, row.updatedAgo])).toEqual([
        ['Mercadona', 1.5, 'Hoje'],
        ['Continente', 1.5, 'Ontem'],
        ['Pingo Doce', 1.5, 'Há 2 dias'],
        ['Auchan', 1.5, 'Há 3 dias'],
        ['Lidl', 1.5, 'Hoje'],
        ['Aldi', 1.5, 'Ontem'],
      ]);
      // The first stepper on the screen belongs to the add bar and is back at 1; the new item's
      // own stepper comes after it.
      expect(screen.getAllByTestId('quantity')[0]?.textContent).toBe('1');
    });

    // A comma is accepted as the decimal sign. Zero and unreadable text do not count as a price,
    // so the quick item gets the fallback of 1.5. The field is emptied in all three cases.
    it.each([
      ['2,35', 2.35],
      ['0', 1.5],
      ['abc', 1.5],
    ])('reads the typed price %j as %d', async (typed, price) => {
      answerSearch([]);
      renderLists();
      await searchFor('lei', 0);
      typePrice(typed);
      press('Adicionar à lista');
      expect(activeItems()[0]?.product).toMatchObject({ referencePrice: price, lastPaidPrice: price });
      expect((screen.getByLabelText('Preço') as HTMLInputElement).value).toBe('');
    });

    it('puts a typed price on the chosen suggestion when the field is submitted', async () => {
      answerSearch([LEITE]);
      renderLists();
      await searchFor('leite', 1);
      typePrice('2,35');
      // Enter in the field has to do the same as the add button: "leite" matches the suggestion,
      // and 2.35 overrides both of its prices.
      fireEvent.keyDown(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), { key: 'Enter' });
      expect(activeItems()[0]?.product).toMatchObject({
        id: LEITE.id,
        referencePrice: 2.35,
        lastPaidPrice: 2.35,
      });
    });

    it('adds a picked suggestion unchanged and keeps the typed price', async () => {
      answerSearch([LEITE_MAGRO]);
      renderLists();
      await searchFor('lei', 1);
      typePrice('3');
      // Picking a card does not read the price field, so the product keeps its 0.79 and the "3"
      // stays there for a later add.
      press('Adicionar', screen.getByTestId('suggestion-card'));
      expect(activeItems()[0]?.product).toEqual(LEITE_MAGRO);
      expect((screen.getByLabelText('Preço') as HTMLInputElement).value).toBe('3');
    });
  });

  describe('similar products', () => {
    // Same name and unit but another brand and price, which makes these two similar to each other
    // and neither similar to `LEITE`.
    const AGROS = testProduct({
      id: '21',
      name: 'Leite Gordo',
      brand: 'Agros',
      unit: 'l',
      lastPaidPrice: 0.99,
    });
    const MIMOSA = testProduct({
      id: '22',
      name: 'Leite Gordo',
      brand: 'Mimosa',
      unit: 'l',
      lastPaidPrice: 0.89,
    });

    beforeEach(() => {
      // The view looks for similar products in the local database, so the pair has to be there and
      // not just in the search answer.
      vi.spyOn(app.localDatabase, 'getAllProducts').mockReturnValue([AGROS, MIMOSA]);
    });

    it('opens the similar products of an added suggestion, whose swap replaces the list item', async () => {
      answerSearch([AGROS]);
      renderLists();
      await searchFor('leite gordo', 1);
      press('Adicionar à lista');
      const sheet = await screen.findByTestId('similar-products');
      expect(within(sheet).getByTestId(`similar-${MIMOSA.id}`)).toBeTruthy();

      press('Trocar e Poupar', within(sheet).getByTestId(`similar-${MIMOSA.id}`));
      // The list still holds one item: the swap replaces the product in its place and does not add
      // a second one.
      expect(activeItems().map((item) => item.product.id)).toEqual([MIMOSA.id]);
    });

    it('links an item card to its similar products', () => {
      renderLists([testList('compras', [testItem(AGROS), testItem(LEITE)])]);
      const [agrosCard, leiteCard] = screen.getAllByTestId('list-item');
      // A product is not counted as similar to itself, so the first card shows 1 for the other
      // brand, and the plain milk card gets no link.
      expect(leiteCard?.textContent).not.toContain('Ver semelhantes');
      press('Ver semelhantes (1)', agrosCard);
      expect(screen.getByTestId('similar-products')).toBeTruthy();
      // The link lies outside the part of the card that opens the price comparison, so pressing it
      // must not open that sheet too.
      expect(screen.queryByTestId('price-comparison-sheet')).toBeNull();
    });
  });

  it('opens the new product form with the typed name and closes the panel', async () => {
    answerSearch([]);
    renderLists();
    await searchFor('arroz agulha', 0);
    // Matched by its beginning, because the button's accessible name also includes the explanatory
    // second line.
    fireEvent.click(screen.getByRole('button', { name: /^Cadastrar "arroz agulha" no catálogo/ }));
    expect(screen.queryByTestId('suggestions-panel')).toBeNull();
    const form = screen.getByTestId('create-product-sheet');
    expect(within(form).getByDisplayValue('arroz agulha')).toBeTruthy();
  });

  describe('item cards', () => {
    // Each row removes one more source: the last paid price, then the reference price, then a
    // store's price, and at last the fixed 1.49. Only a paid price gets the edit hint; the others
    // are marked as estimates.
    it.each([
      [{ lastPaidPrice: 0.79 }, '0.79 €', 'Toque p/ editar'],
      [{ lastPaidPrice: 0, referencePrice: 1.2 }, '1.20 €', 'Preço estimado'],
      [
        {
          lastPaidPrice: 0,
          referencePrice: 0,
          storePrices: [{ storeName: 'Lidl', chain: 'Lidl', price: 0.95, updatedAgo: 'Hoje' }],
        },
        '0.95 €',
        'Preço estimado',
      ],
      [{ lastPaidPrice: 0, referencePrice: 0 }, '1.49 €', 'Preço estimado'],
    ])('shows the price of %j', (fields, price, hint) => {
      renderLists([testList('compras', [testItem(testProduct({ id: '9', name: 'Arroz', ...fields }))])]);
      const card = screen.getByTestId('list-item');
      expect(within(card).getByTestId('item-price').textContent).toBe(price);
      expect(card.textContent).toContain(hint);
    });

    // `left` holds the quantities that remain: 2 becomes 1, while lowering 1 removes the item
    // instead of leaving it at 0.
    it.each([
      [1, []],
      [2, [1]],
    ])('lowers a quantity of %d with the minus button', (quantity, left) => {
      renderLists([testList('compras', [testItem(LEITE, { quantity })])]);
      press('Diminuir', screen.getByTestId('list-item'));
      expect(activeItems().map((item) => item.quantity)).toEqual(left);
    });

    it('saves an adjusted price and records it as the shelf price of the list’s chain', () => {
      const record = vi.spyOn(app.apiClient, 'recordProductShelfPrice').mockResolvedValue(true);
      renderLists([testList('compras', [testItem(LEITE)])]);
      press('Ajustar preço', screen.getByTestId('list-item'));
      const sheet = screen.getByTestId('price-adjust-sheet');
      const field = within(sheet).getByLabelText('Novo preço') as HTMLInputElement;
      expect(field.value).toBe('0.89');
      // Typed with a comma, while the field was prefilled with a point; both forms have to be
      // readable.
      fireEvent.change(field, { target: { value: '1,99' } });
      press('Salvar Preço', sheet);

      expect(activeItems()[0]).toMatchObject({
        verifiedPrice: 1.99,
        product: { lastPaidPrice: 1.99, referencePrice: 1.99 },
      });
      // The adjustment goes to two places: the list item in the store and the shelf price of the
      // chain on the server.
      expect(record).toHaveBeenCalledWith(LEITE.id, 'Pingo Doce', 1.99, false);
      expect(screen.queryByTestId('price-adjust-sheet')).toBeNull();
    });

    it('closes the price sheet without a change for a price that is not above 0', () => {
      const record = vi.spyOn(app.apiClient, 'recordProductShelfPrice');
      renderLists([testList('compras', [testItem(LEITE)])]);
      press('Ajustar preço', screen.getByTestId('list-item'));
      // The sheet closes just as after a valid save, so the untouched store and the missing
      // request are what show that nothing was saved.
      fireEvent.change(screen.getByLabelText('Novo preço'), { target: { value: '0' } });
      press('Salvar Preço');
      expect(activeItems()[0]?.product.lastPaidPrice).toBe(0.89);
      expect(record).not.toHaveBeenCalled();
      expect(screen.queryByTestId('price-adjust-sheet')).toBeNull();
    });
  });

  describe('lists', () => {
    it('deletes the only list from the header after confirmation, leaving the empty card', async () => {
      renderLists([testList('compras', [], { title: 'Semana' })]);
      // A single list has no delete button on its tab, which leaves the header button as the way
      // to remove it.
      expect(screen.queryByRole('button', { name: 'Excluir lista Semana' })).toBeNull();
      press('Excluir esta lista');
      const dialog = await screen.findByTestId('dialog');
      expect(dialog.textContent).toContain('Excluir Lista');
      expect(dialog.textContent).toContain(
        'Tem certeza que deseja excluir a lista "Semana"?\nTodos os itens desta lista serão removidos.',
      );
      press('Excluir', dialog);
      expect(app.listStore.getState().lists).toEqual([]);
      expect(screen.getByText('Nenhuma lista criada')).toBeTruthy();
    });

    it('deletes a list from its tab only after “Excluir”, without selecting it', async () => {
      renderLists([testList('a', [], { title: 'Semana' }), testList('b', [], { title: 'Churrasco' })]);
      press('Excluir lista Churrasco');
      press('Cancelar', await screen.findByTestId('dialog'));
      expect(app.listStore.getState().lists).toHaveLength(2);
      // The delete button sits on the tab of the other list, so an unchanged active id shows that
      // pressing it did not select that tab.
      expect(app.listStore.getState().activeListId).toBe('a');

      press('Excluir lista Churrasco');
      press('Excluir', await screen.findByTestId('dialog'));
      expect(app.listStore.getState().lists.map((list) => list.id)).toEqual(['a']);
    });

    it('creates a list with the trimmed name and chosen chain, and ignores a blank name', async () => {
      renderLists([]);
      press('Criar Nova Lista');
      const sheet = screen.getByTestId('create-list-sheet');
      const field = within(sheet).getByPlaceholderText('Ex: Lista de compra 01, Churrasco, Limpeza...');
      fireEvent.change(field, { target: { value: '   ' } });
      press('Criar Lista Agora', sheet);
      // A blank name does not close the sheet, so the same field can be filled in and submitted
      // again.
      expect(screen.getByTestId('create-list-sheet')).toBeTruthy();

      fireEvent.click(within(sheet).getByRole('radio', { name: 'Lidl' }));
      fireEvent.change(field, { target: { value: ' Churrasco ' } });
      press('Criar Lista Agora', sheet);
      // Creating is asynchronous and the sheet closes after it, so the store is read only once the
      // sheet has gone.
      await waitFor(() => expect(screen.queryByTestId('create-list-sheet')).toBeNull());
      const [list] = app.listStore.getState().lists;
      expect(list).toMatchObject({ title: 'Churrasco', targetStoreChain: 'Lidl' });
      expect(app.listStore.getState().activeListId).toBe(list?.id);
      expect(screen.getByTestId('list-header').textContent).toContain('0 de 0 itens conferidos');
    });

    it('refreshes the family and then its lists from the refresh control', async () => {
      const order: string[] = [];
      app.authStore.setState({ refreshFamily: async () => void order.push('family') });
      renderLists();
      // Swapped in after rendering, so the load that runs on mount is not recorded and `order`
      // holds just the two calls of the refresh.
      act(() => app.listStore.setState({ loadFamilyLists: async () => void order.push('lists') }));
      press('Atualizar listas');
      await waitFor(() => expect(order).toEqual(['family', 'lists']));
    });
  });
});
