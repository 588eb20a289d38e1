import {
  FALLBACK_REFERENCE_PRICE,
  madeUpEan,
  newDeviceId,
  type PackageUnit,
  type Product,
  type RandomFraction,
  readTypedPrice,
} from '@tarvu/common/plain';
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
export function newProductFields(
  form: NewProductForm,
  details: ProductDetails = NO_DETAILS,
): NewProductFields {
  const brand = form.brand.trim();
  const ean = form.ean.trim();
  const price = readFormPrice(form.price);
  const imageUrl = form.picture.trim();
  const size = packageSize(details);
  return {
    name: form.name.trim(),
    ...(brand ? { brand } : {}),
    ...(ean ? { ean } : {}),
    ...(price !== undefined ? { price } : {}),
    storeChain: form.storeChain,
    ...(imageUrl ? { imageUrl } : {}),
    ...(size ? { packageQuantity: size.quantity, unit: size.unit } : {}),
    ...(details.category ? { categorySlug: details.category.slug } : {}),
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

/** The package size and category the form holds once an open database suggested them; "" and null: none. */
export interface ProductDetails {
  quantity: string;
  unit: PackageUnit | '';
  category: { slug: string; name: string } | null;
}

export const NO_DETAILS: ProductDetails = { quantity: '', unit: '', category: null };

function packageSize(details: ProductDetails): { quantity: number; unit: PackageUnit } | null {
  const quantity = readTypedPrice(details.quantity.trim());
  return quantity !== null && quantity > 0 ? { quantity, unit: details.unit || 'un' } : null;
}

/**
 * The product handed back, with the form's package size and category laid over it: what the user confirmed,
 * also when the server could not take the registration. A size needs a number above 0; without a unit it
 * counts units.
 */
export function withProductDetails(product: Product, details: ProductDetails): Product {
  const size = packageSize(details);
  return {
    ...product,
    ...(size ?? {}),
    ...(details.category ? { category: details.category.name, categorySlug: details.category.slug } : {}),
  };
}
