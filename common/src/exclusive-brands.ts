/**
 * Private-label brand keywords per chain, in lower case. The order of chains and of keywords decides which
 * chain wins when several keywords fit.
 */
export const STORE_EXCLUSIVE_BRANDS = {
  'Pingo Doce': [
    'pingo doce',
    'pura vida',
    'cuida bebé',
    'cuida bebe',
    'be beauty',
    'ultra pro',
    'amanhecer',
  ],
  Continente: [
    'continente',
    'continente equilíbrio',
    'continente equilibrio',
    'continente bio',
    'continente eco',
    'é continente',
    'continente seleção',
    'continente selecao',
    'continente bebé',
    'facche',
    'yasa',
  ],
  Auchan: ['auchan', 'poupança', 'poupanca', 'baby auchan', 'cosmia', 'qilive', 'actuel'],
  Mercadona: ['hacendado', 'deliplus', 'bosque verde', 'compy'],
  Lidl: ['freeway', 'milbona', 'cien', 'solevita', 'lupilu', 'alesto', 'crownfield', 'chef select', 'w5'],
  Intermarché: ['porsi', 'por si', 'chabrior', 'paquito', 'monique ranou'],
  Aldi: ['milsani', 'gut bio', "rio d'oro", 'tamara', 'karat'],
} as const satisfies Record<string, readonly string[]>;

export type ExclusiveChain = keyof typeof STORE_EXCLUSIVE_BRANDS;

// Short keywords such as "w5" would turn up inside unrelated names.
const MIN_NAME_KEYWORD_LENGTH = 4;

const CHAIN_KEYWORDS = Object.entries(STORE_EXCLUSIVE_BRANDS) as [ExclusiveChain, readonly string[]][];

/** The chain whose private label a product is, from its brand and name; null when it is no private label. */
export function getBrandExclusiveChain(brand?: string | null, name?: string | null): ExclusiveChain | null {
  const brandText = (brand ?? '').trim().toLowerCase();
  const nameText = (name ?? '').trim().toLowerCase();
  for (const [chain, keywords] of CHAIN_KEYWORDS) {
    for (const keyword of keywords) {
      if (brandText.startsWith(keyword) || brandText.endsWith(keyword)) return chain;
      if (keyword.length >= MIN_NAME_KEYWORD_LENGTH && nameText.includes(keyword)) return chain;
    }
  }
  return null;
}
