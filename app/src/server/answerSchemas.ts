import {
  addedListItemAnswerSchema,
  homeRequestSchema,
  serverCartItemSchema,
  serverListItemSchema,
  serverListSchema,
} from '@tarvu/common';
import * as z from 'zod/mini';

// How the device reads the server's answers: the schemas, and zod with them. Nothing drawn at start needs
// them, so they come in a chunk of their own, loaded with the first answer (`loadAnswerSchemas`).

export {
  authAnswerSchema,
  cartSessionSchema,
  entriesOf,
  familyAnswerSchema,
  familySpendingSchema,
  fieldsOf,
  inviteAnswerSchema,
  joinAnswerSchema,
  listChainTotalsSchema,
  meAnswerSchema,
  openProductSuggestionSchema,
  priceHistoryPointSchema,
  priceHistorySchema,
  productCategorySchema,
  readLeniently,
  serverListItemSchema,
  serverListSchema,
  successAnswerSchema,
  versionManifestSchema,
} from '@tarvu/common';

/** The answer to a new list; the list store reads these three fields. */
export const createdListSchema = z.partial(
  z.pick(serverListSchema, { id: true, familyId: true, ownerName: true }),
);

/** The answer to a new list item; older servers answered the item's id as `id`. */
export const addedItemSchema = z.partial(
  z.extend(z.pick(addedListItemAnswerSchema, { itemId: true }), { id: serverListItemSchema.shape.id }),
);

/** A line is read when it has what the cart shows; older servers left out the rest. */
export const sessionLineSchema = z.partial(serverCartItemSchema, {
  sessionId: true,
  productId: true,
  isEmergencyItem: true,
  scannedAt: true,
  addedBy: true,
  priceSource: true,
  brand: true,
  clientId: true,
  updatedAt: true,
});

/** A request from home is read when it has an id and a name; the rest has fallbacks on the device. */
export const keptRequestSchema = z.partial(homeRequestSchema, {
  requestedBy: true,
  requestedById: true,
  requestedAt: true,
  isFulfilled: true,
  fulfilledAt: true,
  fulfilledBy: true,
});
