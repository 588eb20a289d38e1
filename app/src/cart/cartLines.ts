import { type CartItem, type EmergencyItem, isoNow, newDeviceId } from '@tarvu/common/plain';
import { booleanOf, type Fields, idOf, numberOf, textOf } from '../server/answerFields';
import type { ActiveCartSession } from '../server/apiClient';
import type { LineFields } from '../server/changes';
import type { QueuedChange } from '../server/syncQueueService';
import { lineTotal } from './cartRows';

// Cart lines as they come from the server and from other devices, and as the outbox's waiting changes
// touch them.

export function fromSession(session: ActiveCartSession & { id: string }): CartItem[] {
  return (session.items ?? []).map((item) => ({
    id: item.id,
    sessionId: session.id,
    ...(item.productId ? { productId: item.productId } : {}),
    ean: item.ean,
    name: item.name,
    ...(item.brand ? { brand: item.brand } : {}),
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    effectiveTotal: item.effectiveTotal,
    ...(item.priceSource ? { priceSource: item.priceSource } : {}),
    ...(item.version ? { version: item.version } : {}),
    ...(item.updatedAt ? { updatedAt: item.updatedAt } : {}),
    isEmergencyItem: item.isEmergencyItem ?? false,
    scannedBy: 'Familiar',
    scannedAt: item.scannedAt || isoNow(),
    syncStatus: 'synced',
  }));
}

// Lines and requests from other devices are outside input: a field of the wrong kind counts as absent.

const LINE_TEXT_FIELDS = [
  'id',
  'sessionId',
  'ean',
  'name',
  'scannedBy',
  'scannedAt',
  'syncStatus',
  'priceSource',
  'updatedAt',
] as const;
const LINE_NUMBER_FIELDS = ['quantity', 'unitPrice', 'effectiveTotal', 'version'] as const;

/** The fields of a received line that have the right kind. */
export function lineFields(payload: Fields): Partial<CartItem> {
  const fields: Partial<CartItem> = {};
  for (const field of LINE_TEXT_FIELDS) {
    const value = payload[field];
    if (typeof value === 'string') fields[field] = value;
  }
  for (const field of LINE_NUMBER_FIELDS) {
    const value = numberOf(payload[field]);
    if (value !== undefined) fields[field] = value;
  }
  const productId = idOf(payload.productId);
  if (productId) fields.productId = productId;
  const brand = textOf(payload.brand);
  if (brand) fields.brand = brand;
  if (typeof payload.imageUrl === 'string' || payload.imageUrl === null) fields.imageUrl = payload.imageUrl;
  const isEmergencyItem = booleanOf(payload.isEmergencyItem);
  if (isEmergencyItem !== undefined) fields.isEmergencyItem = isEmergencyItem;
  return fields;
}

export function receivedLine(payload: Fields, ean: string): CartItem {
  const fields = lineFields(payload);
  const quantity = fields.quantity ?? 1;
  const unitPrice = fields.unitPrice ?? 0;
  return {
    id: fields.id || newDeviceId(),
    sessionId: '',
    ean,
    name: '',
    quantity,
    unitPrice,
    effectiveTotal: lineTotal(unitPrice, quantity),
    isEmergencyItem: false,
    scannedBy: 'Familiar',
    scannedAt: isoNow(),
    syncStatus: 'synced',
    ...fields,
  };
}

export function receivedRequest(payload: Fields, id: string): EmergencyItem {
  return {
    id,
    name: textOf(payload.name) ?? '',
    requestedBy: textOf(payload.requestedBy) ?? 'Familiar',
    requestedAt: textOf(payload.requestedAt) ?? 'Agora mesmo',
    isFulfilled: booleanOf(payload.isFulfilled) ?? false,
    ...(textOf(payload.requestedById) ? { requestedById: textOf(payload.requestedById) } : {}),
  };
}

/** Whether a waiting change still concerns the line: the device's changes of it must not be overwritten. */
export function hasPendingChange(pending: readonly QueuedChange[], line: CartItem): boolean {
  return pending.some(
    (change) =>
      (change.kind === 'line_put' && change.line.ean === line.ean) ||
      ((change.kind === 'line_update' || change.kind === 'line_delete') &&
        (change.lineId === line.id || change.ean === line.ean)),
  );
}

/** The line with changed fields, its total worked out again. */
export function withLineFields(line: CartItem, fields: LineFields): CartItem {
  const changed = { ...line, ...fields };
  return { ...changed, effectiveTotal: lineTotal(changed.unitPrice, changed.quantity) };
}

/** A line from another device or a load replaces ours when it is newer; lines without versions always do. */
export function isNewer(incoming: Pick<CartItem, 'version'>, held: Pick<CartItem, 'version'>): boolean {
  return incoming.version === undefined || held.version === undefined || incoming.version > held.version;
}

/**
 * A line of the product made after the one held: removed and added again elsewhere, it starts its versions
 * afresh, so only its time tells it is the newer one.
 */
function isLaterLine(incoming: CartItem, held: CartItem): boolean {
  return !!incoming.updatedAt && !!held.updatedAt && incoming.updatedAt > held.updatedAt;
}

/**
 * The device's lines after a load: the server's where they are newer, the device's where they have changes
 * waiting or are newer, and the device's lines the server never had. Lines the server had and no longer
 * has were removed by another member, and lines removed here stay removed.
 */
export function mergedLines(
  server: CartItem[],
  device: CartItem[],
  pending: readonly QueuedChange[],
  removed: ReadonlyMap<string, string>,
): { lines: CartItem[]; neverSent: CartItem[] } {
  const taken = new Set<string>();
  const merged: CartItem[] = [];
  for (const line of server) {
    if (isStale(line, removed.get(line.ean))) continue;
    const held = device.find((candidate) => candidate.ean === line.ean);
    if (held) taken.add(held.ean);
    const keepHeld =
      held && (hasPendingChange(pending, held) || (!isNewer(line, held) && !isLaterLine(line, held)));
    merged.push(
      keepHeld
        ? held
        : {
            ...line,
            ...(held ? { id: held.id, brand: line.brand ?? held.brand, imageUrl: held.imageUrl } : {}),
          },
    );
  }
  const onlyHere = device.filter((line) => !taken.has(line.ean));
  const waiting = onlyHere.filter((line) => hasPendingChange(pending, line));
  const neverSent = onlyHere.filter((line) => line.version === undefined && !hasPendingChange(pending, line));
  return { lines: [...waiting, ...neverSent, ...merged], neverSent };
}

/**
 * Whether a removal or a clear made at `at` (by another phone) takes the line: not when the line changed
 * after it, which the server keeps too. A line without a time is taken.
 */
export function removedBy(line: CartItem, at: string | undefined): boolean {
  return !at || !line.updatedAt || line.updatedAt <= at;
}

/** A copy of a line from before its removal at `removedAt`; one without a time cannot be told and is taken. */
export function isStale(line: CartItem, removedAt: string | undefined): boolean {
  return !!removedAt && !!line.updatedAt && line.updatedAt <= removedAt;
}
