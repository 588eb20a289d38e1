// All of common but its schemas, which read records from outside: what a device may load at start. The types
// read from the schemas come along; the schemas themselves, and zod with them, through the index.

export type * from './account.ts';
export type * from './cart.ts';
export type * from './catalogue.ts';
export * from './catalogue-terms.ts';
export * from './chain-totals.ts';
export type * from './chain-totals-schemas.ts';
export * from './chains.ts';
export * from './defaults.ts';
export * from './exclusive-brands.ts';
export * from './fallback-prices.ts';
export type * from './familySpending.ts';
export type * from './homeRequests.ts';
export * from './ids.ts';
export * from './list-upload.ts';
export type * from './lists.ts';
export * from './money.ts';
export type * from './openProductData.ts';
export * from './placeholder-image.ts';
export type * from './product.ts';
export type * from './reading.ts';
export type * from './realtime.ts';
export * from './realtime-events.ts';
export * from './semantic-matching.ts';
export * from './spending-terms.ts';
export type * from './wire.ts';
