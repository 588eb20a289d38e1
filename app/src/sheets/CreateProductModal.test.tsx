/*
 * Drives the product form as a user would, on a test device that talks to a test backend, and
 * checks what is sent, what is handed back to the opener and what stays in the form. Saving has
 * two good outcomes: the server's own record, or a product built on the device when the server
 * does not register it. Before each test the device signs up, its requests are recorded and the
 * camera and gallery get canned answers. renderForm then mounts the form, small helpers type and
 * press, and submit must finish before results are read.
 */
import type { Product } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { productPlaceholderImage } from '../model/productImage';
import { imagePicker } from '../platform/imagePicker';
import type { ImagePicker } from '../platform/imagePicker/types';
import { TEST_PLACEHOLDER_IMAGE } from '../testing/fixtures';
import { renderWithDevice } from '../testing/renderWithDevice';
import { backendForTests } from '../testing/testBackend';
import {
  recordingFetch,
  type SentRequest,
  signUp,
  startTestDevice,
  type TestDevice,
} from '../testing/testDevice';
import { dialogQueue } from '../ui/dialog';
import { CreateProductModal } from './CreateProductModal';

const backend = backendForTests();

type CreateProductProps = ComponentProps<typeof CreateProductModal>;

// The start of a JFIF file: enough for the server to take it as a JPEG picture.
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQ==';

/**
 * The props an opener changes over time. The handlers are passed apart from them, as they stay the
 * same for a whole test.
 */
interface FormProps {
  visible: boolean;
  initialName?: string;
  initialEan?: string;
}

let device: TestDevice;
let requests: SentRequest[];
/**
 * Looked up at each request, so a test can turn it on after the device has been made and signed
 * up.
 */
let refuseRegistration: boolean;
// The picker is the device's camera and gallery: the tests say what the user takes or picks.
let camera: {
  permission: MockInstance<ImagePicker['requestCameraPermission']>;
  take: MockInstance<ImagePicker['takePhoto']>;
  pick: MockInstance<ImagePicker['pickFromGallery']>;
};

beforeEach(async () => {
  refuseRegistration = false;
  // Matches the product registration alone, so signing up and reading prices still work while
  // registrations are refused.
  const recording = recordingFetch(
    (request) => refuseRegistration && request.method === 'POST' && request.path === '/api/products',
  );
  // The array that the recording goes on filling, so later requests show up in it as well.
  requests = recording.requests;
  device = backend.track(startTestDevice(backend.url, { fetch: recording.fetch, catalogue: [] }));
  await signUp(device, 'Ana');
  // By default the permission is granted and both pickers are cancelled; a test replaces just the
  // answer it is about.
  camera = {
    permission: vi.spyOn(imagePicker, 'requestCameraPermission').mockResolvedValue({ status: 'granted' }),
    take: vi.spyOn(imagePicker, 'takePhoto').mockResolvedValue({ canceled: true }),
    pick: vi.spyOn(imagePicker, 'pickFromGallery').mockResolvedValue({ canceled: true }),
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The queue lives outside the rendered tree. A dialog left in it would be found by the next test
  // that looks for one.
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
});

type OpenerStore = StoreApi<FormProps>;

/** What the opener hands the form, changed by the test as an opener would. */
function Opener({
  store,
  ...handlers
}: { store: OpenerStore } & Pick<CreateProductProps, 'onClose' | 'onProductCreated'>) {
  // Subscribes to the store, so a change made by the test renders the form again with new props,
  // without mounting it anew.
  const props = useStore(store);
  return <CreateProductModal {...props} {...handlers} />;
}

/**
 * The form starts open. onClose just records its calls and does not hide the form, so the sheet
 * can still be used and read after a successful save.
 */
function renderForm(initial: Omit<FormProps, 'visible'> = {}) {
  const onClose = vi.fn();
  const onProductCreated = vi.fn<(product: Product) => void>();
  const opener = createStore<FormProps>(() => ({ visible: true, ...initial }));
  renderWithDevice(device, <Opener store={opener} onClose={onClose} onProductCreated={onProductCreated} />);
  // The true replaces the whole state instead of merging: after { visible: false } an earlier
  // initialEan is gone too.
  return { onClose, onProductCreated, reopen: (next: FormProps) => act(() => opener.setState(next, true)) };
}

/**
 * Looked up at each use, since the sheet goes away on closing. It throws when there is none, so a
 * check for a closed form has to use a query instead.
 */
const sheet = () => screen.getByTestId('create-product-sheet');
/**
 * Sets the whole value at once, replacing what the field held.
 */
const type = (label: string, value: string) =>
  fireEvent.change(within(sheet()).getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(within(sheet()).getByRole('button', { name }));
const fieldValue = (label: string) => within(sheet()).getByLabelText(label).getAttribute('value');
/**
 * Signing up goes through the same recording, so the list has to be narrowed to product
 * registrations.
 */
const registrations = () =>
  requests.filter((request) => request.method === 'POST' && request.path === '/api/products');
const takePhoto = () => press(/^Tirar Foto com a Câmera/);

/** Presses save and waits until the form has its answer from the server. */
async function submit() {
  press('Salvar e Adicionar');
  const save = within(sheet()).getByRole('button', { name: 'Salvar e Adicionar' });
  // Also passes at once when the form refuses to save and never becomes busy, as with a blank
  // name.
  await waitFor(() => expect(save.getAttribute('aria-busy')).not.toBe('true'));
}

/** The one product handed back to the opener. */
function handedBack(onProductCreated: { mock: { calls: [Product][] } }): Product {
  // Exactly one call: a product handed back twice fails here, whichever test is running.
  expect(onProductCreated.mock.calls).toHaveLength(1);
  const [call] = onProductCreated.mock.calls;
  // The length is checked above, but that does not narrow the type of the element.
  if (!call) throw new Error('nenhum produto devolvido');
  return call[0];
}

/** The chains and prices the server now holds for the product. */
async function serverPrices(product: Product) {
  // Asks for the prices after the save, so a price that only the handed-back product carried would
  // not appear here.
  return (await device.catalogue.storePrices(product.id)).map((row) => [row.chain, row.price]);
}

describe('CreateProductModal', () => {
  it('asks for the name when it holds only blanks, and sends nothing', async () => {
    const { onProductCreated } = renderForm();
    type('Nome do Produto *', '   ');
    await submit();
    const dialog = (await screen.findByTestId('dialog')).textContent;
    expect(dialog).toContain('Campo Obrigatório');
    expect(dialog).toContain('Por favor, informe o nome do produto.');
    // Nothing was sent, so the name is checked before the server is asked, not after a refusal.
    expect(registrations()).toEqual([]);
    expect(onProductCreated).not.toHaveBeenCalled();
  });

  // A comma or a point may mark the decimals, and blanks and the euro sign are ignored: ' 2.5 € '
  // becomes 2.5. '0' and 'cerca de 2' count as no price, and the product is registered without a
  // price row. No chain is pressed here, so 'Continente' is the one chosen from the start.
  it.each([
    ['1,89', [['Continente', 1.89]]],
    [' 2.5 € ', [['Continente', 2.5]]],
    ['0', []],
    ['cerca de 2', []],
    ['', []],
  ])('reads the price %j', async (price, prices) => {
    const { onProductCreated } = renderForm();
    type('Nome do Produto *', '  Kefir Natural ');
    type('Preço de Prateleira (€)', price);
    await submit();
    const product = handedBack(onProductCreated);
    // Typed with blanks on both sides, which are gone from the name that comes back.
    expect(product.name).toBe('Kefir Natural');
    expect(await serverPrices(product)).toEqual(prices);
  });

  it('registers the product on the server and hands back the server’s record, then closes', async () => {
    const { onProductCreated, onClose } = renderForm();
    type('Nome do Produto *', 'Kefir Natural');
    type('Marca (Opcional)', ' Mimosa ');
    type('Código EAN (Opcional)', ' 5601111111111 ');
    type('Preço de Prateleira (€)', '2,40');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Lidl' }));
    await submit();
    const product = handedBack(onProductCreated);
    // '2,40' has become the number 2.4, and the blanks around brand and EAN are gone.
    expect(product).toMatchObject({
      name: 'Kefir Natural',
      brand: 'Mimosa',
      ean: '5601111111111',
      referencePrice: 2.4,
      lastPaidStore: 'Lidl',
    });
    // The server finds the same id under this EAN, so the product handed back is its record and
    // not one built on the device.
    expect((await device.catalogue.lookUpEan('5601111111111'))?.id).toBe(product.id);
    expect(await serverPrices(product)).toEqual([['Lidl', 2.4]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('builds the product on the device when the server cannot register it', async () => {
    refuseRegistration = true;
    const { onProductCreated, onClose } = renderForm();
    type('Nome do Produto *', 'Broa de Milho');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Pingo Doce' }));
    await submit();
    // The refused request was made once: the form falls back without a second try.
    expect(registrations()).toHaveLength(1);
    const built = handedBack(onProductCreated);
    // No EAN was typed, so one is made up: 560 and ten digits, 13 in all.
    expect(built.ean).toMatch(/^560\d{10}$/);
    expect(built.id).toMatch(/^[0-9a-z]+$/);
    // Just the name and the chain were given. The missing price becomes 1.99 and must agree in the
    // reference price, the last paid price and the single store price. A product registered on the
    // server without a price gets no price row instead.
    expect(built).toMatchObject({
      name: 'Broa de Milho',
      brand: 'Geral',
      category: 'Supermercado',
      quantity: 1,
      unit: 'un',
      referencePrice: 1.99,
      lastPaidPrice: 1.99,
      lastPaidStore: 'Pingo Doce',
      lastPaidDate: 'Hoje',
      imageUrl: TEST_PLACEHOLDER_IMAGE,
      storePrices: [
        { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 1.99, isLastPaid: true, updatedAgo: 'Hoje' },
      ],
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the form open with what was typed when handing back the product fails', async () => {
    const { onProductCreated, onClose } = renderForm();
    // The registration itself goes through here; the failure comes from the opener's handler,
    // called by the form.
    onProductCreated.mockImplementation(() => {
      throw new Error('a lista recusou');
    });
    type('Nome do Produto *', 'Broa de Milho');
    await submit();
    // Reads the spy set before each test, which also keeps the expected warning out of the output.
    expect(console.warn).toHaveBeenCalledWith('Erro ao cadastrar produto:', expect.any(Error));
    expect(onClose).not.toHaveBeenCalled();
    expect(fieldValue('Nome do Produto *')).toBe('Broa de Milho');
    // Save can be pressed again, so the user can retry with the name still in place.
    expect(
      within(sheet()).getByRole('button', { name: 'Salvar e Adicionar' }).getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  describe('the picture', () => {
    // A query gives null when there is no picture, which the tests of an empty picture need.
    const preview = () => within(sheet()).queryByTestId('product-picture');

    it('sends a camera photo as a JPEG, which the server keeps byte for byte', async () => {
      camera.take.mockResolvedValue({
        canceled: false,
        pictures: [{ base64: JPEG_BASE64, uri: 'file:///a.jpg' }],
      });
      const { onProductCreated } = renderForm();
      // The permission and the photo both arrive through promises. The async act lets them settle
      // and the form render before the next check.
      await act(async () => takePhoto());
      // The picker is asked for a square crop at reduced quality, so the picture is already small
      // when it is sent.
      expect(camera.take).toHaveBeenCalledWith({
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.7,
      });
      expect(within(sheet()).getByText('Foto da embalagem capturada')).toBeTruthy();
      expect(preview()).toBeTruthy();
      type('Nome do Produto *', 'Queijo');
      await submit();

      const { imageUrl } = handedBack(onProductCreated);
      // The address is the server's own, with a name of 32 hex digits, and not the local file the
      // camera gave.
      expect(imageUrl).toMatch(new RegExp(`^${backend.url}/api/images/[0-9a-f]{32}\\.jpg$`));
      const stored = Buffer.from(await (await fetch(imageUrl)).arrayBuffer());
      // Compares the bytes read back from that address, which would show a picture encoded again
      // or cut short.
      expect(stored.equals(Buffer.from(JPEG_BASE64, 'base64'))).toBe(true);
    });

    it('takes a picked picture without Base64 by its local address', async () => {
      // Without Base64 there is no picture data to send, so the file address is all the form has.
      camera.pick.mockResolvedValue({
        canceled: false,
        pictures: [{ base64: null, uri: 'file:///b.png' }],
      });
      const { onProductCreated } = renderForm();
      await act(async () => press('Ou escolher foto da Galeria'));
      type('Nome do Produto *', 'Queijo');
      await submit();
      // The server takes only https addresses and JPEG pictures, so the device builds this product itself.
      expect(registrations()).toHaveLength(1);
      expect(handedBack(onProductCreated).imageUrl).toBe('file:///b.png');
    });

    // Three ways to end without a photo: a refusal, a cancelled camera and a rejected promise. All
    // must leave the form usable, so each case goes on to save a product.
    it.each<[string, () => void]>([
      ['the camera permission is refused', () => camera.permission.mockResolvedValue({ status: 'denied' })],
      ['the camera is cancelled', () => camera.take.mockResolvedValue({ canceled: true })],
      ['the camera fails', () => camera.take.mockRejectedValue(new Error('sem câmera'))],
    ])('leaves the picture empty when %s', async (_case, arrange) => {
      // Has to come before the button is pressed, as it replaces the picker's default answer.
      arrange();
      const { onProductCreated } = renderForm();
      await act(async () => takePhoto());
      expect(preview()).toBeNull();
      type('Nome do Produto *', 'Queijo');
      await submit();
      // Registered without a picture: the record shows the stand-in photo.
      expect(handedBack(onProductCreated).imageUrl).toBe(productPlaceholderImage());
    });

    it('says why when the camera permission is refused', async () => {
      camera.permission.mockResolvedValue({ status: 'denied' });
      renderForm();
      await act(async () => takePhoto());
      const dialog = (await screen.findByTestId('dialog')).textContent;
      expect(dialog).toContain('Permissão Necessária');
      expect(dialog).toContain(
        'Precisamos de permissão para acessar a câmera do telefone e fotografar a embalagem.',
      );
      // The permission is asked for first, and a refusal ends there without opening the camera.
      expect(camera.take).not.toHaveBeenCalled();
    });

    it('sends a pasted link less its surrounding blanks, and "Remover" empties it', async () => {
      const { onProductCreated } = renderForm();
      // The link field is hidden until this button is pressed; the same button then offers to hide
      // it again.
      press('Ou colar link da imagem na internet');
      type('Link da imagem', '  https://cdn.exemplo.pt/kefir.jpg ');
      expect(within(sheet()).getByRole('button', { name: 'Ocultar campo de link URL' })).toBeTruthy();
      type('Nome do Produto *', 'Kefir');
      await submit();
      expect(handedBack(onProductCreated).imageUrl).toBe('https://cdn.exemplo.pt/kefir.jpg');

      // Possible after the save because the recorded onClose leaves the form open. The preview and
      // the link must go together, or the removed picture could still be sent.
      press('Remover');
      expect(preview()).toBeNull();
      expect(fieldValue('Link da imagem')).toBe('');
    });
  });

  it('fills the fields from the opener each time it opens and keeps the chain chosen last time', () => {
    const { reopen } = renderForm({ initialEan: '5609876543210' });
    expect(fieldValue('Código EAN (Opcional)')).toBe('5609876543210');
    expect(fieldValue('Nome do Produto *')).toBe('');
    // Typed so that there is a price to lose: it must not come back at the next opening.
    type('Preço de Prateleira (€)', '3');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Aldi' }));

    // The opener goes on rendering the form while it is not visible, so what the form holds can
    // outlive the closing.
    reopen({ visible: false });
    expect(screen.queryByTestId('create-product-sheet')).toBeNull();
    reopen({ visible: true, initialName: 'iogurte grego' });
    expect(fieldValue('Nome do Produto *')).toBe('iogurte grego');
    // The first opening gave an EAN and this one gives none, so the field must be emptied and not
    // keep 5609876543210.
    expect(fieldValue('Código EAN (Opcional)')).toBe('');
    expect(fieldValue('Preço de Prateleira (€)')).toBe('');
    // The chain is the exception to the fresh start: 'Aldi' was pressed before closing and is
    // still the chosen one.
    expect(within(sheet()).getByRole('radio', { name: 'Aldi' }).getAttribute('aria-checked')).toBe('true');
  });
});
