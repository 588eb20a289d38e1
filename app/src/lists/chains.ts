/** The supermarket chains the lists tab offers and the comparison sheet filters by, in this order. */
export const CHAINS = ['Continente', 'Mercadona', 'Pingo Doce', 'Auchan', 'Lidl', 'Aldi'] as const;

export const CHAIN_COLORS: Record<string, string> = {
  Continente: '#DC2626',
  Mercadona: '#16A34A',
  'Pingo Doce': '#65A30D',
  Auchan: '#EA580C',
  Lidl: '#0050AA',
  Aldi: '#00205B',
};

/** The colour of a chain, or `otherwise` for a chain outside the table. */
export function chainColor(chain: string, otherwise: string): string {
  return CHAIN_COLORS[chain] ?? otherwise;
}
