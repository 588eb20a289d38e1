import { type CartItem, isoNow, newDeviceId, type Product, type RandomFraction } from '@tarvu/common';

export const CATALOGUE_SCANNED_BY = 'Você (Pelo Catálogo)';

/** The cart line of one unit of a product put into the cart from the products tab. */
export function catalogueCartLine(
  product: Product,
  sessionId: string,
  now: number = Date.now(),
  random: RandomFraction = Math.random,
): CartItem {
  const unitPrice = product.lastPaidPrice || product.referencePrice;
  return {
    id: newDeviceId(random),
    sessionId,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand || '',
    quantity: 1,
    unitPrice,
    effectiveTotal: unitPrice,
    isEmergencyItem: false,
    scannedBy: CATALOGUE_SCANNED_BY,
    scannedAt: isoNow(now),
    ...(product.imageUrl ? { imageUrl: product.imageUrl } : {}),
    syncStatus: 'synced',
  };
}
