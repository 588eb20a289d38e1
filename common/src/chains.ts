/** The six supermarket chains the app offers, in the order it lists them and price rows break ties by. */
export const CHAINS = ['Continente', 'Mercadona', 'Pingo Doce', 'Auchan', 'Lidl', 'Aldi'] as const;

export type Chain = (typeof CHAINS)[number];

/** The chain taken wherever a record names none. */
export const DEFAULT_CHAIN = 'Continente' satisfies Chain;

const BY_LOWER_CASE = new Map<string, Chain>(CHAINS.map((chain) => [chain.toLowerCase(), chain]));

/** The chain named by a text, whatever its case and surrounding blanks; null for any other text. */
export function canonicalChain(text: string): Chain | null {
  return BY_LOWER_CASE.get(text.trim().toLowerCase()) ?? null;
}

/** A chain's place in CHAINS; any other name sorts after the six. */
export function chainOrder(chain: string): number {
  const names: readonly string[] = CHAINS;
  const index = names.indexOf(chain);
  return index === -1 ? CHAINS.length : index;
}

/** Each chain's brand colour, for tags, badges and chart lines. */
export const CHAIN_COLORS: Record<Chain, string> = {
  Continente: '#DC2626',
  Mercadona: '#16A34A',
  'Pingo Doce': '#65A30D',
  Auchan: '#EA580C',
  Lidl: '#0050AA',
  Aldi: '#00205B',
};

/** The colour of a chain, or `otherwise` for a chain outside the six. */
export function chainColor(chain: string, otherwise: string): string {
  return CHAIN_COLORS[chain as Chain] ?? otherwise;
}
