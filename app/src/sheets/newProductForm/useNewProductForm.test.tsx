/*
 * Exercises the new product form end to end: the rendered sheet, a test device, a backend, and a
 * local HTTP server standing in for the open product database. The backend is pointed at that
 * server's address, so the server must be listening before the backend is set up. Each test starts
 * a signed-up device, opens the form with a code, waits for the look-up's effect, edits fields and
 * saves, then checks the product handed to the callback.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Product } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../../server/apiClient';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  type SentBody,
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
} from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { CreateProductModal } from '../CreateProductModal';

/**
 * The code decides how the local database answers: the known one at once and with a picture, the
 * slow one after 400 ms without a picture, the unknown one with a 404.
 */
const KNOWN_EAN = '5609999100014';
const SLOW_EAN = '5609999100021';
const UNKNOWN_EAN = '5609999100038';
const NOTICE = 'Dados sugeridos por uma base de dados aberta — confirme antes de guardar';

// The open product database: a small local server speaking its answer shape, with one picture.
const JPEG = Buffer.alloc(700, 5);
// The opening bytes of a JPEG file, laid over the filler so that the content begins like a real
// picture.
JPEG.set([0xff, 0xd8, 0xff, 0xe0]);
const product = (fields: Record<string, unknown>) => ({
  status: 1,
  status_verbose: 'product found',
  product: fields,
});
/**
 * The first test expects the Portuguese name over the general one, the first of the two brands,
 * "500 g" split into 500 and g, and the tags turned into the catalogue's dairy category.
 */
const YOGURT = {
  product_name: 'Greek yoghurt',
  product_name_pt: 'Iogurte Grego Natural',
  brands: 'Lactaria do Vale, Outra',
  quantity: '500 g',
  categories_tags: ['en:dairies', 'en:yogurts'],
};
const remote = createServer((request, response) => {
  // The query string is cut off, so the paths below match whatever parameters are sent along.
  const path = request.url?.split('?')[0];
  if (path === '/front.jpg') {
    response.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG);
    return;
  }
  // Built on each request rather than once, because `remoteUrl` is declared further down and has
  // its value only after the server listens.
  const answers: Record<string, object> = {
    [`/api/v2/product/${KNOWN_EAN}.json`]: product({ ...YOGURT, image_front_url: `${remoteUrl}/front.jpg` }),
    [`/api/v2/product/${SLOW_EAN}.json`]: product(YOGURT),
  };
  const answer = path ? answers[path] : undefined;
  // Slow enough for the user to type first.
  setTimeout(
    () =>
      answer
        ? response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer))
        : response.writeHead(404).end('{"status":0,"status_verbose":"product not found"}'),
    path?.includes(SLOW_EAN) ? 400 : 0,
  );
});
// Port 0 lets the system choose a free port. `address()` gives the chosen one only once listening
// has begun, hence the await before `remoteUrl` is put together.
await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
const remoteUrl = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
afterAll(() => new Promise<void>((resolve) => remote.close(() => resolve())));

const backend = backendForTests({
  openProductDb: { url: remoteUrl, timeoutMs: 2000 },
  catalogue: { seedOnStart: true, seedProducts: 10 },
});

let device: TestDevice;
let sentTo: (path: string) => SentBody[];
// The form's look-ups, to wait until they are answered.
let lookups: Promise<unknown>[];

async function startDevice(network?: FetchFunction) {
  const sending = sendingFetch();
  sentTo = sending.sentTo;
  lookups = [];
  // Wraps the network to keep a promise for each open-data answer. It reads a clone, since a
  // response body can be read only once and the app needs the original; a failed request becomes
  // '' here, while the app still gets the rejection.
  const watched: FetchFunction = (input, init) => {
    const answer = (network ?? sending.fetch)(input, init);
    if (input.includes('/open-data/'))
      lookups.push(answer.then((response) => response.clone().text()).catch(() => ''));
    return answer;
  };
  device = backend.track(startTestDevice(backend.url, { fetch: watched, catalogue: [] }));
  await signUp(device, 'Ana');
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The dialog queue is module state that outlives a rendered form, so a dialog left in it could
// show up in the next test.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
});

function openForm(initialEan: string) {
  const onProductCreated = vi.fn<(created: Product) => void>();
  renderWithDevice(
    device,
    <CreateProductModal
      visible
      initialEan={initialEan}
      onClose={() => {}}
      onProductCreated={onProductCreated}
    />,
  );
  return onProductCreated;
}

/**
 * The helpers look elements up anew on each call, so they see the current render and not an
 * element kept from an earlier one.
 */
const sheet = () => screen.getByTestId('create-product-sheet');
const field = (label: string) => within(sheet()).getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(within(sheet()).getByRole('button', { name }));
const noticeShown = () => within(sheet()).queryByText(NOTICE) !== null;

/**
 * Waits for exactly one call: with none, or with two, the wait runs out and the test fails.
 */
async function saved(onProductCreated: { mock: { calls: [Product][] } }): Promise<Product> {
  press('Salvar e Adicionar');
  await waitFor(() => expect(onProductCreated.mock.calls).toHaveLength(1));
  return onProductCreated.mock.calls[0]?.[0] as Product;
}

describe('the new product form with open product data', () => {
  it('fills a code the catalogue lacks, leaves every field editable, and saves what the user confirmed', async () => {
    await startDevice();
    const onProductCreated = openForm(KNOWN_EAN);
    // The answer comes after the first render, so the name is awaited; the checks below it rely on
    // the same answer having filled the other fields.
    await waitFor(() =>
      expect(field('Nome do Produto *').getAttribute('value')).toBe('Iogurte Grego Natural'),
    );
    expect(noticeShown()).toBe(true);
    expect(field('Marca (Opcional)').getAttribute('value')).toBe('Lactaria do Vale');
    expect(field('Código EAN (Opcional)').getAttribute('value')).toBe(KNOWN_EAN);
    expect(field('Quantidade da Embalagem').getAttribute('value')).toBe('500');
    expect(within(sheet()).getByRole('radio', { name: 'g' }).getAttribute('aria-checked')).toBe('true');
    expect(within(sheet()).getByText('Laticínios e Ovos')).toBeTruthy();
    // The picture is the server's own copy, and counts as the product's photo.
    // The picture counts as the product's photo.
    expect(screen.getByTestId('product-picture')).toBeTruthy();
    expect(within(sheet()).getByText('Foto da base de dados aberta')).toBeTruthy();

    type('Nome do Produto *', 'Iogurte Grego Natural Magro');
    // A decimal comma, as a Portuguese keyboard gives it; the saved product must hold the number
    // 0.45.
    type('Quantidade da Embalagem', '0,45');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'kg' }));
    const created = await saved(onProductCreated);
    expect(created).toMatchObject({
      name: 'Iogurte Grego Natural Magro',
      brand: 'Lactaria do Vale',
      ean: KNOWN_EAN,
      quantity: 0.45,
      unit: 'kg',
      category: 'Laticínios e Ovos',
      categorySlug: 'laticinios',
    });
    // The server's own copy of the database's picture, sent and kept as the product's photo.
    expect(created.imageUrl).toMatch(new RegExp(`^${backend.url}/api/images/[0-9a-f]{32}\\.jpg$`));
    // The expected list has one entry, so a second registration request would fail the test as
    // well.
    expect(sentTo('/api/products').map((sent) => sent.body)).toEqual([
      expect.objectContaining({ imageUrl: created.imageUrl, brand: 'Lactaria do Vale' }),
    ]);
    // Fetching the stored address proves that the backend serves the same bytes the database's
    // server gave out.
    const stored = await fetch(created.imageUrl);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(JPEG);
  });

  it('keeps what the user typed before the answer came, and drops a category the user removes', async () => {
    await startDevice();
    const onProductCreated = openForm(SLOW_EAN);
    // Typed within the 400 ms before the answer, while the brand is left empty: the name must stay
    // and the brand must be filled.
    type('Nome do Produto *', 'Iogurte da casa');
    // The name can't show that the answer has arrived, as it must not change, so the notice is
    // awaited instead.
    await waitFor(() => expect(noticeShown()).toBe(true));
    expect(field('Nome do Produto *').getAttribute('value')).toBe('Iogurte da casa');
    expect(field('Marca (Opcional)').getAttribute('value')).toBe('Lactaria do Vale');
    press('Sem categoria');
    const created = await saved(onProductCreated);
    expect(created).toMatchObject({
      name: 'Iogurte da casa',
      category: 'Supermercado',
      quantity: 500,
      unit: 'g',
    });
  });

  // The offline case rejects only the open-data request and passes the others on, so signing up
  // and saving still work.
  it.each([
    ['the database does not know the code', undefined],
    [
      'the device is offline',
      ((input, init) =>
        input.includes('/open-data/')
          ? Promise.reject(new TypeError('Network request failed'))
          : fetch(input, init)) satisfies FetchFunction,
    ],
  ])('is the empty form, with no error, when %s', async (_, offlineFetch) => {
    await startDevice(offlineFetch);
    const onProductCreated = openForm(UNKNOWN_EAN);
    // A missing notice means nothing while the look-up is still running. The test first waits
    // until the request was made, then until it settled, with `act` letting React apply any
    // resulting state.
    await waitFor(() => expect(lookups).toHaveLength(1));
    await act(() => Promise.allSettled(lookups));
    expect(noticeShown()).toBe(false);
    expect(field('Nome do Produto *').getAttribute('value')).toBe('');
    expect(within(sheet()).queryByLabelText('Quantidade da Embalagem')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
    type('Nome do Produto *', 'Queijo fresco');
    expect(await saved(onProductCreated)).toMatchObject({
      quantity: 1,
      unit: 'un',
      category: 'Supermercado',
    });
  });
});
