import { randomUUID } from 'node:crypto';

/**
 * The stamp of the newest change taken for each field of a record. A stamp is the time the change was
 * made, ISO 8601, then a space and what tells apart changes made in the same millisecond; stamps compare
 * as plain text, so whatever order the changes arrive in, the newest change of each field wins.
 */
export type FieldStamps = Record<string, string>;

/** When a device made a write, and the Idempotency-Key it named the write by. */
export interface WriteOrigin {
  changedAt?: string | null;
  key?: string | null;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** When a device says it made a change, in milliseconds; null for a time the server cannot read. */
export function readChangeTime(changedAt: string | null | undefined): number | null {
  if (!changedAt || !ISO_TIME.test(changedAt)) return null;
  const time = Date.parse(changedAt);
  return Number.isNaN(time) ? null : time;
}

let lastArrival = 0;

/** Now, but always later than the last time given here: changes without a time of their own keep their order. */
function arrivalTime(clock: () => number): number {
  lastArrival = Math.max(clock(), lastArrival + 1);
  return lastArrival;
}

// Sorts after every Idempotency-Key character: of two changes stamped with the same millisecond, the one
// that came without a time of its own counts as the later.
const ARRIVED = '~';

/**
 * A change's stamp: its time as the device says, but never later than now (a clock running ahead would
 * win every later change); for a change that does not say, the time it arrives. Then `tieBreaker`, or a
 * random one.
 */
export function changeStamp(
  changedAt: string | null | undefined,
  tieBreaker: string | null | undefined,
  clock: () => number = Date.now,
): string {
  const said = readChangeTime(changedAt);
  const tie = tieBreaker || randomUUID();
  if (said === null) return `${new Date(arrivalTime(clock)).toISOString()} ${ARRIVED}${tie}`;
  return `${new Date(Math.min(said, clock())).toISOString()} ${tie}`;
}

/** The time part of a stamp, ISO 8601. */
export function stampTime(stamp: string): string {
  const space = stamp.indexOf(' ');
  return space === -1 ? stamp : stamp.slice(0, space);
}

/** The stored stamps; a column that holds no stamps (older rows hold "{}") gives none. */
export function readStamps(text: string | null | undefined): FieldStamps {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  // Stored stamps are all text: the parsed object is then already what is asked for, fresh.
  if (Object.values(parsed).every((value) => typeof value === 'string')) return parsed as FieldStamps;
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The newest of the stamps, or "" when there are none. */
export function newestStamp(stamps: FieldStamps): string {
  let newest = '';
  for (const stamp of Object.values(stamps)) if (stamp > newest) newest = stamp;
  return newest;
}

/**
 * Which of `fields` a change stamped `stamp` sets (those whose stored stamp is older, or missing), and the
 * stamps once it is taken.
 */
export function newerFields<Field extends string>(
  stored: FieldStamps,
  fields: Iterable<Field>,
  stamp: string,
): { newer: Set<Field>; stamps: FieldStamps } {
  const stamps = { ...stored };
  const newer = new Set<Field>();
  for (const field of fields) {
    const current = stamps[field];
    if (current !== undefined && current >= stamp) continue;
    newer.add(field);
    stamps[field] = stamp;
  }
  return { newer, stamps };
}

/** The stamps as stored, in a fixed order of fields so that equal stamps are stored as equal text. */
export function writeStamps(stamps: FieldStamps): string {
  // Stamps read from a row and set again keep their order, which is most often the fixed one already.
  if (inOrder(Object.keys(stamps))) return JSON.stringify(stamps);
  return JSON.stringify(Object.fromEntries(Object.entries(stamps).sort(([a], [b]) => (a < b ? -1 : 1))));
}

function inOrder(keys: readonly string[]): boolean {
  for (let index = 1; index < keys.length; index++) {
    if (!((keys[index - 1] as string) < (keys[index] as string))) return false;
  }
  return true;
}
