/*
 * Holds the state of the new product form and carries out its actions. Opening the form resets the
 * fields, then a look-up by code may fill those still empty; photos and typed links end up in the
 * same `picture` string. Saving turns the fields into a request, registers it through the
 * catalogue, or builds the product on the device when that gives nothing, and hands the result to
 * the caller before closing.
 */
import { CHAINS, type OpenProductSuggestion, type Product } from '@tarvu/common/plain';
import { useEffect, useState } from 'react';
import { useDevice } from '../../device/DeviceProvider';
import { imagePicker } from '../../platform/imagePicker';
import type { PictureOptions, PictureResult } from '../../platform/imagePicker/types';
import { showDialog } from '../../ui/dialog';
import {
  NO_DETAILS,
  newProductFields,
  type ProductDetails,
  productBuiltOnDevice,
  withProductDetails,
} from '../newProduct';

const PICTURE_OPTIONS: PictureOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.7 };

/** The picture a take or a pick gives: its JPEG as a data URL, else its local address; null keeps the current one. */
function pictureOf(result: PictureResult): string | null {
  if (result.canceled) return null;
  const [first] = result.pictures;
  // A result can be uncancelled and still hold no picture; that also keeps the current one.
  if (!first) return null;
  // The data URL carries the picture itself inside the string, so it is preferred to an address
  // that may mean something only on this device.
  if (first.base64) return `data:image/jpeg;base64,${first.base64}`;
  return first.uri || null;
}

/** What the user typed, or the suggestion when the field is still empty. */
const orTyped = (typed: string, suggested: string | null) => (typed.trim() ? typed : (suggested ?? typed));

function detailsOf({
  packageQuantity,
  unit,
  categorySlug,
  categoryName,
}: OpenProductSuggestion): ProductDetails {
  // A quantity of 500 with unit g becomes '500' and 'g', and null becomes ''. The category needs
  // both slug and name, since the form shows the one and sends the other.
  return {
    quantity: packageQuantity !== null ? String(packageQuantity) : '',
    unit: unit ?? '',
    category: categorySlug && categoryName ? { slug: categorySlug, name: categoryName } : null,
  };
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
  const { catalogue, placeholderImageUrl, apiClient } = useDevice();
  const [name, setName] = useState(initialName);
  const [brand, setBrand] = useState(initialBrand);
  const [ean, setEan] = useState(initialEan);
  const [price, setPrice] = useState('');
  const [storeChain, setStoreChain] = useState<string>(CHAINS[0]);
  const [picture, setPicture] = useState('');
  const [isLinkFieldShown, setLinkFieldShown] = useState(false);
  const [isPictureBusy, setPictureBusy] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [details, setDetails] = useState<ProductDetails>(NO_DETAILS);
  const [isSuggested, setSuggested] = useState(false);
  // Kept beside `picture` to tell whether the suggestion is still the one shown: a new photo makes
  // the two differ. Both are '' on a fresh form, which is why the comparison at the end also rules
  // out an empty picture.
  const [suggestedPicture, setSuggestedPicture] = useState('');

  // Runs on opening, not on closing, and also when an initial value changes while the form is
  // open, which discards what was typed.
  useEffect(() => {
    if (!visible) return;
    setName(initialName);
    setBrand(initialBrand);
    setEan(initialEan);
    setPrice('');
    setPicture('');
    setLinkFieldShown(false);
    setDetails(NO_DETAILS);
    setSuggested(false);
    setSuggestedPicture('');
  }, [visible, initialName, initialBrand, initialEan]);

  // A code the catalogue lacks may be known to an open database: its fields fill what is still empty,
  // so nothing typed meanwhile is lost. Without an answer the form stays as it is.
  useEffect(() => {
    if (!visible || !initialEan.trim()) return;
    // Cleared by the cleanup below when the form closes or the code changes, so that a late answer
    // can't fill a form it was not asked for.
    let current = true;
    void apiClient.openData.getSuggestion(initialEan).then((suggestion) => {
      if (!current || !suggestion) return;
      // The updater form reads the field as it is when the answer arrives. The `name` of this
      // closure would be the one from when the request began, and text typed since would be
      // overwritten.
      setName((typed) => orTyped(typed, suggestion.name));
      setBrand((typed) => orTyped(typed, suggestion.brand));
      setPicture((taken) => orTyped(taken, suggestion.imageUrl));
      setSuggestedPicture(suggestion.imageUrl ?? '');
      setDetails(detailsOf(suggestion));
      setSuggested(true);
    });
    return () => {
      current = false;
    };
  }, [visible, initialEan, apiClient]);

  // Shared by camera and gallery. The busy flag is cleared in `finally`, so a failure or a
  // cancelled pick can't leave the buttons disabled; both leave the current picture in place.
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
      // Permission is asked inside the callback, so the form already counts as busy while the
      // system's question is open. A refusal is reported as a cancelled take.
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
      const fields = newProductFields({ name, brand, ean, price, storeChain, picture }, details);
      // A null or undefined result means the product was not registered, and the device builds one
      // from the same fields. If something throws instead, `onClose` is not reached and the form
      // stays open with its contents.
      const registered = await catalogue.create(fields);
      onProductCreated(
        withProductDetails(registered ?? productBuiltOnDevice(fields, placeholderImageUrl), details),
      );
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
    /** Whether an open database's answer filled the form. */
    isSuggested,
    /** The picture shown is the open database's, not one the user took. */
    isPictureSuggested: picture !== '' && picture === suggestedPicture,
    details,
    setDetails,
    takePhoto,
    pickFromGallery,
    submit,
  };
}
