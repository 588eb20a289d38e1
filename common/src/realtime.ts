import * as z from 'zod/mini';
import { looseObject, object } from './objects.ts';

/** Every event name of the family channel, spelled out once. */
export const REALTIME_EVENT = {
  /** A device asks to be admitted to its family's room. */
  joinFamily: 'join_family',
  /** The server refused a join_family. */
  joinFamilyError: 'join_family_error',
  /** The server dropped an event of this socket. */
  realtimeError: 'realtime_error',
  userJoined: 'user_joined',
  cartItemAdded: 'cart_item_added',
  cartItemUpdated: 'cart_item_updated',
  cartItemRemoved: 'cart_item_removed',
  cartCleared: 'cart_cleared',
  emergencyItemAdded: 'emergency_item_added',
  emergencyItemFulfilled: 'emergency_item_fulfilled',
  /** A request from home was withdrawn by the family. */
  emergencyItemWithdrawn: 'emergency_item_withdrawn',
  listItemToggled: 'list_item_toggled',
  /** Any change of an item; `item` is its whole record as the sender now holds it. */
  listItemUpdated: 'list_item_updated',
  listItemAdded: 'list_item_added',
  listItemRemoved: 'list_item_removed',
  listItemCheckedQty: 'list_item_checked_qty',
  listCreated: 'list_created',
  listDeleted: 'list_deleted',
  familyListsUpdated: 'family_lists_updated',
  /** The owner took a member out of the family; sent to the family and to the member taken out. */
  memberRemoved: 'member_removed',
  /** The owner gave the family a new code. */
  familyCodeChanged: 'family_code_changed',
} as const;

const E = REALTIME_EVENT;

const id = z.string().check(z.minLength(1), z.maxLength(200));
const anyRecord = looseObject({});
// Events that carry nothing of their own but the family id may also come with no payload.
const noFields = z._default(anyRecord, {});

/**
 * The events a device sends to the other devices of its family, each with the least it must carry and
 * the payload delivered: the cart line or the request record itself where devices read it that way.
 */
export const RELAYED_EVENTS = {
  [E.userJoined]: noFields,
  [E.cartItemAdded]: z.pipe(
    looseObject({ item: looseObject({ ean: z.string() }) }),
    z.transform(({ item }) => item),
  ),
  [E.cartItemUpdated]: z.pipe(
    looseObject({ item: looseObject({ id }) }),
    z.transform(({ item }) => item),
  ),
  [E.cartItemRemoved]: looseObject({ itemId: id }),
  [E.cartCleared]: noFields,
  [E.emergencyItemAdded]: z.union([
    z.pipe(
      looseObject({ item: looseObject({ id }) }),
      z.transform(({ item }) => item),
    ),
    looseObject({ id }),
  ]),
  [E.emergencyItemFulfilled]: looseObject({ itemId: id }),
  [E.emergencyItemWithdrawn]: looseObject({ itemId: id }),
  // Newer devices send the list and the whole item along; they go through as sent.
  [E.listItemToggled]: looseObject({ itemId: id, isChecked: z.boolean() }),
  [E.listItemUpdated]: looseObject({ listId: id, item: looseObject({ id }) }),
  [E.listItemAdded]: looseObject({ listId: id, item: anyRecord }),
  [E.listItemRemoved]: looseObject({ listId: id, itemId: id }),
  [E.listItemCheckedQty]: looseObject({ listId: id, itemId: id, checkedQuantity: z.number() }),
  [E.listCreated]: looseObject({ list: looseObject({ id }) }),
  [E.listDeleted]: looseObject({ listId: id }),
  [E.familyListsUpdated]: noFields,
} satisfies Record<string, z.ZodMiniType<Record<string, unknown>, unknown>>;

export type RelayedEvent = keyof typeof RELAYED_EVENTS;

export const RELAYED_EVENT_NAMES = Object.keys(RELAYED_EVENTS) as RelayedEvent[];

/** What a device sends with a relayed event (the family id in front is not needed). */
export type RelayedEventPayload<Event extends RelayedEvent> = z.input<(typeof RELAYED_EVENTS)[Event]>;

/** What the other devices receive for a relayed event. */
export type RelayedEventDelivery<Event extends RelayedEvent> = z.output<(typeof RELAYED_EVENTS)[Event]>;

export const joinFamilyPayloadSchema = object({
  familyId: z.string().check(z.minLength(1), z.maxLength(100)),
  token: z.string().check(z.minLength(1), z.maxLength(512)),
  userRole: z.optional(z.string().check(z.maxLength(50))),
  userName: z.optional(z.string().check(z.maxLength(200))),
});

export type JoinFamilyPayload = z.infer<typeof joinFamilyPayloadSchema>;

/** What a device sends: join_family and the relayed events. */
export const DEVICE_EVENTS = { [E.joinFamily]: joinFamilyPayloadSchema, ...RELAYED_EVENTS };

/** What the server sends of its own, beside the relayed events. */
export const SERVER_EVENTS = {
  /** To the socket whose join_family was refused. */
  [E.joinFamilyError]: object({ error: z.string() }),
  /** To the socket whose event was dropped. */
  [E.realtimeError]: object({ event: z.string(), error: z.string() }),
  /** To the rest of the family when a member joins it by code. */
  [E.userJoined]: object({ familyId: z.string(), userId: z.string(), userName: z.string() }),
  /** To the family and to the removed member's own sockets, just before they leave the room. */
  [E.memberRemoved]: object({ familyId: z.string(), userId: z.string() }),
  /** To the family: its code (and its members' own codes) changed; refresh to see them. */
  [E.familyCodeChanged]: object({ familyId: z.string() }),
};

export type ServerEvent = keyof typeof SERVER_EVENTS;

export type ServerEventPayload<Event extends ServerEvent> = z.infer<(typeof SERVER_EVENTS)[Event]>;

/** Every event a device can hear from the channel. */
export type DeliveredEvent = RelayedEvent | ServerEvent;

/** The answer to a join_family sent with an acknowledgement callback. */
export type JoinFamilyAck = { ok: true; familyId: string } | { ok: false; error: string };
