import * as z from 'zod/mini';
import { object } from './objects.ts';
import { changedAtField } from './wire.ts';

/** One line of the live cart, as the devices keep it and send it to each other. */
export const cartItemSchema = object({
  id: z.string(),
  sessionId: z.string(),
  /** An id starting with "prod-" is a device placeholder for a product the catalogue lacks. */
  productId: z.optional(z.string()),
  ean: z.string(),
  name: z.string(),
  brand: z.optional(z.string()),
  quantity: z.number(),
  /** Euros per unit. */
  unitPrice: z.number(),
  /** Euros for the whole line, rounded to cents. */
  effectiveTotal: z.number(),
  isEmergencyItem: z.boolean(),
  scannedBy: z.string(),
  /** ISO 8601, UTC, with milliseconds. */
  scannedAt: z.string(),
  imageUrl: z.nullish(z.string()),
  syncStatus: z.string(),
  /** The server's version of the line last taken in. */
  version: z.optional(z.number()),
  /** Where the unit price came from, e.g. "shelf", "list", "catalogue", "typed". */
  priceSource: z.optional(z.string()),
  /** ISO 8601. */
  updatedAt: z.optional(z.string()),
});

export type CartItem = z.infer<typeof cartItemSchema>;

/** A last-minute request sent from home to the member in the shop. */
export const emergencyItemSchema = object({
  id: z.string(),
  name: z.string(),
  requestedBy: z.string(),
  /** Shown as it arrives ("Agora mesmo"); ISO 8601 for requests the server keeps. */
  requestedAt: z.string(),
  isFulfilled: z.boolean(),
  /** The member who asked, for requests the server keeps. */
  requestedById: z.optional(z.string()),
});

export type EmergencyItem = z.infer<typeof emergencyItemSchema>;

/**
 * A line of the family's cart session as the server answers it; one line per EAN. Older servers leave out
 * the fields after `addedBy`.
 */
export const serverCartItemSchema = object({
  id: z.string(),
  sessionId: z.string(),
  productId: z.nullable(z.string()),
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
  addedBy: z.nullable(z.string()),
  /** 1 when created, one more on every change. */
  version: z.optional(z.number().check(z.int(), z.gte(1))),
  priceSource: z.nullable(z.string()),
  brand: z.nullable(z.string()),
  /** The device's id for the line, the first one given. */
  clientId: z.nullable(z.string()),
  /** When the newest change was made, ISO 8601. */
  updatedAt: z.string(),
});

export type ServerCartItem = z.infer<typeof serverCartItemSchema>;

/** The family's one cart session; lines are added to it through its `id`. */
export const cartSessionSchema = object({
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
  .check(
    z.positive({ error: 'A quantidade deve ser maior que zero.' }),
    z.lte(MAX_QUANTITY, { error: 'Quantidade grande demais.' }),
  );

const unitPrice = z
  .number({ error: 'Informe o preço unitário.' })
  .check(
    z.gte(0, { error: 'Preço unitário inválido.' }),
    z.lte(MAX_UNIT_PRICE, { error: 'Preço unitário inválido.' }),
  );

const priceSource = z.string().check(z.maxLength(30, { error: 'Origem do preço inválida.' }));

/**
 * A line as a device sends it to the session. `id` is the device's own id for the line; `scannedBy` and the
 * totals the device works out are not taken. Each field is set unless the line holds a newer change of it.
 */
const lineEan = z
  .string({ error: 'Informe o código de barras (ean).' })
  .check(
    z.trim(),
    z.minLength(1, { error: 'Informe o código de barras (ean).' }),
    z.maxLength(50, { error: 'Código de barras inválido.' }),
  );

export const cartLineBodySchema = object({
  id: z.nullish(z.string().check(z.maxLength(100))),
  productId: z.nullish(z.string().check(z.maxLength(100))),
  ean: lineEan,
  name: z.nullish(z.string().check(z.maxLength(300))),
  brand: z.nullish(z.string().check(z.maxLength(200))),
  /** The line's whole quantity, not an increment. */
  quantity,
  unitPrice,
  priceSource: z.nullish(priceSource),
  isEmergencyItem: z.nullish(z.boolean()),
  changedAt: changedAtField,
});

export type CartLineBody = z.output<typeof cartLineBodySchema>;

export const cartQuantityBodySchema = object({ quantity });

/** A change of a line, made on a device at `changedAt`; each field it names is set if newer. */
export const cartLineChangeBodySchema = z
  .object({
    quantity: z.optional(quantity),
    unitPrice: z.optional(unitPrice),
    priceSource: z.optional(priceSource),
    changedAt: changedAtField,
    /** The line's product: the family's line of it is the one meant when the id is of an older line. */
    ean: z.optional(lineEan),
  })
  .check(
    z.refine(
      (change) =>
        change.quantity !== undefined || change.unitPrice !== undefined || change.priceSource !== undefined,
      { error: 'Informe o que mudou no item do carrinho.' },
    ),
  );

export type CartLineChangeBody = z.output<typeof cartLineChangeBodySchema>;

/** A removal of a line made at `changedAt`, naming its product as `changeItem` does. */
export const cartLineRemovalQuerySchema = object({ changedAt: changedAtField, ean: z.optional(lineEan) });

/** Emptying the session; lines changed after `changedAt` (by another member) stay. */
export const cartClearBodySchema = z.nullish(object({ changedAt: changedAtField }));
