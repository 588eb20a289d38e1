/*
 * Exercises the device catalogue on its own: how it holds products by EAN, ranks a search, picks
 * equivalents and similar products, and comes back after a restart. The sample products are handed
 * over as objects and often checked with toBe, which tells the very object held from an equal
 * copy. The last group runs two services over one in-memory map, the second standing for the next
 * start of the app.
 */
import type { Product } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { aProduct } from '../testing/httpStubs';
import { createMemoryCatalogueFile } from '../testing/memoryStores';
import { LocalDatabaseService } from './localDatabase';

const rice = aProduct({
  id: 'p-rice',
  ean: '5601',
  name: 'Arroz Agulha',
  brand: 'Cigala',
  category: 'Mercearia',
});
const cola = aProduct({
  id: 'p-cola',
  ean: '5602',
  name: 'Coca-Cola Zero',
  brand: 'Coca-Cola',
  category: 'Bebidas',
});
const colaOwnBrand = aProduct({ id: 'p-cola-2', ean: '5603', name: 'Cola Hacendado', brand: 'Hacendado' });
/**
 * Paired with milkOwnBrand by the group alone: neither name contains "cola", the other way two
 * products count as equivalent.
 */
const milk = aProduct({ id: 'p-milk', ean: '5604', name: 'Leite Meio Gordo', equivalentGroupId: 'leite-1l' });
const milkOwnBrand = aProduct({
  id: 'p-milk-2',
  ean: '5605',
  name: 'Leite UHT',
  equivalentGroupId: 'leite-1l',
});

describe('LocalDatabaseService', () => {
  it('finds nothing with the empty seed', async () => {
    const catalogue = new LocalDatabaseService();
    expect(await catalogue.searchProducts('arroz')).toEqual([]);
    expect(await catalogue.findProductByEan('5601')).toBeNull();
    expect(catalogue.getProductByEan('5601')).toBeNull();
    expect(catalogue.getAllProducts()).toEqual([]);
  });

  it('holds products by EAN: none without one, a later one of the same EAN in the earlier one’s place', () => {
    // Same EAN as rice under a new id. Setting an existing key of a Map keeps its position, so
    // this one is expected before cola.
    const riceAgain = { ...rice, id: 'p-rice-new' };
    // The copy of milk with a blank EAN is skipped, so four products given leave two held.
    const catalogue = new LocalDatabaseService([rice, cola, { ...milk, ean: '' }, riceAgain]);
    expect(catalogue.getAllProducts()).toEqual([riceAgain, cola]);
    // The id index is built from the products held now, so the id of a replaced product finds
    // nothing.
    expect(catalogue.getProductById('p-rice')).toBeNull();
    expect(catalogue.getProductById('p-cola')).toBe(cola);
  });

  it('looks an EAN up without its surrounding blanks', async () => {
    const catalogue = new LocalDatabaseService([rice]);
    expect(catalogue.getProductByEan('  5601 ')).toBe(rice);
    expect(await catalogue.findProductByEan('5601\n')).toBe(rice);
  });

  // Texts shorter than 2 characters give the whole catalogue, hence three results for "a". "560"
  // begins all three EANs, while "5603" leaves one.
  it.each([
    ['', ['p-rice', 'p-cola', 'p-cola-2']],
    ['a', ['p-rice', 'p-cola', 'p-cola-2']],
    ['ARROZ', ['p-rice']],
    ['coca', ['p-cola']],
    ['bebidas', ['p-cola']],
    ['hacendado', ['p-cola-2']],
    ['560', ['p-rice', 'p-cola', 'p-cola-2']],
    ['5603', ['p-cola-2']],
    ['feijão', []],
  ])('searching %j gives %j', async (text, ids) => {
    const catalogue = new LocalDatabaseService([rice, cola, colaOwnBrand]);
    expect((await catalogue.searchProducts(text)).map((product) => product.id)).toEqual(ids);
  });

  it('gives as equivalents the same group, or colas for a cola, never the product itself', async () => {
    const catalogue = new LocalDatabaseService([rice, cola, colaOwnBrand, milk, milkOwnBrand]);
    const ids = async (product: typeof rice) =>
      (await catalogue.getEquivalentsForProduct(product)).map((equivalent) => equivalent.id);
    expect(await ids(milk)).toEqual(['p-milk-2']);
    // The two colas are given no group, so the names decide: "Coca-Cola Zero" and "Cola Hacendado"
    // both contain "cola" in lower case.
    expect(await ids(cola)).toEqual(['p-cola-2']);
    expect(await ids(rice)).toEqual([]);
  });
});

describe('LocalDatabaseService ranking', () => {
  // Pads the id to 11 digits after "56", so id 3 gets the 13-digit EAN 5600000000003. The fields
  // come last and can override any default.
  const named = (id: string, name: string, fields: Partial<Product> = {}) =>
    aProduct({
      id,
      ean: `56${id.padStart(11, '0')}`,
      name,
      brand: 'Marca',
      category: 'Mercearia',
      ...fields,
    });
  // "leite" starts the names of 2 and 4, stands later in the names of 1 and 3, and is only in the
  // brand of 5, so one text reaches each rank.
  const catalogue = new LocalDatabaseService([
    named('1', 'Bolachas de Leite'),
    named('2', 'Leite Meio Gordo', { categorySlug: 'laticinios' }),
    named('3', 'Iogurte com leite', { brand: 'Leiteira' }),
    named('4', 'Leite Achocolatado', { categorySlug: 'laticinios' }),
    named('5', 'Pão', { brand: 'Leite & Cia' }),
    named('6', 'Chá Limão'),
    named('7', 'Açúcar Branco'),
  ]);
  const ids = async (text: string, search: Partial<Parameters<typeof catalogue.searchProducts>[1]> = {}) =>
    (await catalogue.searchProducts(text, { limit: 50, filterBy: 'all', ...search })).map((p) => p.id);

  // "leite gordo" needs both words, which only 2 has. "acucar" finds "Açúcar" because accents are
  // folded, and "eira" is found inside the brand "Leiteira" although no word begins with it.
  it.each([
    // Name prefixes in name order, then word prefixes in the name, then in any field, in catalogue order.
    ['leite', {}, ['4', '2', '1', '3', '5']],
    ['acucar', {}, ['7']],
    ['LIMÃO', {}, ['6']],
    ['leite gordo', {}, ['2']],
    ['leite', { filterBy: 'brand' as const }, ['3', '5']],
    ['leite', { category: 'laticinios' }, ['4', '2']],
    ['leite', { limit: 2 }, ['4', '2']],
    [`56${'3'.padStart(11, '0')}`, {}, ['3']],
    ['eira', {}, ['3']],
  ])('%j with %j gives %j', async (text, search, expected) => {
    expect(await ids(text, search)).toEqual(expected);
  });
});

describe('LocalDatabaseService learning and keeping', () => {
  const leite = aProduct({ id: 'p-1', ean: '5601', name: 'Leite Meio Gordo 1L', lastPaidPrice: 0.89 });
  const leiteBarato = aProduct({ id: 'p-2', ean: '5602', name: 'Leite Meio Gordo 1L', lastPaidPrice: 0.69 });

  it('replaces a held product with a full record and keeps it against a copy', () => {
    const catalogue = new LocalDatabaseService([leite]);
    const copy = { ...leite, brand: 'Geral' };
    // A fill never replaces a held EAN, so the copy with the poorer brand is dropped.
    catalogue.remember([copy], 'fill');
    expect(catalogue.getProductByEan('5601')).toBe(leite);
    const fresh = { ...leite, lastPaidPrice: 0.95 };
    catalogue.remember([fresh, leiteBarato], 'replace');
    expect(catalogue.getAllProducts()).toEqual([fresh, leiteBarato]);
    expect(catalogue.getProductById('p-2')).toBe(leiteBarato);
  });

  it('works similar products out once per version and again after a change', () => {
    const catalogue = new LocalDatabaseService([leite]);
    const before = catalogue.similarTo(leite);
    expect(before).toEqual([]);
    // The cache key is made of field values, not of the object, so an equal copy gets the same
    // array back.
    expect(catalogue.similarTo({ ...leite })).toBe(before);
    const version = catalogue.version;
    // A remember that changes something raises the version by exactly one and empties the cache;
    // otherwise the empty answer above would be given again.
    catalogue.remember([leiteBarato], 'fill');
    expect(catalogue.version).toBe(version + 1);
    expect(catalogue.similarTo(leite).map((match) => match.product.id)).toEqual(['p-2']);
  });

  it('keeps itself in its file: a new start reads it back, and what was learnt meanwhile stays on top', async () => {
    const entries = new Map<string, string>();
    const first = new LocalDatabaseService([], createMemoryCatalogueFile(entries));
    first.remember([leite, leiteBarato], 'replace', { syncedAt: '2026-12-25T10:00:00.000Z', wholeReadAt: 5 });
    // The save waits on a one-second timer; flush writes it at once, so the second service has
    // something to read.
    await first.flush();

    const second = new LocalDatabaseService([], createMemoryCatalogueFile(entries));
    const newer = { ...leite, lastPaidPrice: 1.05 };
    // Learnt before restore and without a page, so the product must win over the saved copy while
    // syncedAt and wholeReadAt still come from the file.
    second.remember([newer], 'replace');
    await second.restore();
    expect(second.getAllProducts()).toEqual([newer, leiteBarato]);
    expect(second.syncedAt).toBe('2026-12-25T10:00:00.000Z');
    expect(second.wholeReadAt).toBe(5);
  });

  // The first text fails to parse and the second has another version, so both are dropped whole.
  // The third is accepted, but its entries lack the string fields and are filtered out.
  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ version: 2, products: [] })],
    ['broken entries', JSON.stringify({ version: 1, syncedAt: null, products: [null, { id: 1 }] })],
  ])('starts empty from a file that is %s', async (_, text) => {
    const catalogue = new LocalDatabaseService(
      [],
      createMemoryCatalogueFile(new Map([['catalogue-file', text]])),
    );
    await catalogue.restore();
    expect(catalogue.getAllProducts()).toEqual([]);
  });
});
