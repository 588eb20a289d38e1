import * as z from 'zod/mini';
import { CHAINS, canonicalChain } from './chains.ts';
import { object } from './objects.ts';

// A list's totals at each chain as the server answers them, and the body that sets the list's chain.

const chainSchema = z.enum(CHAINS);

const itemRef = { itemId: z.string(), name: z.string() };

export const chainTotalSchema = object({
  chain: chainSchema,
  /** Euros, every counted item times its quantity. */
  total: z.number(),
  /** Items counted at their own product's price. */
  pricedCount: z.number().check(z.int()),
  /** Items the chain lacks, counted at the chain's cheapest equivalent product. */
  equivalents: z.array(object({ ...itemRef, productId: z.string(), price: z.number() })),
  /** Items with no price at the chain, neither their own nor an equivalent's. */
  missing: z.array(object(itemRef)),
});

export type ChainTotal = z.infer<typeof chainTotalSchema>;

export const listChainTotalsSchema = object({
  /** The chain the list is meant for. */
  targetChain: chainSchema,
  /** Null when no chain has a price for any item. */
  cheapestChain: z.nullable(chainSchema),
  /** Euros the cheapest chain saves against the target; null when the two lack prices for different items. */
  saving: z.nullable(z.number()),
  itemCount: z.number().check(z.int()),
  /** What each item was counted from: a device without signal works the totals out again from these. */
  items: z.array(
    object({
      itemId: z.string(),
      prices: z.partialRecord(chainSchema, z.number()),
      equivalentGroupId: z.nullable(z.string()),
    }),
  ),
  /** In the app's chain order. */
  chains: z.array(chainTotalSchema),
});

export type ListChainTotals = z.infer<typeof listChainTotalsSchema>;

const UNKNOWN_CHAIN =
  'Supermercado desconhecido. Escolha Continente, Pingo Doce, Mercadona, Auchan, Lidl ou Aldi.';

/** "Fazer esta lista no {chain}": one of the six chains, named in any case. */
export const targetChainBodySchema = object({
  targetStoreChain: z.pipe(
    z.pipe(
      z
        .string({ error: 'Informe o supermercado (targetStoreChain).' })
        .check(z.maxLength(100, { error: UNKNOWN_CHAIN })),
      z.transform((text) => canonicalChain(text) ?? text),
    ),
    z.enum(CHAINS, { error: UNKNOWN_CHAIN }),
  ),
});

/** The list's chain once it is set. */
export const targetChainAnswerSchema = object({ id: z.string(), targetStoreChain: chainSchema });
