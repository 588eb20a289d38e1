import * as z from 'zod/mini';
import { PACKAGE_UNITS } from './catalogue-terms.ts';
import { object } from './objects.ts';

/**
 * What an open product database says about a code the catalogue lacks, mapped to the new product form's
 * fields; each is null when the database gives nothing usable for it.
 */
export const openProductSuggestionSchema = object({
  ean: z.string(),
  name: z.string(),
  brand: z.nullable(z.string()),
  packageQuantity: z.nullable(z.number()),
  unit: z.nullable(z.enum(PACKAGE_UNITS)),
  categorySlug: z.nullable(z.string()),
  categoryName: z.nullable(z.string()),
  /** One of the service's own stored pictures. */
  imageUrl: z.nullable(z.string()),
});

export type OpenProductSuggestion = z.infer<typeof openProductSuggestionSchema>;
