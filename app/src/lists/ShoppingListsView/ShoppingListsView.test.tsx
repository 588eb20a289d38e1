/*
 * Runs the lists tab against a test backend and checks both what the screen shows and what the
 * device's list store holds. Five products are registered once; each test then starts a device,
 * fills its store or signs up a user, renders the view and works it through roles, labels and
 * placeholders. The helpers read the store through the shared device variable, so show must point
 * it at the rendered device first. Server answers are waited for, while store changes made by a
 * press are mostly read at once.
 */
import type { Product, ShoppingList } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testItem, testList, testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  recordingFetch,
  type SentRequest,
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
  type TestDeviceOptions,
} from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { ShoppingListsView } from './ShoppingListsView';

/**
 * One backend serves the whole file, so products registered in the setup are there for each test.
 */
const backend = backendForTests();

const SEARCH_PLACEHOLDER = '+ Digite o produto, marca ou EAN...';
/**
 * These four are local fixtures for a device's own catalogue. Their ids differ in role from those
 * in onServer, so a test that compares ids shows which catalogue a product came from.
 */
const LEITE_MAGRO = testProduct({ id: '1', name: 'Leite Magro', lastPaidPrice: 0.79 });
const LEITE = testProduct({ id: '2', name: 'Leite', lastPaidPrice: 0.89 });
const AGROS = testProduct({ id: '21', name: 'Leite Gordo', brand: 'Agros', lastPaidPrice: 0.99 });
/**
 * Same name as AGROS, another brand and 0.10 cheaper, which makes it the swap offered for AGROS.
 * It is not registered on the server.
 */
const MIMOSA = testProduct({ id: '22', name: 'Leite Gordo', brand: 'Mimosa', lastPaidPrice: 0.89 });

/**
 * The server's catalogue: three milks named "Leite…" (Leite Gordo only from Agros), cheese of a brand that
 * starts "Lei", and olive oil; nothing named "arroz".
 */
let onServer: Record<'leiteMagro' | 'leite' | 'agros' | 'queijo' | 'azeite', Product>;

// Registers the products through a separate device that is signed up first and closed at the end,
// so no test depends on its state.
beforeAll(async () => {
  const registrar = startTestDevice(backend.url);
  await signUp(registrar, 'Registo');
  const register = async (name: string, brand: string, price: number, ean: string) => {
    const product = await registrar.catalogue.create({ name, brand, price, ean, storeChain: 'Continente' });
    // Stops the setup with the product's name; otherwise a failed registration would show up later
    // as a wrong count of suggestions.
    if (!product) throw new Error(`cadastro de ${name} falhou`);
    return product;
  };
  // The three milks reuse the EANs of the local fixtures; the cheese and the oil have their own.
  // Each registration is awaited before the next, so they are created in this order.
  onServer = {
    leiteMagro: await register('Leite Magro', 'Mimosa', 0.79, LEITE_MAGRO.ean),
    leite: await register('Leite', 'Mimosa', 0.89, LEITE.ean),
    agros: await register('Leite Gordo', 'Agros', 0.99, AGROS.ean),
    queijo: await register('Queijo Fresco', 'Leitaria Açoreana', 1.29, '5600000000031'),
    azeite: await register('Azeite Virgem Extra', 'Gallo', 4.79, '5600000000032'),
  };
  registrar.close();
}, 30_000);

/**
 * The device of the running test, set by startDevice and again by show, and read by activeItems.
 */
let device: TestDevice;

function startDevice(options: TestDeviceOptions = {}): TestDevice {
  device = backend.track(startTestDevice(backend.url, options));
  return device;
}

/** A device whose searches the server refuses, so its own catalogue answers, in its own order. */
function offlineSearchDevice(catalogue: Product[]): TestDevice {
  // The predicate names just the search path, so it is the search that falls back to the catalogue
  // given here.
  const refused = recordingFetch(({ path }) => path === '/api/products/search');
  return startDevice({ fetch: refused.fetch, catalogue });
}

/**
 * The chain is fixed because quick items take it as their lastPaidStore and adjusted prices are
 * recorded under it.
 */
const groceries = (items = testList('compras').items) =>
  testList('compras', items, { targetStoreChain: 'Pingo Doce' });

function show(on: TestDevice) {
  // Tests that call show directly, such as those with a signed-up user, need this for activeItems
  // to read the right store.
  device = on;
  renderWithDevice(on, <ShoppingListsView onNavigateToCart={() => {}} />);
}

/** Shows the tab on a new device (or the one given) holding `lists`, the first one active. */
function renderLists(lists: ShoppingList[] = [groceries()], on: TestDevice = startDevice()) {
  // Written before rendering, so the first frame already has the lists. With no lists the active
  // id is an empty string.
  on.listStore.setState({ lists, activeListId: lists[0]?.id ?? '' });
  show(on);
}

/**
 * Looks through the whole page by default. getByRole throws when several buttons share the name,
 * so such presses pass the card, panel or sheet to search in.
 */
const press = (name: string, container: HTMLElement = document.body) =>
  fireEvent.click(within(container).getByRole('button', { name }));
/**
 * Finds the field by the placeholder of the default mode; tests in the brand mode look the field
 * up themselves.
 */
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), { target: { value: text } });
const typePrice = (text: string) =>
  fireEvent.change(screen.getByLabelText('Preço'), { target: { value: text } });
/**
 * Reads the store afresh on each call and gives an empty array when no list is active.
 */
const activeItems = () => device.listStore.getState().getActiveList()?.items ?? [];
/**
 * Narrows the element to an input without a cast; any other element gives null, which fails the
 * comparison.
 */
const fieldValue = (field: HTMLElement) => (field instanceof HTMLInputElement ? field.value : null);

/** Types the text and waits for the suggestion answer to be shown. */
async function searchFor(text: string, answered: number) {
  typeSearch(text);
  // Waiting for the cards alone would pass too early when 0 are expected, as there are none before
  // the answer either. The spinner's absence is therefore awaited as well.
  await waitFor(() => expect(screen.queryAllByTestId('suggestion-card')).toHaveLength(answered));
  await waitFor(() => expect(screen.queryByTestId('suggestion-spinner')).toBeNull());
}

/**
 * Counts reads of the lists only; creating a list on the same path uses another method.
 */
const listLoads = (requests: SentRequest[]) =>
  requests.filter(({ method, path }) => method === 'GET' && path === '/api/lists');

quietConsole('warn');

afterEach(() => {
  // The queue is shared by the whole module, so a dialog left open by one test would otherwise
  // appear in the next.
  dialogQueue.setState({ dialogs: [] });
});

describe('ShoppingListsView', () => {
  it('loads the family lists once when it is created', async () => {
    const server = recordingFetch();
    const ana = startDevice({ fetch: server.fetch });
    await signUp(ana, 'Ana');
    // Lets the loads that the sign-in started end first.
    await ana.listStore.getState().loadFamilyLists();
    // Made through the API client and not the store, so the tab can show "Feira" only after
    // loading it from the server.
    await ana.apiClient.lists.createList('Feira', ana.authStore.getState().family?.id, 'Lidl');
    // Drops the requests of the sign-in and the creation, leaving those made from rendering
    // onwards to be counted.
    server.requests.length = 0;

    show(ana);
    await vi.waitFor(() => expect(screen.getByRole('tab', { name: /Feira/ })).toBeTruthy());
    expect(listLoads(server.requests)).toHaveLength(1);
  });

  describe('suggestion search', () => {
    it('asks once, 200 ms after the last key, with the trimmed text, limit 25 and the mode', async () => {
      const server = sendingFetch();
      const searches = () => server.queriesTo('/api/products/search');
      renderLists(undefined, startDevice({ fetch: server.fetch }));
      // Fakes only the two timeout functions, so other timers and the network keep running for
      // real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      const field = screen.getByPlaceholderText('+ Digite a marca (ex: Mimosa, Nestlé, Continente)...');
      // Each key comes 150 ms after the one before and restarts the wait. By the end 450 ms have
      // passed, but only 150 since the last key, so no search has been sent.
      for (const text of ['l', 'le', 'lei ']) {
        fireEvent.change(field, { target: { value: text } });
        act(() => vi.advanceTimersByTime(150));
      }
      expect(searches()).toEqual([]);
      expect(screen.getByTestId('suggestions-panel').textContent).toContain('Buscando no catálogo...');

      // Brings the time since the last key to exactly 200 ms.
      await act(() => vi.advanceTimersByTimeAsync(50));
      // "lei " is sent as "lei". In the brand mode it finds the cheese from "Leitaria Açoreana"
      // and none of the milks, whose names start the same way but whose brands do not.
      expect(searches()).toEqual([{ q: 'lei', limit: '25', filterBy: 'brand' }]);
      await vi.waitFor(() =>
        expect(screen.getByTestId('suggestions-panel').textContent).toContain('Sugestões (1 encontradas)'),
      );
      expect(screen.getByTestId('suggestion-card').textContent).toContain('Queijo Fresco');
    });

    it('empties the suggestions and closes the panel when the text is cleared', async () => {
      renderLists();
      // "leite" matches the three milks by name; the cheese's brand begins "Leita" and does not
      // match.
      await searchFor('leite', 3);
      press('Limpar busca');
      expect(screen.queryByTestId('suggestions-panel')).toBeNull();
      expect(fieldValue(screen.getByPlaceholderText(SEARCH_PLACEHOLDER))).toBe('');
    });

    it('offers the typed text as a quick item when nothing is found', async () => {
      renderLists();
      // The outer spaces are typed on purpose: the message, the button and the added item must all
      // show the trimmed text.
      await searchFor(' arroz ', 0);
      const panel = screen.getByTestId('suggestions-panel');
      expect(panel.textContent).toContain('Nenhum produto encontrado com "arroz".');
      press('Adicionar "arroz" como item avulso rápido', panel);
      expect(activeItems().map((item) => item.product.name)).toEqual(['arroz']);
    });
  });

  describe('add step', () => {
    it.each([
      ['the suggestion named as typed, ignoring case', 'leite', 'Leite'],
      // Suggestions that start with the text come in name order, as the server gives them.
      ['the first suggestion otherwise', 'lei', 'Leite'],
    ])('takes %s', async (_case, text, added) => {
      // Leite Magro is put first in the catalogue, so taking Leite shows that the pick does not
      // simply follow catalogue order.
      renderLists(undefined, offlineSearchDevice([LEITE_MAGRO, LEITE]));
      await searchFor(text, 2);
      press('Adicionar à lista');
      expect(activeItems().map((item) => item.product.name)).toEqual([added]);
      expect(screen.queryByTestId('suggestions-panel')).toBeNull();
    });

    it('takes the matching suggestion from the quick-item option while there are suggestions', async () => {
      renderLists(undefined, offlineSearchDevice([LEITE_MAGRO, LEITE]));
      await searchFor('LEITE', 2);
      press('Adicionar "LEITE" como item avulso rápido');
      // The id proves that the catalogue's product was added: a quick item made from the text
      // would have another id and the name "LEITE".
      expect(activeItems().map((item) => item.product.id)).toEqual([LEITE.id]);
    });

    // In the brand mode the typed text serves as both name and brand; in the mode "all" the brand
    // falls back to "Geral".
    it.each([
      ['all', 'feijão', 'Geral'],
      ['brand', 'Compal', 'Compal'],
    ])('adds a quick item without suggestions in the mode %s', async (mode, text, brand) => {
      renderLists();
      if (mode === 'brand') fireEvent.click(screen.getByRole('radio', { name: 'Por Marca' }));
      // The placeholder changes with the mode, so the search field is taken as the first textbox
      // on the page.
      const [field] = screen.getAllByRole('textbox');
      if (!field) throw new Error('sem campo de busca');
      fireEvent.change(field, { target: { value: text } });
      // Waits for the empty answer, so that the add step has no suggestion to choose from.
      await waitFor(() =>
        expect(screen.getByTestId('suggestions-panel').textContent).toContain('Sugestões (0 encontradas)'),
      );
      // The list is still empty, so the one "Aumentar" button belongs to the add form. It takes
      // the quantity from 1 to 2.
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
      // The prefix 560 and ten more digits make the 13 digits of an EAN-13 code.
      expect(item?.product.ean).toMatch(/^560\d{10}$/);
      // With no price typed, the default of 1.5 is used for each of the six chains.
      expect(item?.product.storePrices.map((row) => [row.chain, row.price, row.updatedAgo])).toEqual([
        ['Mercadona', 1.5, 'Hoje'],
        ['Continente', 1.5, 'Ontem'],
        ['Pingo Doce', 1.5, 'Há 2 dias'],
        ['Auchan', 1.5, 'Há 3 dias'],
        ['Lidl', 1.5, 'Hoje'],
        ['Aldi', 1.5, 'Ontem'],
      ]);
      // Adding sets the form's quantity back to 1, while the new item keeps its 2.
      expect(screen.getAllByTestId('quantity')[0]?.textContent).toBe('1');
    });

    // A decimal comma is accepted, so "2,35" becomes 2.35. Zero and text that is no number fall
    // back to the default of 1.5.
    it.each([
      ['2,35', 2.35],
      ['0', 1.5],
      ['abc', 1.5],
    ])('reads the typed price %j as %d', async (typed, price) => {
      renderLists();
      await searchFor('arroz', 0);
      typePrice(typed);
      press('Adicionar à lista');
      expect(activeItems()[0]?.product).toMatchObject({ referencePrice: price, lastPaidPrice: price });
      // The add step empties the price field, even when the typed text was not usable.
      expect(fieldValue(screen.getByLabelText('Preço'))).toBe('');
    });

    it('puts a typed price on the chosen suggestion when the field is submitted', async () => {
      renderLists();
      await searchFor('leite', 3);
      typePrice('2,35');
      // Enter follows the same path as the add button: the exact name picks Leite out of the three
      // milks, and 2.35 replaces its registered price of 0.89.
      fireEvent.keyDown(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), { key: 'Enter' });
      expect(activeItems()[0]?.product).toMatchObject({
        id: onServer.leite.id,
        name: 'Leite',
        referencePrice: 2.35,
        lastPaidPrice: 2.35,
      });
    });

    // Adding from a suggestion's own button bypasses the add step, so the 3 is neither put on the
    // product nor cleared from the field.
    it('adds a picked suggestion unchanged and keeps the typed price', async () => {
      renderLists();
      await searchFor('leite magro', 1);
      typePrice('3');
      press('Adicionar', screen.getByTestId('suggestion-card'));
      // The same search is repeated to get the product in the form the suggestion had, for
      // comparing the whole object.
      const [shown] = (await device.catalogue.search('leite magro', 25, 'all')).products;
      expect(shown?.id).toBe(onServer.leiteMagro.id);
      expect(activeItems()[0]?.product).toEqual(shown);
      expect(fieldValue(screen.getByLabelText('Preço'))).toBe('3');
    });
  });

  describe('similar products', () => {
    it('opens the similar products of an added suggestion, whose swap replaces the list item', async () => {
      // The server knows only the Agros milk, so one suggestion comes back, while the device's own
      // catalogue supplies Mimosa as the similar product.
      renderLists(undefined, startDevice({ catalogue: [AGROS, MIMOSA] }));
      await searchFor('leite gordo', 1);
      press('Adicionar à lista');
      expect(activeItems().map((item) => item.product.id)).toEqual([onServer.agros.id]);
      const sheet = await screen.findByTestId('similar-products');

      press('Trocar e Poupar', within(sheet).getByTestId(`similar-${MIMOSA.id}`));
      // The list still has one item: the swap replaces the Agros milk instead of adding a second.
      expect(activeItems().map((item) => item.product.id)).toEqual([MIMOSA.id]);
    });

    it('links an item card to its similar products', () => {
      renderLists(
        [groceries([testItem(AGROS), testItem(LEITE)])],
        startDevice({ catalogue: [AGROS, MIMOSA] }),
      );
      // Cards follow the order of the items. Leite has no similar product in this catalogue, so
      // its card has no link.
      const [agrosCard, leiteCard] = screen.getAllByTestId('list-item');
      expect(leiteCard?.textContent).not.toContain('Ver semelhantes');
      press('Ver semelhantes (1)', agrosCard);
      expect(screen.getByTestId('similar-products')).toBeTruthy();
      // The link lies on a card whose body opens the comparison, so one press must not open both
      // sheets.
      expect(screen.queryByTestId('price-comparison-sheet')).toBeNull();
    });
  });

  it('opens the new product form with the typed name and closes the panel', async () => {
    renderLists();
    await searchFor('arroz agulha', 0);
    // Matched by its beginning, because the label goes on after "no catálogo".
    fireEvent.click(screen.getByRole('button', { name: /^Cadastrar "arroz agulha" no catálogo/ }));
    expect(screen.queryByTestId('suggestions-panel')).toBeNull();
    const form = screen.getByTestId('create-product-sheet');
    expect(within(form).getByDisplayValue('arroz agulha')).toBeTruthy();
  });

  describe('item cards', () => {
    // The rows walk down the order of sources: the last paid price, the reference price, a store's
    // price and finally 1.49. A 0 counts as no price, and only the first source gives the edit
    // hint.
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
      renderLists([groceries([testItem(testProduct({ id: '9', name: 'Arroz', ...fields }))])]);
      const card = screen.getByTestId('list-item');
      expect(within(card).getByTestId('item-price').textContent).toBe(price);
      expect(card.textContent).toContain(hint);
    });

    // Lowering from 1 removes the item, so no quantity is left; lowering from 2 leaves 1.
    it.each([
      [1, []],
      [2, [1]],
    ])('lowers a quantity of %d with the minus button', (quantity, left) => {
      renderLists([groceries([testItem(LEITE, { quantity })])]);
      press('Diminuir', screen.getByTestId('list-item'));
      expect(activeItems().map((item) => item.quantity)).toEqual(left);
    });

    it('saves an adjusted price and records it as the shelf price of the list’s chain', async () => {
      const ana = startDevice();
      // Uses a signed-up user and a list made through the store, because the recorded shelf price
      // is read back from the catalogue at the end.
      await signUp(ana, 'Ana');
      const listId = await ana.listStore.getState().createList('Compras', 'Pingo Doce');
      await ana.listStore.getState().addItemToList(listId, onServer.azeite);
      show(ana);

      press('Ajustar preço', screen.getByTestId('list-item'));
      const sheet = screen.getByTestId('price-adjust-sheet');
      const field = within(sheet).getByLabelText('Novo preço');
      expect(fieldValue(field)).toBe('4.79');
      fireEvent.change(field, { target: { value: '1,99' } });
      press('Salvar Preço', sheet);

      // One save sets three prices on the item: the verified one and both prices of its product.
      expect(activeItems()[0]).toMatchObject({
        verifiedPrice: 1.99,
        product: { lastPaidPrice: 1.99, referencePrice: 1.99 },
      });
      expect(screen.queryByTestId('price-adjust-sheet')).toBeNull();
      // The item changes and the sheet closes at once, but the shelf price is recorded in the
      // background, so it is polled for.
      await vi.waitFor(async () =>
        expect(await ana.catalogue.storePrices(onServer.azeite.id)).toContainEqual(
          expect.objectContaining({ chain: 'Pingo Doce', price: 1.99 }),
        ),
      );
    });

    // Closing alone proves little, so the test also checks that the price is still 0.89 and that
    // no request to a path ending in /prices was sent.
    it('closes the price sheet without a change for a price that is not above 0', () => {
      const server = recordingFetch();
      renderLists([groceries([testItem(LEITE)])], startDevice({ fetch: server.fetch }));
      press('Ajustar preço', screen.getByTestId('list-item'));
      fireEvent.change(screen.getByLabelText('Novo preço'), { target: { value: '0' } });
      press('Salvar Preço');
      expect(activeItems()[0]?.product.lastPaidPrice).toBe(0.89);
      expect(server.requests.filter(({ path }) => path.endsWith('/prices'))).toEqual([]);
      expect(screen.queryByTestId('price-adjust-sheet')).toBeNull();
    });
  });

  describe('lists', () => {
    it('deletes the only list from the header after confirmation, leaving the empty card', async () => {
      renderLists([testList('compras', [], { title: 'Semana' })]);
      // With a single list the tab has no close button, which leaves the header's button as the
      // way to delete it.
      expect(screen.queryByRole('button', { name: 'Excluir lista Semana' })).toBeNull();
      press('Excluir esta lista');
      // The dialog appears asynchronously, hence findBy; pressing inside it keeps "Excluir" apart
      // from buttons elsewhere on the page.
      const dialog = await screen.findByTestId('dialog');
      expect(dialog.textContent).toContain('Excluir Lista');
      expect(dialog.textContent).toContain(
        'Tem certeza que deseja excluir a lista "Semana"?\nTodos os itens desta lista serão removidos.',
      );
      press('Excluir', dialog);
      expect(device.listStore.getState().lists).toEqual([]);
      expect(screen.getByText('Nenhuma lista criada')).toBeTruthy();
    });

    it('deletes a list from its tab only after “Excluir”, without selecting it', async () => {
      renderLists([testList('a', [], { title: 'Semana' }), testList('b', [], { title: 'Churrasco' })]);
      press('Excluir lista Churrasco');
      press('Cancelar', await screen.findByTestId('dialog'));
      // Cancelling keeps both lists, and the active id shows that pressing the tab's close button
      // did not select the second one.
      expect(device.listStore.getState().lists).toHaveLength(2);
      expect(device.listStore.getState().activeListId).toBe('a');

      press('Excluir lista Churrasco');
      press('Excluir', await screen.findByTestId('dialog'));
      expect(device.listStore.getState().lists.map((list) => list.id)).toEqual(['a']);
    });

    // The two attempts use the same open sheet: the blank name leaves it open, and the real name
    // then creates the list and closes it.
    it('creates a list with the trimmed name and chosen chain, and ignores a blank name', async () => {
      renderLists([]);
      press('Criar Nova Lista');
      const sheet = screen.getByTestId('create-list-sheet');
      const field = within(sheet).getByPlaceholderText('Ex: Lista de compra 01, Churrasco, Limpeza...');
      fireEvent.change(field, { target: { value: '   ' } });
      press('Criar Lista Agora', sheet);
      expect(screen.getByTestId('create-list-sheet')).toBeTruthy();

      fireEvent.click(within(sheet).getByRole('radio', { name: 'Lidl' }));
      fireEvent.change(field, { target: { value: ' Churrasco ' } });
      press('Criar Lista Agora', sheet);
      // Creation is asynchronous and the sheet closes after it, so the store is read once the
      // sheet has gone.
      await waitFor(() => expect(screen.queryByTestId('create-list-sheet')).toBeNull());
      const [list] = device.listStore.getState().lists;
      expect(list).toMatchObject({ title: 'Churrasco', targetStoreChain: 'Lidl' });
      // The new list becomes the active one, which is why the header below shows it.
      expect(device.listStore.getState().activeListId).toBe(list?.id);
      expect(screen.getByTestId('list-header').textContent).toContain('0 de 0 itens conferidos');
    });

    it('refreshes the family and then its lists from the refresh control', async () => {
      const server = recordingFetch();
      const ana = startDevice({ fetch: server.fetch });
      await signUp(ana, 'Ana');
      show(ana);
      // The load the tab starts when it is created ends before the refresh.
      await act(() => ana.listStore.getState().loadFamilyLists());
      // Cleared after the first load has ended, so its request for the lists is not mistaken for
      // one made by the refresh.
      server.requests.length = 0;

      press('Atualizar listas');
      // Keeps the two paths of interest in the order they were sent. The comparison is exact, so
      // lists asked for before the family, or asked for twice, would fail.
      const asked = () =>
        server.requests
          .map(({ path }) => path)
          .filter((path) => path === '/api/family/members' || path === '/api/lists');
      await vi.waitFor(() => expect(asked()).toEqual(['/api/family/members', '/api/lists']));
    });
  });
});
