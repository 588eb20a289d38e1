import { CHAINS, type Product } from '@tarvu/common';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import { imagePicker } from '../../platform/imagePicker';
import type { PictureOptions, PictureResult } from '../../platform/imagePicker/types';
import { showDialog } from '../../ui/dialog';
import { newProductFields, productBuiltOnDevice } from '../newProduct';

const PICTURE_OPTIONS: PictureOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.7 };

/** The picture a take or a pick gives: its JPEG as a data URL, else its local address; null keeps the current one. */
function pictureOf(result: PictureResult): string | null {
  if (result.canceled) return null;
  const [first] = result.pictures;
  if (!first) return null;
  if (first.base64) return `data:image/jpeg;base64,${first.base64}`;
  return first.uri || null;
}

export interface NewProductFormOptions {
  visible: boolean;
  initialName: string;
  initialBrand: string;
  initialEan: string;
  onClose: () => void;
  onProductCreated: (product: Product) => void;
}

/** What the new product form holds and does; the chosen chain outlives a closing. */
export function useNewProductForm(options: NewProductFormOptions) {
  const { visible, initialName, initialBrand, initialEan, onClose, onProductCreated } = options;
  const { catalogue, placeholderImageUrl } = useDevice();
  const [name, setName] = useState(initialName);
  const [brand, setBrand] = useState(initialBrand);
  const [ean, setEan] = useState(initialEan);
  const [price, setPrice] = useState('');
  const [storeChain, setStoreChain] = useState<string>(CHAINS[0]);
  const [picture, setPicture] = useState('');
  const [isLinkFieldShown, setLinkFieldShown] = useState(false);
  const [isPictureBusy, setPictureBusy] = useState(false);
  const [isSaving, setSaving] = useState(false);

  useEffect(() => {
    if (!visible) return;
    setName(initialName);
    setBrand(initialBrand);
    setEan(initialEan);
    setPrice('');
    setPicture('');
    setLinkFieldShown(false);
  }, [visible, initialName, initialBrand, initialEan]);

  const takePicture = async (take: () => Promise<PictureResult>, failureWarning: string) => {
    setPictureBusy(true);
    try {
      const taken = pictureOf(await take());
      if (taken !== null) setPicture(taken);
    } catch (error) {
      console.warn(failureWarning, error);
    } finally {
      setPictureBusy(false);
    }
  };

  const takePhoto = () =>
    takePicture(async () => {
      const { status } = await imagePicker.requestCameraPermission();
      if (status !== 'granted') {
        showDialog(
          'Permissão Necessária',
          'Precisamos de permissão para acessar a câmera do telefone e fotografar a embalagem.',
        );
        return { canceled: true };
      }
      return imagePicker.takePhoto(PICTURE_OPTIONS);
    }, 'Erro ao abrir câmera nativa, tentando web fallback:');

  const pickFromGallery = () =>
    takePicture(() => imagePicker.pickFromGallery(PICTURE_OPTIONS), 'Erro ao abrir galeria:');

  const submit = async () => {
    if (!name.trim()) {
      showDialog('Campo Obrigatório', 'Por favor, informe o nome do produto.');
      return;
    }
    setSaving(true);
    try {
      const fields = newProductFields({ name, brand, ean, price, storeChain, picture });
      const registered = await catalogue.create(fields);
      onProductCreated(registered ?? productBuiltOnDevice(fields, placeholderImageUrl));
      onClose();
    } catch (error) {
      console.warn('Erro ao cadastrar produto:', error);
    } finally {
      setSaving(false);
    }
  };

  return {
    fields: { name, brand, ean, price },
    /** By field, as `fields`. */
    setters: { name: setName, brand: setBrand, ean: setEan, price: setPrice },
    storeChain,
    setStoreChain,
    picture,
    setPicture,
    isLinkFieldShown,
    toggleLinkField: () => setLinkFieldShown(!isLinkFieldShown),
    isPictureBusy,
    isSaving,
    takePhoto,
    pickFromGallery,
    submit,
  };
}
