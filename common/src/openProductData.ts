import { z } from 'zod';

/** Package units the catalogue and the new product form know. */
export const PACKAGE_UNITS = ['un', 'g', 'kg', 'ml', 'l'] as const;
export type PackageUnit = (typeof PACKAGE_UNITS)[number];

/**
 * What an open product database says about a code the catalogue lacks, mapped to the new product form's
 * fields; each is null when the database gives nothing usable for it.
 */
export const openProductSuggestionSchema = z.object({
  ean: z.string(),
  name: z.string(),
  brand: z.string().nullable(),
  packageQuantity: z.number().nullable(),
  unit: z.enum(PACKAGE_UNITS).nullable(),
  categorySlug: z.string().nullable(),
  categoryName: z.string().nullable(),
  /** One of the service's own stored pictures. */
  imageUrl: z.string().nullable(),
});

export type OpenProductSuggestion = z.infer<typeof openProductSuggestionSchema>;
