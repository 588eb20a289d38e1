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

/** The events a device sends to the other devices of its family (the service checks and relays them). */
export const RELAYED_EVENT_NAMES = [
  E.userJoined,
  E.cartItemAdded,
  E.cartItemUpdated,
  E.cartItemRemoved,
  E.cartCleared,
  E.emergencyItemAdded,
  E.emergencyItemFulfilled,
  E.emergencyItemWithdrawn,
  E.listItemToggled,
  E.listItemUpdated,
  E.listItemAdded,
  E.listItemRemoved,
  E.listItemCheckedQty,
  E.listCreated,
  E.listDeleted,
  E.familyListsUpdated,
] as const;

export type RelayedEvent = (typeof RELAYED_EVENT_NAMES)[number];
