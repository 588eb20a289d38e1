/*
 * Checks how a device's list is turned into the form sent to the server. A complete sample
 * product, with builders for an item and a list around it, supplies valid records, and the cases
 * override just the fields they are about. Items are checked through the list, since their own
 * converter is not exported.
 */
import { describe, expect, it } from 'vitest';
import { toListUpload } from './list-upload.ts';
import type { ListItem, ShoppingList } from './lists.ts';
import type { Product } from './product.ts';

const milk: Product = {
  id: 'p-1',
  ean: '5601234567890',
  name: 'Leite Meio Gordo',
  brand: 'Mimosa',
  category: 'Laticínios',
  quantity: 1,
  unit: 'L',
  referencePrice: 0.89,
  lastPaidPrice: 0.85,
  lastPaidStore: 'Continente',
  lastPaidDate: '2025-01-02T10:00:00.000Z',
  imageUrl: 'https://img.example/leite.png',
  storePrices: [],
};

const item = (overrides: Partial<ListItem>): ListItem => ({
  id: 'item-a',
  product: milk,
  quantity: 2,
  status: 'pending',
  ...overrides,
});

const list = (overrides: Partial<ShoppingList> = {}): ShoppingList => ({
  id: 'list-m1',
  title: 'Semana',
  createdAt: 'Hoje',
  targetStoreChain: 'Continente',
  createdBy: 'u-1',
  ownerName: 'Ana',
  items: [],
  ...overrides,
});

describe('toListUpload', () => {
  it('copies the list and takes each item from its product', () => {
    // toEqual rejects extra fields, so this also shows that createdAt, ownerName and the item's
    // status stay behind; the product's name goes out twice, as name and customName.
    expect(toListUpload(list({ items: [item({})] }))).toEqual({
      id: 'list-m1',
      title: 'Semana',
      targetStoreChain: 'Continente',
      createdBy: 'u-1',
      items: [
        {
          id: 'item-a',
          productId: 'p-1',
          ean: '5601234567890',
          name: 'Leite Meio Gordo',
          imageUrl: 'https://img.example/leite.png',
          customName: 'Leite Meio Gordo',
          quantity: 2,
          unit: 'L',
          isChecked: false,
        },
      ],
    });
  });

  it.each([
    ['in_cart', true],
    ['pending', false],
    ['buy_elsewhere', false],
  ] as const)('checks an item with status %s: %s', (status, isChecked) => {
    expect(toListUpload(list({ items: [item({ status })] })).items[0]?.isChecked).toBe(isChecked);
  });

  it('fills a missing quantity and unit, and leaves absent product fields out of the JSON', () => {
    const bare = { ...milk, unit: '', imageUrl: null } as unknown as Product;
    // Zero and the empty string are falsy, so `||` replaces them: quantity 0 goes out as 1 and
    // unit '' as 'un'.
    const [upload] = toListUpload(list({ items: [item({ product: bare, quantity: 0 })] })).items;
    expect(upload).toMatchObject({ quantity: 1, unit: 'un' });
    // toMatchObject ignores extra keys, so the absence of the null imageUrl needs its own
    // assertion.
    expect(upload).not.toHaveProperty('imageUrl');
  });

  it.each([
    ['its own creator', 'u-1', 'u-9', 'u-1'],
    ['the fallback creator', null, 'u-9', 'u-9'],
    ['null without either', null, undefined, null],
  ])('gives the list %s', (_case, createdBy, fallback, expected) => {
    // An undefined fallback triggers the parameter's default, null, so the last case ends in null
    // rather than undefined.
    expect(toListUpload(list({ createdBy }), fallback).createdBy).toBe(expected);
  });

  it('sends an empty item list for a list without items', () => {
    expect(JSON.parse(JSON.stringify(toListUpload(list()))).items).toEqual([]);
  });
});
