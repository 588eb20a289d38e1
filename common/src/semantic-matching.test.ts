/*
 * Pins down how grocery text becomes a substitution profile, and how profiles, links and prices
 * become a ranked list of substitutes. The first tables check what is read from the text and pack.
 * The matching tests then build products through shared helpers, where name and pack decide the
 * profile and prices decide order and savings. The last test holds the index to the plain
 * catalogue pass, so both must give the same matches in the same order.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product.ts';
import {
  extractSemanticProfile,
  findSimilarProducts,
  inferEquivalentGroup,
  SimilarProductsIndex,
} from './semantic-matching.ts';

describe('extractSemanticProfile', () => {
  // Columns are name, brand, pack quantity, pack unit and expected fingerprint, null for no known
  // kind. Many rows fix the order of the rule tables, as pieces are plain substrings and the first
  // hit wins: "Chocolatado" contains "cola", yet "Leite Chocolatado" is leite because that piece
  // is tried earlier. Likewise "1 lata 330ml" gives 1l through "1 l", "1500ml" gives 500g through
  // "500", and "Arroz 1kg" with pack 1 l gives 1l because that pack rule precedes the "1kg" piece.
  it.each<[string, string | undefined, number | undefined, string | undefined, string | null]>([
    ['Tablete Chocolate Negro', undefined, undefined, undefined, 'refrigerante_cola:original:padrao'],
    ['Leite Chocolatado', undefined, undefined, undefined, 'leite::padrao'],
    ['Café com Leite', undefined, undefined, undefined, 'leite::padrao'],
    ['Creme Vegetal para Barrar', undefined, undefined, undefined, 'manteiga:barrar_com_sal:padrao'],
    ['Manteiga com Sal 250g', undefined, undefined, undefined, 'manteiga:com_sal:250g'],
    [
      'Manteiga Magra sem sal Pastosa 250g',
      undefined,
      undefined,
      undefined,
      'manteiga:barrar_magra_sem_sal:250g',
    ],
    ['Manteiga s/ sal', undefined, undefined, undefined, 'manteiga:sem_sal:padrao'],
    ['Manteiga Light', 'Mimosa', undefined, undefined, 'manteiga:com_sal_magra:padrao'],
    ['Manteiga dos Açores', undefined, undefined, undefined, 'manteiga:com_sal:padrao'],
    ['Leite Meio Gordo 1L', undefined, undefined, undefined, 'leite:meio_gordo:1l'],
    ['Leite UHT Magro sem Lactose 1L', undefined, undefined, undefined, 'leite:magro_sem_lactose:1l'],
    ['Leite Mimosa MG', undefined, undefined, undefined, 'leite:meio_gordo:padrao'],
    ['Leite Meio-Gordo Zero Lactose', undefined, undefined, undefined, 'leite:meio_gordo_sem_lactose:padrao'],
    ['Leite Gordo', undefined, undefined, undefined, 'leite:gordo:padrao'],
    ['Leite UHT', undefined, undefined, undefined, 'leite::padrao'],
    ['Arroz Carolino Agulha', undefined, undefined, undefined, 'arroz:agulha:padrao'],
    ['Arroz Basmati 1kg', undefined, undefined, undefined, 'arroz:basmati:1kg'],
    ['Arroz Integral', undefined, 1, 'kg', 'arroz::1kg'],
    ['Arroz 1kg', undefined, 1, 'l', 'arroz::1l'],
    ['Azeite Extra Virgem', undefined, undefined, undefined, 'azeite:virgem_extra:padrao'],
    ['Azeite Virgem', undefined, undefined, undefined, 'azeite:virgem:padrao'],
    ['Azeite Virgem Extra 0,75L', undefined, 0.75, 'l', 'azeite:virgem_extra:750ml'],
    ['Coca-Cola Zero 1,5L', undefined, undefined, undefined, 'refrigerante_cola:zero:1.5l'],
    ['Refrigerante Cola sem açúcar', undefined, 1.5, 'l', 'refrigerante_cola:zero:1.5l'],
    ['Coca-Cola 1 lata 330ml', undefined, undefined, undefined, 'refrigerante_cola:original:1l'],
    ['Pepsi Cola Lata', undefined, 0.33, 'l', 'refrigerante_cola:original:330ml'],
    ['Esparguete', 'Milaneza', 0.5, 'kg', 'massa::500g'],
    ['Massa Fusilli', undefined, 0.25, 'kg', 'massa::250g'],
    ['Café Moído 250g', undefined, undefined, undefined, 'cafe::250g'],
    ['Cafe em Grao', undefined, undefined, undefined, 'cafe::padrao'],
    ['Iogurte Natural', undefined, undefined, undefined, 'iogurte::padrao'],
    ['Detergente Máquina 1500ml', undefined, undefined, undefined, 'detergente::500g'],
    ['Detergente Loiça 750ml', undefined, undefined, undefined, 'detergente::750ml'],
    ['Detergente Roupa', undefined, 1, 'un', 'detergente::padrao'],
    ['Detergente Roupa', undefined, 1, 'L', 'detergente::padrao'],
    ['Manteiga', undefined, 1.5, 'l', 'manteiga:com_sal:1.5l'],
    ['Refrigerante Cola 500ml', undefined, undefined, undefined, 'refrigerante_cola:original:500g'],
    ['Natas', 'Leite de Vaca', undefined, undefined, 'leite::padrao'],
    ['Pão de Forma', undefined, 1, 'un', null],
    ['', undefined, undefined, undefined, null],
  ])('%j brand %j pack %s %s -> %s', (name, brand, quantity, unit, fingerprint) => {
    // The fallback lets rows without a profile share the table, since toBe tells undefined from
    // null.
    expect(extractSemanticProfile(name, brand, quantity, unit)?.fingerprint ?? null).toBe(fingerprint);
  });

  it('keeps the sorted attributes and the size beside the fingerprint', () => {
    // The name states no size, so 1l comes from the pack of 1 with unit l.
    expect(extractSemanticProfile('Leite Meio Gordo sem Lactose', undefined, 1, 'l')).toEqual({
      productType: 'leite',
      attributes: ['meio_gordo', 'sem_lactose'],
      normalizedSize: '1l',
      fingerprint: 'leite:meio_gordo_sem_lactose:1l',
    });
  });
});

describe('inferEquivalentGroup', () => {
  // No pack is passed on, so "0,75L" hits no size piece and falls to padrao, while the table above
  // reaches 750ml for the same name with pack 0.75 l. The "1L" is read from the text itself.
  it.each([
    ['Azeite Virgem Extra 0,75L', 'Gallo', 'azeite:virgem_extra:padrao'],
    ['Leite Meio Gordo 1L', 'Mimosa', 'leite:meio_gordo:1l'],
    ['Pão de Forma', 'Bimbo', null],
  ])('%j by %j -> %s', (name, brand, group) => {
    expect(inferEquivalentGroup(name, brand)).toBe(group);
  });
});

/**
 * Gives each built product its own id and EAN; if they repeated, candidates would be skipped as
 * the target itself. Tests that need a clash override the fields.
 */
let nextId = 0;
/**
 * Both prices default to 0, which counts as no price, so a candidate must be given one to be
 * matched. The overrides are spread last and win over the defaults.
 */
function product(fields: Partial<Product>): Product {
  nextId += 1;
  return {
    id: `p${nextId}`,
    ean: `560000000${nextId}`,
    name: 'Produto',
    brand: 'Geral',
    category: 'Geral',
    quantity: 1,
    unit: 'un',
    referencePrice: 0,
    lastPaidPrice: 0,
    lastPaidStore: 'Continente',
    lastPaidDate: 'Hoje',
    imageUrl: '',
    storePrices: [],
    ...fields,
  };
}

/**
 * The pack of 1 l settles the size for names that state none, so "Leite Gordo" reads as
 * leite:gordo:1l. Both prices are set alike; tests about which price is used override them through
 * fields.
 */
const milk = (name: string, price: number, fields: Partial<Product> = {}) =>
  product({
    name,
    brand: 'Agros',
    quantity: 1,
    unit: 'l',
    lastPaidPrice: price,
    referencePrice: price,
    ...fields,
  });

function summary(matches: ReturnType<typeof findSimilarProducts>) {
  return matches.map((m) => [
    m.product.name,
    m.matchScore,
    m.matchReason,
    m.priceDifference,
    m.savingsPercent,
  ]);
}

describe('findSimilarProducts', () => {
  it('ranks same-profile and direct substitutes and drops those with extra attributes', () => {
    const target = milk('Leite Meio Gordo 1L', 0.89, { brand: 'Gresso' });
    const catalogue = [
      milk('Leite Meio Gordo sem Lactose 1L', 0.99),
      milk('Leite UHT 1L', 0.95),
      milk('Leite Magro 1L', 0.75),
      milk('Leite Meio Gordo 1L', 0.69),
    ];
    // The target's only attribute is meio_gordo. The lactose-free milk adds sem_lactose and the
    // Magro has magro, so both fall out; the UHT has no attributes, which fits any target of its
    // kind and size. The cheaper match saves 0.20 of 0.89, about 22.47 percent, rounded to 22. The
    // brands differ without effect, as the fingerprint leaves them out.
    const matches = findSimilarProducts(target, catalogue);
    expect(summary(matches)).toEqual([
      ['Leite Meio Gordo 1L', 95, 'Mesmo formato e teor (1l)', -0.2, 22],
      ['Leite UHT 1L', 85, 'Substituto direto (1l)', 0.06, 0],
    ]);
    expect(matches[0]?.isCheaper).toBe(true);
    expect(matches[1]?.isCheaper).toBe(false);
    // Identity, not equality: the match carries the catalogue's own object.
    expect(matches[0]?.product).toBe(catalogue[3]);
  });

  // The candidate costs 1 throughout, so each difference is 1 minus the target price in use: 1 -
  // 1.2, 1 - 1.5 and 1 - 1.99. The fallback is reached only with both prices at 0.
  it.each([
    ['last paid price', { lastPaidPrice: 1.2, referencePrice: 1.5 }, -0.2],
    ['reference price when last paid is 0', { lastPaidPrice: 0, referencePrice: 1.5 }, -0.5],
    ['1.99 when neither is there', { lastPaidPrice: 0, referencePrice: 0 }, -0.99],
  ])('measures against the target %s', (_, prices, difference) => {
    const target = milk('Leite Gordo', 0, prices);
    const [match] = findSimilarProducts(target, [milk('Leite Gordo', 1)]);
    expect(match?.priceDifference).toBe(difference);
  });

  it.each([
    ['last paid price', { lastPaidPrice: 0.5, referencePrice: 2 }, -0.5],
    ['reference price when last paid is 0', { lastPaidPrice: 0, referencePrice: 2 }, 1],
  ])('prices the candidate by its %s', (_, prices, difference) => {
    // Here the target stays at 1: 0.5 - 1 gives -0.5, and 2 - 1 gives 1 once the last paid price
    // of 0 is passed over.
    const [match] = findSimilarProducts(milk('Leite Gordo', 1), [milk('Leite Gordo', 0, prices)]);
    expect(match?.priceDifference).toBe(difference);
  });

  it('leaves out a candidate that has no price at all', () => {
    expect(findSimilarProducts(milk('Leite Gordo', 1), [milk('Leite Gordo', 0)])).toEqual([]);
  });

  it('rounds the difference to cents and the savings half up', () => {
    const target = milk('Leite Gordo', 2);
    // Saving 0.01 on 2 is 0.5 percent and rounds to 1; below, 0.01 on 0.4 is 2.5 percent and
    // rounds to 3.
    const [match] = findSimilarProducts(target, [milk('Leite Gordo', 1.99)]);
    expect(match).toMatchObject({ priceDifference: -0.01, savingsPercent: 1, matchScore: 95 });
    const [half] = findSimilarProducts(milk('Leite Gordo', 0.4), [milk('Leite Gordo', 0.39)]);
    expect(half?.savingsPercent).toBe(3);
  });

  it('never proposes the target itself, by id or by EAN', () => {
    const target = milk('Leite Gordo', 1, { id: 'a', ean: '5601' });
    // Each entry shares just one key with the target, so either check alone must be enough to skip
    // it.
    const catalogue = [
      milk('Leite Gordo', 0.5, { id: 'a', ean: '9999' }),
      milk('Leite Gordo', 0.5, { id: 'b', ean: '5601' }),
    ];
    expect(findSimilarProducts(target, catalogue)).toEqual([]);
  });

  it('counts two products without an EAN as sharing one', () => {
    const target = milk('Leite Gordo', 1, { ean: '' });
    const catalogue = [milk('Leite Gordo', 0.5, { ean: '' }), milk('Leite Gordo', 0.6)];
    // The empty EANs compare as equal, so the 0.5 candidate is skipped and only 0.6 - 1 = -0.4
    // remains.
    expect(summary(findSimilarProducts(target, catalogue)).map(([, , , difference]) => difference)).toEqual([
      -0.4,
    ]);
  });

  it('takes linked substitutes whatever their profile, with score 100', () => {
    const bread = product({
      id: 'pao',
      name: 'Pão de Forma',
      lastPaidPrice: 1.2,
      similarProductIds: ['tosta', 'leite'],
    });
    // The bread has no profile, so only a link can bring a match: Broa is cheaper but unlinked and
    // drops out. The result follows price, not the order of the links, and a dearer linked product
    // still scores 100.
    const catalogue = [
      product({ id: 'tosta', name: 'Tostas Integrais', referencePrice: 1.5 }),
      product({ id: 'broa', name: 'Broa de Milho', referencePrice: 0.9 }),
      milk('Leite Gordo', 0.8, { id: 'leite' }),
    ];
    expect(summary(findSimilarProducts(bread, catalogue))).toEqual([
      ['Leite Gordo', 100, 'Substituto vinculado', -0.4, 33],
      ['Tostas Integrais', 100, 'Substituto vinculado', 0.3, 0],
    ]);
  });

  it('gives a product without a profile no semantic matches', () => {
    const bread = product({ name: 'Pão de Forma', lastPaidPrice: 1.2 });
    // Two missing profiles do not count as a match, even with equal names.
    expect(findSimilarProducts(bread, [product({ name: 'Pão de Forma', lastPaidPrice: 1 })])).toEqual([]);
  });

  it.each([
    ['another product type', 'Iogurte Natural'],
    ['another size', 'Leite Gordo 500ml'],
    ['no profile', 'Pão de Forma'],
  ])('skips a candidate of %s', (_, name) => {
    // The target reads as leite:gordo:1l. "500ml" becomes 500g because that text piece is tried
    // before the pack of 1 l, so the sizes differ. Every candidate is priced, so the profile alone
    // drops it.
    expect(findSimilarProducts(milk('Leite Gordo', 1), [milk(name, 0.5)])).toEqual([]);
  });

  it('keeps catalogue order among equal differences', () => {
    const rice = (name: string, price: number, fields: Partial<Product> = {}) =>
      milk(name, price, { unit: 'kg', ...fields });
    const target = rice('Arroz Agulha 1kg', 1);
    // The product "first" is a direct substitute without a variety and "second" has the target's
    // own fingerprint, yet both differ by 0.1 and score 85. Neither reason nor score breaks the
    // tie; catalogue position does.
    const catalogue = [
      rice('Arroz 1kg', 1.1, { id: 'first' }),
      rice('Arroz Agulha 1kg', 0.9),
      rice('Arroz Agulha 1kg', 1.1, { id: 'second' }),
    ];
    expect(findSimilarProducts(target, catalogue).map((m) => [m.product.id, m.matchScore])).toEqual([
      [catalogue[1]?.id, 95],
      ['first', 85],
      ['second', 85],
    ]);
  });

  it('scores a semantic match at the same price 85', () => {
    // Cheaper means a difference strictly below 0, so an equal price gets the lower score and no
    // saving.
    const [match] = findSimilarProducts(milk('Leite Gordo', 1), [milk('Leite Gordo', 1)]);
    expect(match).toMatchObject({ matchScore: 85, priceDifference: 0, isCheaper: false, savingsPercent: 0 });
  });
});

describe('SimilarProductsIndex', () => {
  it('answers every target as a pass over the whole catalogue does', () => {
    const names = [
      'Leite Meio Gordo 1L',
      'Leite Magro sem Lactose 1L',
      'Leite UHT',
      'Manteiga sem sal 250g',
      'Manteiga com Sal 250g',
      'Arroz Agulha 1kg',
      'Arroz 1kg',
      'Coca-Cola Zero 1,5L',
      'Pão de Forma',
      'Tablete Chocolate Negro',
    ];
    // The two copies at 0.89 create ties, and the copies with an empty EAN skip one another as if
    // they were the same product.
    const catalogue = names.flatMap((name, index) =>
      [0.69, 0.89, 0.89, 1.2].map((price, copy) =>
        milk(name, price, {
          id: `p${index}-${copy}`,
          ean: copy === 3 ? '' : `56000${index}${copy}`,
          // Links across kinds, to a product of another kind and to one that is not there.
          similarProductIds: copy === 0 ? [`p${(index + 3) % names.length}-1`, 'gone'] : undefined,
        }),
      ),
    );
    const index = new SimilarProductsIndex(catalogue);
    const outsider = milk('Leite Meio Gordo 1L', 0.79, { id: 'outside', ean: '999' });
    for (const target of [...catalogue, outsider]) {
      // Order is compared too. Target p7-0 at 0.69 links to p0-1 at 0.89, which ties at 0.2 with
      // p7-1 and p7-2; find has to sort its merged candidates by position to put p0-1 first, as
      // the full pass does. The outsider covers a target that is not in the catalogue.
      expect(index.find(target)).toEqual(findSimilarProducts(target, catalogue));
    }
  });
});
