import { z } from 'zod';
import { changedAtField } from './wire.ts';

/** One line of the live cart, as the devices keep it and send it to each other. */
export const cartItemSchema = z.object({
  id: z.string(),
  sessionId: z.string(),
  /** An id starting with "prod-" is a device placeholder for a product the catalogue lacks. */
  productId: z.string().optional(),
  ean: z.string(),
  name: z.string(),
  brand: z.string().optional(),
  quantity: z.number(),
  /** Euros per unit. */
  unitPrice: z.number(),
  /** Euros for the whole line, rounded to cents. */
  effectiveTotal: z.number(),
  isEmergencyItem: z.boolean(),
  scannedBy: z.string(),
  /** ISO 8601, UTC, with milliseconds. */
  scannedAt: z.string(),
  imageUrl: z.string().nullish(),
  syncStatus: z.string(),
  /** The server's version of the line last taken in. */
  version: z.number().optional(),
  /** Where the unit price came from, e.g. "shelf", "list", "catalogue", "typed". */
  priceSource: z.string().optional(),
  /** ISO 8601. */
  updatedAt: z.string().optional(),
});

export type CartItem = z.infer<typeof cartItemSchema>;

/** A last-minute request sent from home to the member in the shop. */
export const emergencyItemSchema = z.object({
  id: z.string(),
  name: z.string(),
  requestedBy: z.string(),
  /** Shown as it arrives ("Agora mesmo"); ISO 8601 for requests the server keeps. */
  requestedAt: z.string(),
  isFulfilled: z.boolean(),
  /** The member who asked, for requests the server keeps. */
  requestedById: z.string().optional(),
});

export type EmergencyItem = z.infer<typeof emergencyItemSchema>;

/**
 * A line of the family's cart session as the server answers it; one line per EAN. Older servers leave out
 * the fields after `addedBy`.
 */
export const serverCartItemSchema = z.object({
  id: z.string(),
  sessionId: z.string(),
  productId: z.string().nullable(),
  ean: z.string(),
  name: z.string(),
  quantity: z.number(),
  /** Euros per unit. */
  unitPrice: z.number(),
  /** Euros for the whole line, rounded to cents. */
  effectiveTotal: z.number(),
  isEmergencyItem: z.boolean(),
  /** ISO 8601, UTC, with milliseconds. */
  scannedAt: z.string(),
  /** The member who last sent the line. */
  addedBy: z.string().nullable(),
  /** 1 when created, one more on every change. */
  version: z.number().int().min(1).optional(),
  priceSource: z.string().nullable(),
  brand: z.string().nullable(),
  /** The device's id for the line, the first one given. */
  clientId: z.string().nullable(),
  /** When the newest change was made, ISO 8601. */
  updatedAt: z.string(),
});

export type ServerCartItem = z.infer<typeof serverCartItemSchema>;

/** The family's one cart session; lines are added to it through its `id`. */
export const cartSessionSchema = z.object({
  id: z.string(),
  familyId: z.string(),
  items: z.array(serverCartItemSchema),
});

export type CartSession = z.infer<typeof cartSessionSchema>;

// Request bodies

const MAX_QUANTITY = 100_000;
const MAX_UNIT_PRICE = 100_000;

const quantity = z
  .number({ error: 'Informe a quantidade.' })
  .positive({ error: 'A quantidade deve ser maior que zero.' })
  .max(MAX_QUANTITY, { error: 'Quantidade grande demais.' });

const unitPrice = z
  .number({ error: 'Informe o preço unitário.' })
  .min(0, { error: 'Preço unitário inválido.' })
  .max(MAX_UNIT_PRICE, { error: 'Preço unitário inválido.' });

const priceSource = z.string().max(30, { error: 'Origem do preço inválida.' });

/**
 * A line as a device sends it to the session. `id` is the device's own id for the line; `scannedBy` and the
 * totals the device works out are not taken. Each field is set unless the line holds a newer change of it.
 */
const lineEan = z
  .string({ error: 'Informe o código de barras (ean).' })
  .trim()
  .min(1, { error: 'Informe o código de barras (ean).' })
  .max(50, { error: 'Código de barras inválido.' });

export const cartLineBodySchema = z.object({
  id: z.string().max(100).nullish(),
  productId: z.string().max(100).nullish(),
  ean: lineEan,
  name: z.string().max(300).nullish(),
  brand: z.string().max(200).nullish(),
  /** The line's whole quantity, not an increment. */
  quantity,
  unitPrice,
  priceSource: priceSource.nullish(),
  isEmergencyItem: z.boolean().nullish(),
  changedAt: changedAtField,
});

export type CartLineBody = z.output<typeof cartLineBodySchema>;

export const cartQuantityBodySchema = z.object({ quantity });

/** A change of a line, made on a device at `changedAt`; each field it names is set if newer. */
export const cartLineChangeBodySchema = z
  .object({
    quantity: quantity.optional(),
    unitPrice: unitPrice.optional(),
    priceSource: priceSource.optional(),
    changedAt: changedAtField,
    /** The line's product: the family's line of it is the one meant when the id is of an older line. */
    ean: lineEan.optional(),
  })
  .refine(
    (change) =>
      change.quantity !== undefined || change.unitPrice !== undefined || change.priceSource !== undefined,
    { error: 'Informe o que mudou no item do carrinho.' },
  );

export type CartLineChangeBody = z.output<typeof cartLineChangeBodySchema>;

/** A removal of a line made at `changedAt`, naming its product as `changeItem` does. */
export const cartLineRemovalQuerySchema = z.object({ changedAt: changedAtField, ean: lineEan.optional() });

/** Emptying the session; lines changed after `changedAt` (by another member) stay. */
export const cartClearBodySchema = z.object({ changedAt: changedAtField }).nullish();
