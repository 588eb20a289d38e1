import {
  FALLBACK_REFERENCE_PRICE,
  madeUpEan,
  newDeviceId,
  type Product,
  type RandomFraction,
  readTypedPrice,
} from '@tarvu/common';
import type { NewProductFields } from '../server/apiClient';

/** What the new product form holds, as typed. */
export interface NewProductForm {
  name: string;
  brand: string;
  ean: string;
  price: string;
  storeChain: string;
  picture: string;
}

/** The typed shelf price; none for an empty text, one that starts with no number, or 0. */
export function readFormPrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const price = readTypedPrice(trimmed);
  return price !== null && price !== 0 ? price : undefined;
}

/** The registration request: the trimmed texts, each optional one left out when empty. */
export function newProductFields(form: NewProductForm): NewProductFields {
  const brand = form.brand.trim();
  const ean = form.ean.trim();
  const price = readFormPrice(form.price);
  const imageUrl = form.picture.trim();
  return {
    name: form.name.trim(),
    ...(brand ? { brand } : {}),
    ...(ean ? { ean } : {}),
    ...(price !== undefined ? { price } : {}),
    storeChain: form.storeChain,
    ...(imageUrl ? { imageUrl } : {}),
  };
}

/** The product as the device builds it when the server could not register it. */
export function productBuiltOnDevice(
  fields: NewProductFields,
  placeholderImageUrl: string,
  random: RandomFraction = Math.random,
): Product {
  const chain = fields.storeChain ?? '';
  const price = fields.price ?? FALLBACK_REFERENCE_PRICE;
  return {
    id: newDeviceId(random),
    ean: fields.ean ?? madeUpEan(random),
    name: fields.name,
    brand: fields.brand ?? 'Geral',
    category: 'Supermercado',
    quantity: 1,
    unit: 'un',
    referencePrice: price,
    lastPaidPrice: price,
    lastPaidStore: chain,
    lastPaidDate: 'Hoje',
    imageUrl: fields.imageUrl ?? placeholderImageUrl,
    storePrices: [{ storeName: chain, chain, price, isLastPaid: true, updatedAgo: 'Hoje' }],
  };
}
