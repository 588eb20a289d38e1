import * as z from 'zod/mini';
import { object } from './objects.ts';

/** One chain's price for a product. */
export const storePriceSchema = object({
  storeName: z.string(),
  chain: z.string(),
  price: z.number(),
  isBestPrice: z.optional(z.boolean()),
  isLastPaid: z.optional(z.boolean()),
  updatedAgo: z.string(),
  /** When the price was last seen there, ISO 8601, when the server said. */
  observedAt: z.optional(z.string()),
  promoPrice: z.optional(z.number()),
});

export type StorePrice = z.infer<typeof storePriceSchema>;

/** The app's record of a catalogue product. */
export const productSchema = object({
  id: z.string(),
  ean: z.string(),
  name: z.string(),
  brand: z.string(),
  category: z.string(),
  categoryId: z.optional(z.string()),
  categorySlug: z.optional(z.string()),
  categoryIcon: z.optional(z.string()),
  quantity: z.number(),
  unit: z.string(),
  referencePrice: z.number(),
  lastPaidPrice: z.number(),
  lastPaidStore: z.string(),
  lastPaidDate: z.string(),
  imageUrl: z.string(),
  storePrices: z.array(storePriceSchema),
  exclusiveChain: z.optional(z.string()),
  equivalentGroupId: z.optional(z.string()),
  similarProductIds: z.optional(z.array(z.string())),
});

export type Product = z.infer<typeof productSchema>;
