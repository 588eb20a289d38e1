import type { Product } from '@tarvu/common';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import type { TestInstances } from '../app/testInstances';
import type { PictureResult } from '../platform/imagePicker/types';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialog';
import { CreateProductModal } from './CreateProductModal';

vi.mock('../app/instances', async () => (await import('../app/testInstances')).createTestInstances());

const imagePicker = vi.hoisted(() => ({
  requestCameraPermission: vi.fn<() => Promise<{ status: string }>>(),
  takePhoto: vi.fn<() => Promise<PictureResult>>(),
  pickFromGallery: vi.fn<() => Promise<PictureResult>>(),
}));
vi.mock('../platform/imagePicker', () => ({ imagePicker }));

const app = wiring as unknown as TestInstances;

interface FormProps {
  visible?: boolean;
  initialName?: string;
  initialEan?: string;
}

function renderForm(props: FormProps = {}) {
  const onClose = vi.fn();
  const onProductCreated = vi.fn<(product: Product) => void>();
  const view = (next: FormProps) => (
    <>
      <CreateProductModal
        visible={next.visible ?? true}
        initialName={next.initialName}
        initialEan={next.initialEan}
        onClose={onClose}
        onProductCreated={onProductCreated}
      />
      <DialogHost />
    </>
  );
  const { rerender } = render(view(props));
  return { onClose, onProductCreated, rerender: (next: FormProps) => rerender(view(next)) };
}

const sheet = () => screen.getByTestId('create-product-sheet');
const type = (label: string, value: string) =>
  fireEvent.change(within(sheet()).getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(within(sheet()).getByRole('button', { name }));
const fieldValue = (label: string) => (within(sheet()).getByLabelText(label) as HTMLInputElement).value;
const sentProducts = () =>
  app.network.requests.filter((request) => request.path === '/api/products').map((request) => request.body);

const takePhoto = () => press(/^Tirar Foto com a Câmera/);

async function submit() {
  await act(async () => press('Salvar e Adicionar'));
}

beforeEach(() => {
  app.reset();
  imagePicker.requestCameraPermission.mockResolvedValue({ status: 'granted' });
  imagePicker.takePhoto.mockReset();
  imagePicker.pickFromGallery.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
});

describe('CreateProductModal', () => {
  it('asks for the name when it holds only blanks, and sends nothing', async () => {
    const { onProductCreated } = renderForm();
    type('Nome do Produto *', '   ');
    await submit();
    const dialog = (await screen.findByTestId('dialog')).textContent;
    expect(dialog).toContain('Campo Obrigatório');
    expect(dialog).toContain('Por favor, informe o nome do produto.');
    expect(sentProducts()).toEqual([]);
    expect(onProductCreated).not.toHaveBeenCalled();
  });

  it.each([
    ['1,89', { price: 1.89 }],
    [' 2.5 € ', { price: 2.5 }],
    ['0', {}],
    ['cerca de 2', {}],
    ['', {}],
  ])('reads the price %j', async (price, sentPrice) => {
    renderForm();
    type('Nome do Produto *', '  Kefir Natural ');
    type('Preço de Prateleira (€)', price);
    await submit();
    expect(sentProducts()).toEqual([{ name: 'Kefir Natural', storeChain: 'Continente', ...sentPrice }]);
  });

  it('hands back the server’s product and closes', async () => {
    app.network.routes.set('/api/products', () => [
      201,
      { id: 'p-77', ean: '5601111111111', name: 'Kefir Natural', brand: 'Mimosa', referencePrice: 2.4 },
    ]);
    const { onProductCreated, onClose } = renderForm();
    type('Nome do Produto *', 'Kefir Natural');
    type('Marca (Opcional)', ' Mimosa ');
    type('Código EAN (Opcional)', ' 5601111111111 ');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Lidl' }));
    await submit();
    expect(sentProducts()).toEqual([
      { name: 'Kefir Natural', brand: 'Mimosa', ean: '5601111111111', storeChain: 'Lidl' },
    ]);
    expect(onProductCreated.mock.calls[0]?.[0]).toMatchObject({
      id: 'p-77',
      referencePrice: 2.4,
      lastPaidStore: 'Lidl',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('builds the product on the device when the server cannot register it', async () => {
    const { onProductCreated, onClose } = renderForm();
    type('Nome do Produto *', 'Broa de Milho');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Pingo Doce' }));
    await submit();
    const built = onProductCreated.mock.calls[0]?.[0];
    expect(built?.ean).toMatch(/^560\d{10}$/);
    expect(built?.id).toMatch(/^[0-9a-z]+$/);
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
      storePrices: [
        { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 1.99, isLastPaid: true, updatedAgo: 'Hoje' },
      ],
    });
    expect(built?.imageUrl).toMatch(/^https:\/\//);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the form open with what was typed when handing back the product fails', async () => {
    const { onProductCreated, onClose } = renderForm();
    onProductCreated.mockImplementation(() => {
      throw new Error('a lista recusou');
    });
    type('Nome do Produto *', 'Broa de Milho');
    await submit();
    expect(console.warn).toHaveBeenCalledWith('Erro ao cadastrar produto:', expect.any(Error));
    expect(onClose).not.toHaveBeenCalled();
    expect(fieldValue('Nome do Produto *')).toBe('Broa de Milho');
    expect(
      within(sheet()).getByRole('button', { name: 'Salvar e Adicionar' }).getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  describe('the picture', () => {
    const previewSource = () => within(sheet()).queryByTestId('product-picture');

    it('makes a camera photo a JPEG data URL, shows it and sends the whole text', async () => {
      imagePicker.takePhoto.mockResolvedValue({
        canceled: false,
        pictures: [{ base64: 'QUJDRA==', uri: 'file:///a.jpg' }],
      });
      renderForm();
      await act(async () => takePhoto());
      expect(imagePicker.takePhoto).toHaveBeenCalledWith({
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.7,
      });
      expect(within(sheet()).getByText('Foto da embalagem capturada')).toBeTruthy();
      expect(previewSource()).toBeTruthy();
      type('Nome do Produto *', 'Queijo');
      await submit();
      expect(sentProducts()[0]).toMatchObject({ imageUrl: 'data:image/jpeg;base64,QUJDRA==' });
    });

    it('takes a picked picture without Base64 by its local address', async () => {
      imagePicker.pickFromGallery.mockResolvedValue({
        canceled: false,
        pictures: [{ base64: null, uri: 'file:///b.png' }],
      });
      renderForm();
      await act(async () => press('Ou escolher foto da Galeria'));
      type('Nome do Produto *', 'Queijo');
      await submit();
      expect(sentProducts()[0]).toMatchObject({ imageUrl: 'file:///b.png' });
    });

    it.each<[string, () => void]>([
      [
        'the camera permission is refused',
        () => imagePicker.requestCameraPermission.mockResolvedValue({ status: 'denied' }),
      ],
      ['the camera is cancelled', () => imagePicker.takePhoto.mockResolvedValue({ canceled: true })],
      ['the camera fails', () => imagePicker.takePhoto.mockRejectedValue(new Error('sem câmera'))],
    ])('leaves the picture empty when %s', async (_case, arrange) => {
      arrange();
      renderForm();
      await act(async () => takePhoto());
      expect(previewSource()).toBeNull();
      type('Nome do Produto *', 'Queijo');
      await submit();
      expect(sentProducts()[0]).not.toHaveProperty('imageUrl');
    });

    it('says why when the camera permission is refused', async () => {
      imagePicker.requestCameraPermission.mockResolvedValue({ status: 'denied' });
      renderForm();
      await act(async () => takePhoto());
      const dialog = (await screen.findByTestId('dialog')).textContent;
      expect(dialog).toContain('Permissão Necessária');
      expect(dialog).toContain(
        'Precisamos de permissão para acessar a câmera do telefone e fotografar a embalagem.',
      );
      expect(imagePicker.takePhoto).not.toHaveBeenCalled();
    });

    it('sends a pasted link less its surrounding blanks, and "Remover" empties it', async () => {
      renderForm();
      press('Ou colar link da imagem na internet');
      type('Link da imagem', '  https://cdn.exemplo.pt/kefir.jpg ');
      expect(within(sheet()).getByRole('button', { name: 'Ocultar campo de link URL' })).toBeTruthy();
      type('Nome do Produto *', 'Kefir');
      await submit();
      expect(sentProducts()[0]).toMatchObject({ imageUrl: 'https://cdn.exemplo.pt/kefir.jpg' });

      press('Remover');
      expect(previewSource()).toBeNull();
      expect(fieldValue('Link da imagem')).toBe('');
    });
  });

  it('fills the fields from the opener each time it opens and keeps the chain chosen last time', async () => {
    const { rerender } = renderForm({ initialEan: '5609876543210' });
    expect(fieldValue('Código EAN (Opcional)')).toBe('5609876543210');
    expect(fieldValue('Nome do Produto *')).toBe('');
    type('Preço de Prateleira (€)', '3');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Aldi' }));

    rerender({ visible: false });
    expect(screen.queryByTestId('create-product-sheet')).toBeNull();
    rerender({ visible: true, initialName: 'iogurte grego' });
    expect(fieldValue('Nome do Produto *')).toBe('iogurte grego');
    expect(fieldValue('Código EAN (Opcional)')).toBe('');
    expect(fieldValue('Preço de Prateleira (€)')).toBe('');
    expect(within(sheet()).getByRole('radio', { name: 'Aldi' }).getAttribute('aria-checked')).toBe('true');
  });
});
