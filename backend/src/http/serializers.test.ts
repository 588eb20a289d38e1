/*
 * Checks that compiledSerializerCompiler writes the same JSON, byte for byte, as the zod
 * serializer it stands in for. Most tests give one record to both and compare the strings, which
 * also covers field order and escaping. The remaining checks cover fields to be dropped and a
 * schema that can't be expressed as JSON Schema.
 */
import {
  errorAnswerSchema,
  listsAnswerSchema,
  productSearchAnswerSchema,
  type ServerProduct,
  serverProductSchema,
} from '@tarvu/common';
import { serializerCompiler as zodSerializerCompiler } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { compiledSerializerCompiler } from './serializers.ts';

/**
 * Supplies the route details a serializer compiler is called with; the schema is the only part
 * that differs between tests.
 */
const route = <S extends z.core.$ZodType>(schema: S) => ({
  schema,
  method: 'GET',
  url: '/teste',
  httpStatus: '200',
});

/**
 * Picked to touch several paths at once: quotes inside the name, many nulls, and 0.1 + 0.2, which
 * is written as 0.30000000000000004. The second store price has a promoPrice and the first has
 * none, so one array holds both shapes.
 */
const product: ServerProduct = {
  id: 'p-1',
  ean: null,
  name: 'Leite "Meio-Gordo" 1 L',
  brand: null,
  categoryName: 'Laticínios',
  category: 'Laticínios',
  categoryId: null,
  categorySlug: 'laticinios',
  categoryIcon: null,
  packageQuantity: 1,
  unit: 'un',
  referencePrice: 0.1 + 0.2,
  imageUrl: null,
  storePrices: [
    { storeName: 'Lidl', chain: 'Lidl', price: 0.79, isBestPrice: true, updatedAgo: 'Hoje' },
    {
      storeName: 'Continente',
      chain: 'Continente',
      price: 0.85,
      isBestPrice: false,
      updatedAgo: 'Há 3 dias',
      promoPrice: 0.85,
    },
  ],
  exclusiveChain: null,
  equivalentGroupId: null,
};

const list = {
  id: 'l-1',
  familyId: 'f-1',
  title: 'Semana',
  createdAt: '2026-01-02T10:00:00.000Z',
  chainName: 'Lidl',
  targetStoreChainName: 'Lidl',
  createdBy: null,
  ownerName: 'Ana',
  clientId: null,
};

describe('compiled answers', () => {
  // Each case is a record as a service gives it; both serializers must write the same bytes.
  const cases: [string, ServerProduct][] = [
    ['nulls, an optional price field present and absent', product],
    ['an optional flag present', { ...product, registeredByFamily: true }],
    [
      'escapes: backslash, control characters, a lone surrogate',
      { ...product, name: 'a\\b\n\t\u0001\ud800' },
    ],
    ['long text past the short-text fast path', { ...product, name: `Água ${'ção '.repeat(2000)}"fim"` }],
    [
      'emoji and numbers JSON writes oddly',
      { ...product, name: '🥛', packageQuantity: 1e21, referencePrice: -0 },
    ],
  ];

  it.each(cases)('writes the search answer as zod does: %s', (_label, record) => {
    // Two records, so that the comma between array elements is compared too.
    const body = { products: [record, { ...record, id: 'p-2' }] };
    const zod = zodSerializerCompiler(route(productSearchAnswerSchema));
    expect(compiledSerializerCompiler(route(productSearchAnswerSchema))(body)).toBe(zod(body));
  });

  it('keeps the schema order when optional fields sit between required ones, present or not', () => {
    const item = {
      id: 'i-1',
      productId: null,
      ean: null,
      name: 'Leite',
      customName: null,
      brand: null,
      category: null,
      unit: 'un',
      imageUrl: null,
      price: 0.89,
      quantity: 2,
      isChecked: false,
      addedBy: null,
      addedByName: null,
      checkedBy: null,
      listId: 'l-1',
      clientId: null,
      status: 'pending',
      checkedQuantity: null,
      verifiedPrice: null,
      isPromo: false,
      targetMarketForLater: null,
      equivalentGroupId: null,
      version: 3,
      updatedBy: null,
      updatedAt: null,
    } as const;
    // The older record lacks status and version, which lie among required fields. A writer that
    // put optional fields last, or misplaced a comma when one is absent, would differ from zod
    // here.
    const { status: _status, version: _version, ...older } = item;
    for (const record of [item, older]) {
      const body = { lists: [{ ...list, items: [record, record] }] };
      expect(compiledSerializerCompiler(route(listsAnswerSchema))(body)).toBe(
        zodSerializerCompiler(route(listsAnswerSchema))(body),
      );
    }
  });

  it('leaves out fields the schema does not know, as zod does', () => {
    // Unknown fields sit at the top level and inside a store price, since dropping them has to
    // work at each depth.
    const record = {
      ...product,
      sort_name: 'interno',
      storePrices: [{ ...product.storePrices[0], secret: 1 }],
    };
    const written = compiledSerializerCompiler(route(serverProductSchema))(record);
    expect(written).toBe(zodSerializerCompiler(route(serverProductSchema))(record));
    expect(written).not.toContain('interno');
    // Compared with a literal instead of zod's output, which pins the exact text: the stack must
    // not reach the client.
    expect(compiledSerializerCompiler(route(errorAnswerSchema))({ error: 'Não', stack: 'x' })).toBe(
      '{"error":"Não"}',
    );
  });

  it('keeps zod for schemas JSON Schema cannot express', () => {
    // JSON Schema has no type for a Date object. The string 'ontem' has to be rejected as zod
    // would do; a writer that skipped validation would simply print it.
    const dated = z.object({ at: z.date() });
    expect(() => compiledSerializerCompiler(route(dated))({ at: 'ontem' })).toThrow();
  });
});
