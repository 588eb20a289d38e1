/*
 * Builds search requests as plain data, grouped under labels, and runs none of them. Most groups
 * are fixed texts; the two EAN groups are derived from the codes the caller passes in.
 */
import type { SearchRequest } from '../../backend/src/services/catalogue.ts';

export interface QueryKind {
  label: string;
  requests: SearchRequest[];
}

/**
 * The same for every request, so groups differ only in text, field and category.
 */
const LIMIT = 30;

/**
 * Category comes third, so a filtered request has to spell out its field, even 'all'.
 */
const request = (text: string, field: SearchRequest['field'] = 'all', category: string | null = null) => ({
  text,
  field,
  category,
  limit: LIMIT,
});

/** What the lists and products tabs typically ask, grouped as the figures are reported. */
export function typicalQueries(codes: readonly string[]): QueryKind[] {
  // With no codes, both EAN groups have empty request lists. Prefixes are not deduplicated:
  // 5601234567890 and 5601239999999 both give 560123, hence two equal requests.
  return [
    {
      label: 'prefix',
      requests: ['lei', 'arr', 'choc', 'deter', 'caf', 'iog', 'm', 'ag'].map((text) => request(text)),
    },
    {
      label: 'substring',
      requests: ['eite', 'colat', 'ergen', 'ozinh', 'ntei', 'xyzq'].map((text) => request(text)),
    },
    {
      label: 'several words',
      requests: ['leite meio', 'arroz agulha', 'azeite virgem extra', 'mimosa manteiga'].map((text) =>
        request(text),
      ),
    },
    {
      label: 'brand',
      requests: ['mimosa', 'continente', 'nestl', 'delta', 'pingo doce'].map((text) =>
        request(text, 'brand'),
      ),
    },
    {
      label: 'EAN exact',
      requests: codes.map((code) => request(code)),
    },
    {
      label: 'EAN prefix',
      requests: codes.map((code) => request(code.slice(0, 6), 'ean')),
    },
    {
      label: 'category filter',
      requests: [
        request('leite', 'all', 'laticinios'),
        request('', 'all', 'bebidas'),
        request('a', 'all', 'limpeza'),
        request('cola', 'all', 'bebidas'),
        request('leite', 'all', 'bebidas'),
        request('eite', 'all', 'mercearia'),
      ],
    },
    { label: 'empty text (listing)', requests: [request('')] },
  ];
}
