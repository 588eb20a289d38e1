// The catalogue's fixed words and limits, which the service, its answers and the devices share.

/** The largest page of the catalogue a device keeps, and the page it gets when it names none. */
export const DEVICE_CATALOGUE_LIMIT = 5000;

export const PRICE_TRENDS = ['down', 'up', 'stable'] as const;

export type PriceTrend = (typeof PRICE_TRENDS)[number];

/** What a catalogue search matches the text against. */
export const SEARCH_FILTERS = ['all', 'name', 'brand', 'ean'] as const;

export type SearchFilter = (typeof SEARCH_FILTERS)[number];

/** The category filter's word for "every category"; taken as no filter. */
export const ALL_CATEGORIES = 'all';

/** Where a purchase event comes from. */
export const PURCHASE_SOURCES = ['checkout_list', 'checkout_avulso', 'scanner_shelf_verified'] as const;

export type PurchaseSource = (typeof PURCHASE_SOURCES)[number];

/** Package units the catalogue and the new product form know. */
export const PACKAGE_UNITS = ['un', 'g', 'kg', 'ml', 'l'] as const;
export type PackageUnit = (typeof PACKAGE_UNITS)[number];

/**
 * Lower case without accents and with single blanks: how product names are sorted and searched, on the server
 * and in the device's own catalogue alike.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
