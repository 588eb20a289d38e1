/*
 * Checks the pure functions of scannerRecords with small tables of cases: which list entry a
 * product matches, what the completion badge says, and which price and chain are chosen. The local
 * builders blank out a product's identifying fields and prices, so a case can pass only through
 * the values it names or the built-in fallback.
 */
import type { ListItem, Product, ShoppingList } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { chainPrice as price, testItem, testList, testProduct } from '../../testing/fixtures';
import {
  completionBadge,
  entriesInScope,
  entryProgress,
  findListEntry,
  lookupPreset,
  lowestPrice,
  pricePaid,
} from './scannerRecords';

/** A product that carries only what a case names: no code, id, price or chain of its own. */
const product = (fields: Partial<Product> = {}): Product =>
  testProduct({
    id: '',
    name: 'Produto',
    ean: '',
    brand: '',
    referencePrice: 0,
    lastPaidPrice: 0,
    lastPaidStore: '',
    ...fields,
  });

const item = (id: string, entry: Partial<Product>, quantity = 1, checkedQuantity?: number): ListItem =>
  testItem(product(entry), { id, quantity, checkedQuantity });

const list = (id: string, items: ListItem[], targetStoreChain = ''): ShoppingList =>
  testList(id, items, { targetStoreChain });

describe('list entries for a scanned product', () => {
  const lists = [
    list('a', [item('i1', { name: 'Leite Mimosa' })]),
    list('b', [item('i2', { name: 'Sal Grosso' })]),
  ];

  // An empty scope means the same as all lists, while loose purchases and an unknown list id both
  // give no entries.
  it.each([
    ['__all__', ['i1', 'i2']],
    ['', ['i1', 'i2']],
    ['__avulso__', []],
    ['b', ['i2']],
    ['sem-lista', []],
  ])('cart scope %j takes %j', (cartListId, ids) => {
    expect(entriesInScope(lists, cartListId).map((entry) => entry.item.id)).toEqual(ids);
  });

  // "Leite" has five letters, just enough to match inside a longer name. "Sal" has three and finds
  // nothing, yet "Sal Grosso Marinho" matches because it contains the whole entry name.
  it.each([
    ['Leite', 'i1'],
    ['leite mimosa ', 'i1'],
    ['Sal', undefined],
    ['Sal Grosso Marinho', 'i2'],
  ])('a product named %j matches %j', (name, id) => {
    expect(findListEntry(product({ name }), entriesInScope(lists, '__all__'))?.item.id).toBe(id);
  });

  // Each test runs over all entries before the next one starts, so the EAN in list b wins although
  // the name fits in list a.
  it('prefers the EAN over a name match in an earlier list', () => {
    const entries = entriesInScope(
      [
        list('a', [item('by-name', { name: 'Arroz' })]),
        list('b', [item('by-ean', { ean: '560', name: 'X' })]),
      ],
      '__all__',
    );
    expect(findListEntry(product({ ean: '560', name: 'Arroz' }), entries)?.listId).toBe('b');
  });

  // In the second row 1 in the cart plus 2 added makes 3 of 10, which leaves 7.
  it.each([
    [6, 2, 4, 'Completa exatamente os 6 un da sua lista de compras!'],
    [10, 1, 2, 'Falta 7 un na lista após colocar 2 no carrinho'],
    [2, 2, 1, 'Completa os 2 un da lista + 1 un extra no carrinho'],
  ])('planned %i with %i in cart, adding %i: %s', (planned, inCart, quantity, text) => {
    const [entry] = entriesInScope([list('a', [item('i', { name: 'Leite' }, planned, inCart)])], '__all__');
    expect(completionBadge(entryProgress(entry), quantity).text).toBe(text);
  });
});

describe('prices', () => {
  // A typed 0 counts as no price and falls through to the product. "abc" has nothing to fall back
  // on but the constant, hence 1.99.
  it.each([
    ['1,49', {}, 1.49],
    ['', { lastPaidPrice: 0.8, referencePrice: 0.9 }, 0.8],
    ['0', { referencePrice: 0.9 }, 0.9],
    ['abc', {}, 1.99],
  ])('shelf text %j pays %d', (text, fields, paid) => {
    expect(pricePaid(text, product(fields))).toBe(paid);
  });

  it.each([
    [{ storePrices: [price('Lidl', 1.2), price('Aldi', 0.99)] }, 0.99],
    [{ referencePrice: 1.5 }, 1.5],
    [{}, 1.99],
  ])('lowest price of %j is %d', (fields, lowest) => {
    expect(lowestPrice(product(fields))).toBe(lowest);
  });

  // The list's chain wins only if the product has a price there; otherwise the first store price
  // decides.
  it.each([
    [
      'the list chain when priced there',
      'Continente',
      [price('Lidl', 1.1), price('Continente', 1.3)],
      'Continente',
    ],
    ['the first priced chain when the list chain has no price', 'Intermarché', [price('Lidl', 1.1)], 'Lidl'],
    ['Mercadona with no chain and no prices', '', [], 'Mercadona'],
  ])('a look-up selects %s', (_case, listChain, storePrices, chain) => {
    const preset = lookupPreset(product({ storePrices }), list('a', [], listChain));
    expect(preset.chain).toBe(chain);
  });

  // The field opens with the regular 1.30, not the promotional 1.10; the mere presence of
  // promoPrice sets the flag. With no list and no last store, the first priced chain is taken.
  it('opens with the chain’s price and its promotion', () => {
    const found = product({ storePrices: [price('Continente', 1.3, { promoPrice: 1.1 })] });
    expect(lookupPreset(found, undefined)).toEqual({
      chain: 'Continente',
      shelfPrice: '1.30',
      isPromo: true,
    });
  });
});
