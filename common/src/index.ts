export * from './account.ts';
export * from './lists.ts';
export * from './product.ts';
