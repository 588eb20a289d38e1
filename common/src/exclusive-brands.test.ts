/*
 * Checks how a product's brand and name lead to the chain that owns its private label, including
 * which chain wins when several keywords fit.
 */
import { describe, expect, it } from 'vitest';
import { getBrandExclusiveChain, STORE_EXCLUSIVE_BRANDS } from './exclusive-brands.ts';

describe('getBrandExclusiveChain', () => {
  // Chains are tried in table order, brand and name together, so 'Natas Continente' wins over the
  // brand 'Hacendado', whose chain comes later. A brand must start or end with the keyword, a name
  // may hold it anywhere: 'Eficiente' contains 'cien' and gives Lidl, while 'w5' is too short to
  // be sought in names.
  it.each([
    ['Pingo Doce', 'Qualquer coisa', 'Pingo Doce'],
    ['Marca Auchan', 'Arroz Agulha', 'Auchan'],
    ['Auchan Bio', 'Feijão', 'Auchan'],
    ['W5', 'Detergente', 'Lidl'],
    ['', 'Detergente W5', null],
    ['Mimosa', 'Leite Mimosa Meio Gordo', null],
    [undefined, undefined, null],
    [null, null, null],
    ['Hacendado', 'Natas Continente', 'Continente'],
    ['Sonasol', 'Detergente Eficiente', 'Lidl'],
    ['  AUCHAN  ', 'Arroz', 'Auchan'],
    ['Continente Seleção', 'Azeite', 'Continente'],
    ['É Continente', 'Pão', 'Continente'],
    ['Cuida Bebé', 'Toalhitas', 'Pingo Doce'],
    ["Rio d'Oro", 'Sumo', 'Aldi'],
    ['Paquito', 'Sumo de Laranja', 'Intermarché'],
    [undefined, 'Iogurte Milbona Natural', 'Lidl'],
    ['Nestlé', 'Cereais Porsi', 'Intermarché'],
    ['Mercado W5 Local', 'Esponja', null],
  ])('brand %j, name %j -> %j', (brand, name, chain) => {
    expect(getBrandExclusiveChain(brand, name)).toBe(chain);
  });

  it('keeps the chains in their tie-breaking order', () => {
    expect(Object.keys(STORE_EXCLUSIVE_BRANDS)).toEqual([
      'Pingo Doce',
      'Continente',
      'Auchan',
      'Mercadona',
      'Lidl',
      'Intermarché',
      'Aldi',
    ]);
  });

  // This also fails if a new keyword starts or ends with one of an earlier chain, which would
  // claim it first.
  it('returns every chain name exactly as the table writes it', () => {
    for (const [chain, keywords] of Object.entries(STORE_EXCLUSIVE_BRANDS)) {
      for (const keyword of keywords) expect(getBrandExclusiveChain(keyword)).toBe(chain);
    }
  });
});
