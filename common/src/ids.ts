const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether an id is the server's (a UUID) rather than one made on the device. */
export function isUuid(id: string | null | undefined): boolean {
  return typeof id === 'string' && UUID.test(id);
}

/** A source of fractions in [0, 1), Math.random by default; tests pass their own. */
export type RandomFraction = () => number;

/** A device id for a record the server does not know yet: base-36 digits of a random fraction. */
export function newDeviceId(random: RandomFraction = Math.random): string {
  for (;;) {
    // Dropping "0." and five digits leaves nothing for a fraction with a short expansion (0, 0.5): draw again.
    const id = random().toString(36).slice(7);
    if (id !== '') return id;
  }
}

export function newListItemId(random: RandomFraction = Math.random): string {
  return `item-${newDeviceId(random)}`;
}

/** A device id for a new list: its creation time in milliseconds, in base 36. */
export function newListId(now: number = Date.now()): string {
  return `list-${now.toString(36)}`;
}

/** A 13-digit code under the Portuguese prefix for a product made on the device without one; no check digit. */
export function madeUpEan(random: RandomFraction = Math.random): string {
  return `560${1_000_000_000 + Math.floor(random() * 9_000_000_000)}`;
}

/** A time stamp for records: ISO 8601 in UTC with milliseconds. */
export function isoNow(now: number = Date.now()): string {
  return new Date(now).toISOString();
}
