import * as z from 'zod/mini';
import { object } from './objects.ts';

const euros = z.number();

export const spendingMonthSchema = object({
  /** "YYYY-MM", a calendar month in Lisbon. */
  month: z.string(),
  total: euros,
});

export const spendingChainSchema = object({ chain: z.string(), total: euros });

export const spendingProductSchema = object({
  /** What the purchases are grouped by: the product's id, else its code, else its name. */
  key: z.string(),
  name: z.string(),
  /** Units (or weight) bought in all. */
  quantity: z.number(),
  total: euros,
});

/**
 * What the family spent over the last months and what buying at the cheapest chain or swapping to a cheaper
 * equivalent saved it; euros.
 */
export const familySpendingSchema = object({
  /** Newest first; every month of the span, also those without purchases. */
  months: z.array(spendingMonthSchema),
  /** Over the whole span, in the chains' usual order. */
  chains: z.array(spendingChainSchema),
  /** By spend, largest first. */
  topProducts: z.array(spendingProductSchema),
  total: euros,
  saving: object({
    total: euros,
    /** How many purchases the saving comes from. */
    purchases: z.number().check(z.int()),
  }),
});

export type FamilySpending = z.infer<typeof familySpendingSchema>;
export type SpendingMonth = z.infer<typeof spendingMonthSchema>;
export type SpendingChain = z.infer<typeof spendingChainSchema>;
export type SpendingProduct = z.infer<typeof spendingProductSchema>;
