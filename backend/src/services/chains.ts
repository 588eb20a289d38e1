import { SEED_CHAINS, type SeedChain } from '../db/seed/catalogue.ts';

export type Chain = SeedChain;

/** The six chains the app offers, in the order price rows break ties by. */
export const CHAINS: readonly Chain[] = SEED_CHAINS;

const BY_LOWER_CASE = new Map(CHAINS.map((chain) => [chain.toLowerCase(), chain]));

/** The chain named by a text, whatever its case and surrounding blanks; null for any other text. */
export function canonicalChain(text: string): Chain | null {
  return BY_LOWER_CASE.get(text.trim().toLowerCase()) ?? null;
}

export function chainOrder(chain: string): number {
  const index = CHAINS.indexOf(chain as Chain);
  return index === -1 ? CHAINS.length : index;
}
