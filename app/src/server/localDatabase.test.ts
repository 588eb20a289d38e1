import { describe, expect, it } from 'vitest';
import { aProduct } from '../testing/httpStubs';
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
    const riceAgain = { ...rice, id: 'p-rice-new' };
    const catalogue = new LocalDatabaseService([rice, cola, { ...milk, ean: '' }, riceAgain]);
    expect(catalogue.getAllProducts()).toEqual([riceAgain, cola]);
    expect(catalogue.getProductById('p-rice')).toBeNull();
    expect(catalogue.getProductById('p-cola')).toBe(cola);
  });

  it('looks an EAN up without its surrounding blanks', async () => {
    const catalogue = new LocalDatabaseService([rice]);
    expect(catalogue.getProductByEan('  5601 ')).toBe(rice);
    expect(await catalogue.findProductByEan('5601\n')).toBe(rice);
  });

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
    expect(await ids(cola)).toEqual(['p-cola-2']);
    expect(await ids(rice)).toEqual([]);
  });
});
