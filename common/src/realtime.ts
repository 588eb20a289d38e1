import * as z from 'zod/mini';
import { looseObject, object } from './objects.ts';
import { REALTIME_EVENT, type RelayedEvent } from './realtime-events.ts';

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
} satisfies Record<RelayedEvent, z.ZodMiniType<Record<string, unknown>, unknown>>;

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
