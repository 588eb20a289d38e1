/*
 * Checks that chain names are recognised whatever their case and outer blanks, and that chains
 * sort in their listed order.
 */
import { describe, expect, it } from 'vitest';
import { canonicalChain, chainOrder } from './chains.ts';

describe('chains', () => {
  // Only outer blanks are trimmed: the doubled blank inside 'Pingo  Doce' matches no chain.
  it.each([
    ['Pingo Doce', 'Pingo Doce'],
    ['  pingo DOCE ', 'Pingo Doce'],
    ['LIDL', 'Lidl'],
    ['Pingo  Doce', null],
    ['Intermarché', null],
    ['', null],
  ])('reads %j as %j', (text, chain) => {
    expect(canonicalChain(text)).toBe(chain);
  });

  it('orders the six as listed and any other name after them', () => {
    const names = ['Aldi', 'Mercearia do Bairro', 'Pingo Doce', 'Continente', 'Mercadona'];
    expect(names.sort((a, b) => chainOrder(a) - chainOrder(b))).toEqual([
      'Continente',
      'Mercadona',
      'Pingo Doce',
      'Aldi',
      'Mercearia do Bairro',
    ]);
  });
});
