/*
 * Checks that an answer lacking newer fields can still be read, with neutral values standing in
 * for what is absent. The list goes through readLeniently; the cart line goes through fieldsOf,
 * which must add nothing, and then through readLeniently, which fills the gaps.
 */
import { describe, expect, it } from 'vitest';
import { serverCartItemSchema } from './cart.ts';
import { serverListSchema } from './lists.ts';
import { fieldsOf, readLeniently } from './reading.ts';

// A list as servers answered before they kept the whole item and a version of it.
const olderList = {
  id: 'l-1',
  familyId: 'f-1',
  title: 'Semana',
  createdAt: '2025-03-01T10:00:00.000Z',
  chainName: 'Lidl',
  targetStoreChainName: 'Lidl',
  createdBy: 'u-1',
  ownerName: 'Ana',
  items: [
    {
      id: 'i-1',
      productId: null,
      ean: '5601234567890',
      name: 'Leite',
      customName: 'Leite',
      brand: null,
      category: null,
      unit: 'un',
      imageUrl: null,
      price: 0.89,
      quantity: 2,
      isChecked: true,
      addedBy: 'u-1',
      addedByName: 'Ana',
      checkedBy: 'u-1',
    },
  ],
};

describe('answers of older servers', () => {
  it('still give their list items, with no status or version and neutral values for the rest', () => {
    const list = readLeniently(serverListSchema, olderList);
    expect(list?.clientId).toBeNull();
    // toEqual passes over keys that are undefined, so a status or version left out is accepted
    // here, while a made-up value for either would fail.
    expect(list?.items).toEqual([
      {
        ...olderList.items[0],
        listId: '',
        clientId: null,
        checkedQuantity: null,
        verifiedPrice: null,
        isPromo: false,
        targetMarketForLater: null,
        equivalentGroupId: null,
        updatedBy: null,
        updatedAt: null,
      },
    ]);
  });

  it('still give the fields of a cart line they have', () => {
    const line = { id: 'c-1', ean: '5601234567890', name: 'Leite', quantity: 2, unitPrice: 0.89 };
    expect(fieldsOf(serverCartItemSchema, line)).toEqual(line);
    // toMatchObject looks only at the fields named here; others that readLeniently fills in do not
    // matter.
    expect(readLeniently(serverCartItemSchema, line)).toMatchObject({
      ...line,
      priceSource: null,
      updatedAt: '',
    });
  });
});
