import { z } from 'zod';

const id = z.string().min(1).max(200);
const anyRecord = z.looseObject({});
// Events that carry nothing of their own but the family id may also come with no payload.
const noFields = anyRecord.default({});

/**
 * The events a device sends to the other devices of its family, each with the least it must carry and
 * the payload delivered: the cart line or the request record itself where devices read it that way.
 */
export const RELAYED_EVENTS = {
  user_joined: noFields,
  cart_item_added: z.looseObject({ item: z.looseObject({ ean: z.string() }) }).transform(({ item }) => item),
  cart_item_updated: z.looseObject({ item: z.looseObject({ id }) }).transform(({ item }) => item),
  cart_item_removed: z.looseObject({ itemId: id }),
  cart_cleared: noFields,
  emergency_item_added: z.union([
    z.looseObject({ item: z.looseObject({ id }) }).transform(({ item }) => item),
    z.looseObject({ id }),
  ]),
  emergency_item_fulfilled: z.looseObject({ itemId: id }),
  list_item_toggled: z.looseObject({ itemId: id, isChecked: z.boolean() }),
  list_item_added: z.looseObject({ listId: id, item: anyRecord }),
  list_item_removed: z.looseObject({ listId: id, itemId: id }),
  list_item_checked_qty: z.looseObject({ listId: id, itemId: id, checkedQuantity: z.number() }),
  list_created: z.looseObject({ list: z.looseObject({ id }) }),
  list_deleted: z.looseObject({ listId: id }),
  family_lists_updated: noFields,
} satisfies Record<string, z.ZodType<Record<string, unknown>, unknown>>;

export type RelayedEvent = keyof typeof RELAYED_EVENTS;

export const RELAYED_EVENT_NAMES = Object.keys(RELAYED_EVENTS) as RelayedEvent[];

export const joinFamilyPayload = z.object({
  familyId: z.string().min(1).max(100),
  token: z.string().min(1).max(512),
  userRole: z.string().max(50).optional(),
  userName: z.string().max(200).optional(),
});

/** Sent back to a socket whose join_family was refused: `{ error }`. */
export const JOIN_FAMILY_ERROR = 'join_family_error';
/** Sent back to a socket whose event was dropped: `{ event, error }`. */
export const REALTIME_ERROR = 'realtime_error';
