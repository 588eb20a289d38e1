import { randomUUID } from 'node:crypto';
import {
  type CartLineBody,
  type CartLineChangeBody,
  type CartSession,
  DEFAULT_ITEM_NAME,
  roundToCents,
  type ServerCartItem,
} from '@tarvu/common';
import {
  addCartItemClientId,
  deleteCartItem,
  deleteSessionCartItems,
  ensureFamilyCartSession,
  findCartSessionById,
  findCartSessionItems,
  findFamilyCartItem,
  findLineAddition,
  insertCartItemIfAbsent,
  insertNamedCartItemIfAbsent,
  updateCartItem,
  updateCartItemIfUnchanged,
} from '../db/cart.ts';
import type { Db } from '../db/database.ts';
import { writesRunInOrder } from '../db/dialect.ts';
import type { CartItemRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import {
  changeStamp,
  newerFields,
  newestStamp,
  readChangeTime,
  readStamps,
  stampTime,
  type WriteOrigin,
  writeStamps,
} from './fieldStamps.ts';
import { callerFamilyId, requireFamilyMember } from './membership.ts';
import { RecentRows } from './recentRows.ts';

const CART_SESSION_NOT_FOUND = 'Sessão do carrinho não encontrada.';
const CART_ITEM_NOT_FOUND = 'Item do carrinho não encontrado.';
// Writes that lose a race to another write of the same line read it again; each loss is another's win.
const MAX_WRITE_ATTEMPTS = 50;

/** A line as a device sends it; `clientId` is the device's own id for the line. */
export type CartLineRequest = Omit<CartLineBody, 'id' | 'changedAt'> & { clientId?: string | null };

export type CartLineChangeRequest = Omit<CartLineChangeBody, 'changedAt'>;

/** What a write sets on a line, by field; absent fields are left as they are. */
interface LineChange {
  quantity?: number;
  unitPrice?: number;
  priceSource?: string | null;
  name?: string;
  brand?: string | null;
  productId?: string;
  isEmergencyItem?: boolean;
}

const LINE_FIELDS = [
  'quantity',
  'unitPrice',
  'priceSource',
  'name',
  'brand',
  'productId',
  'isEmergencyItem',
] as const satisfies readonly (keyof LineChange)[];

/** The column each field of a change sets. */
const LINE_COLUMNS = {
  quantity: 'quantity',
  unitPrice: 'unit_price',
  priceSource: 'price_source',
  name: 'name',
  brand: 'brand',
  productId: 'product_id',
  isEmergencyItem: 'is_emergency_item',
} as const satisfies Record<(typeof LINE_FIELDS)[number], keyof CartItemRow>;

/**
 * The line with the fields of the change that are newer than the line's own, as for list items; the
 * total follows the quantity and the unit price.
 */
function applyLineChange(row: CartItemRow, change: LineChange, stamp: string) {
  const stored = readStamps(row.field_stamps);
  const given = LINE_FIELDS.filter((field) => change[field] !== undefined);
  const { newer, stamps } = newerFields(stored, given, stamp);
  if (newer.size === 0) return { row, touched: false };
  const next: CartItemRow = { ...row };
  const columns = next as unknown as Record<string, unknown>;
  for (const field of newer) {
    columns[LINE_COLUMNS[field]] = field === 'isEmergencyItem' ? (change[field] ? 1 : 0) : change[field];
  }
  next.effective_total = roundToCents(next.quantity * next.unit_price);
  // Only the columns set, and the total, can differ from the line as it was.
  let changed = next.effective_total !== row.effective_total;
  for (const field of newer) changed ||= next[LINE_COLUMNS[field]] !== row[LINE_COLUMNS[field]];
  return {
    row: {
      ...next,
      version: row.version + (changed ? 1 : 0),
      updated_at: stampTime(newestStamp(stamps)),
      field_stamps: writeStamps(stamps),
    },
    touched: true,
  };
}

/** What a second add of the line's EAN writes, if anything: the change and the device's id it lacks. */
function lineUpdate(
  existing: CartItemRow,
  change: LineChange,
  stamp: string,
  clientId: string | null,
): { row: CartItemRow; writes: boolean } {
  const applied = applyLineChange(existing, change, stamp);
  const named = clientId !== null && !applied.row.client_id;
  return {
    row: named ? { ...applied.row, client_id: clientId } : applied.row,
    writes: applied.touched || named,
  };
}

function cleanText(text: string | null | undefined): string | undefined {
  return text?.trim() || undefined;
}

/** What an add sets: quantity and price always, the rest when the device sent it. */
function addedLine(line: CartLineRequest): LineChange {
  return {
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    priceSource: cleanText(line.priceSource),
    name: cleanText(line.name),
    brand: cleanText(line.brand),
    productId: cleanText(line.productId),
    isEmergencyItem: line.isEmergencyItem ?? undefined,
  };
}

function toItemRecord(item: CartItemRow): ServerCartItem {
  return {
    id: item.id,
    sessionId: item.session_id,
    productId: item.product_id,
    ean: item.ean,
    name: item.name,
    quantity: item.quantity,
    unitPrice: item.unit_price,
    effectiveTotal: item.effective_total,
    isEmergencyItem: item.is_emergency_item === 1,
    scannedAt: item.scanned_at,
    addedBy: item.added_by,
    version: item.version,
    priceSource: item.price_source,
    brand: item.brand,
    clientId: item.client_id,
    updatedAt: item.updated_at,
  };
}

/** The time of a removal the device made at `changedAt`; null when it does not say, which removes all. */
function removalTime(changedAt: string | null | undefined): string | null {
  return readChangeTime(changedAt) === null ? null : stampTime(changeStamp(changedAt, null));
}

/**
 * The family's one cart session and its lines, one per EAN. Every field of a line keeps the stamp of
 * its newest change, so changes replayed late or out of order settle on the same line.
 */
export class CartService {
  // Lines just added again by EAN (and device id), as a scanning phone adds the same product again.
  private readonly recentLines = new RecentRows<{ familyId: string; line: CartItemRow }>();

  constructor(private readonly db: Db) {}

  /** Made on the first ask. */
  async activeSession(userId: string, familyId: string): Promise<CartSession> {
    await requireFamilyMember(this.db, userId, familyId);
    const session = await ensureFamilyCartSession(this.db, {
      id: randomUUID(),
      family_id: familyId,
      created_at: new Date().toISOString(),
    });
    const items = await findCartSessionItems(this.db, session.id);
    return { id: session.id, familyId, items: items.map(toItemRecord) };
  }

  /**
   * A second add of an EAN sets that line to what was sent, field by field where the line holds no newer
   * change; it keeps its id, its place, who first added it and a product id the new one lacks.
   */
  async addItem(
    userId: string,
    sessionId: string,
    line: CartLineRequest,
    origin: WriteOrigin = {},
  ): Promise<ServerCartItem> {
    const familyId = await callerFamilyId(this.db, userId);
    const stamp = changeStamp(origin.changedAt, origin.key);
    const change = addedLine(line);
    const ean = line.ean.trim();
    const clientId = cleanText(line.clientId) ?? null;
    const now = new Date().toISOString();
    const lineKey = JSON.stringify([sessionId, ean]);
    const key = JSON.stringify([sessionId, ean, clientId]);
    // No transaction around the read: a write takes only if the line is still as read, else it is read
    // again. The device's id is remembered in the same transaction as the write that first needs it.
    const fromStored = async (): Promise<ServerCartItem> => {
      for (let attempt = 1; attempt <= MAX_WRITE_ATTEMPTS; attempt++) {
        const addition = await findLineAddition(this.db, sessionId, ean, clientId);
        if (addition?.familyId !== familyId) throw new AppError(404, CART_SESSION_NOT_FOUND);
        const existing = addition.line;
        let stored: CartItemRow;
        let write: (db: Db) => Promise<boolean>;
        if (!existing) {
          stored = {
            id: randomUUID(),
            session_id: sessionId,
            client_id: clientId,
            product_id: change.productId ?? null,
            ean,
            name: change.name ?? DEFAULT_ITEM_NAME,
            brand: change.brand ?? null,
            quantity: line.quantity,
            unit_price: line.unitPrice,
            price_source: change.priceSource ?? null,
            effective_total: roundToCents(line.quantity * line.unitPrice),
            is_emergency_item: change.isEmergencyItem ? 1 : 0,
            added_by: userId,
            scanned_at: now,
            updated_at: stampTime(stamp),
            version: 1,
            field_stamps: writeStamps(Object.fromEntries(LINE_FIELDS.map((field) => [field, stamp]))),
          };
          const fresh = stored;
          write = (db) => insertCartItemIfAbsent(db, fresh);
        } else {
          const update = lineUpdate(existing, change, stamp, clientId);
          const next = update.row;
          stored = next;
          write = update.writes
            ? async (db) => (await updateCartItemIfUnchanged(db, existing, next)) !== undefined
            : async () => true;
        }
        const itemId = stored.id;
        const remember = clientId !== null && clientId !== itemId && !addition.clientIdKnown;
        let written: boolean;
        if (!remember) written = await write(this.db);
        else if (!existing) written = await insertNamedCartItemIfAbsent(this.db, stored, clientId);
        else {
          written = await this.db.transaction().execute(async (trx) => {
            if (!(await write(trx))) return false;
            await addCartItemClientId(trx, { sessionId, clientId, itemId });
            return true;
          });
        }
        if (written) {
          // Kept once the device's id is the line's for good, so that a repeat would not remember it again.
          const settled = clientId === null || clientId === itemId || addition.knownItemId === itemId;
          if (existing && !remember && settled) {
            this.recentLines.set(key, { familyId, line: stored });
          }
          return toItemRecord(stored);
        }
      }
      throw new Error(`A linha ${ean} do carrinho ${sessionId} mudou a cada tentativa de a gravar`);
    };
    return this.recentLines.inTurn(lineKey, async (turn) => {
      const kept = this.recentLines.get(key);
      const update = kept?.familyId === familyId ? lineUpdate(kept.line, change, stamp, clientId) : null;
      // A second add that writes nothing answers the line as stored, so it is read.
      if (!kept || !update?.writes) {
        await turn.earlierDone;
        return fromStored();
      }
      const guess = { familyId, line: update.row };
      this.recentLines.set(key, guess);
      const writing = updateCartItemIfUnchanged(this.db, kept.line, update.row);
      if (writesRunInOrder(this.db)) turn.passOn();
      const unwritten = await writing;
      if (unwritten) {
        const written = { ...update.row, ...unwritten };
        this.recentLines.replace(key, guess, { familyId, line: written });
        return toItemRecord(written);
      }
      // The line moved on elsewhere: read it once the adds built on this guess are refused too.
      this.recentLines.replace(key, guess, null);
      return turn.again(async (again) => {
        await again.earlierDone;
        return fromStored();
      });
    });
  }

  /** `itemId` is the server's id of the line or one a device gave it. */
  async changeItem(
    userId: string,
    itemId: string,
    change: CartLineChangeRequest,
    origin: WriteOrigin = {},
  ): Promise<ServerCartItem> {
    const familyId = await callerFamilyId(this.db, userId);
    const stamp = changeStamp(origin.changedAt, origin.key);
    const item = await this.db.transaction().execute(async (trx) => {
      const stored = await findFamilyCartItem(trx, familyId, itemId, { lock: true, ean: change.ean });
      if (!stored) return null;
      const applied = applyLineChange(
        stored,
        {
          quantity: change.quantity,
          unitPrice: change.unitPrice,
          priceSource: cleanText(change.priceSource),
        },
        stamp,
      );
      if (applied.touched) await updateCartItem(trx, applied.row);
      return applied.row;
    });
    if (!item) throw new AppError(404, CART_ITEM_NOT_FOUND);
    return toItemRecord(item);
  }

  /**
   * A line that is not there (any more) counts as removed: devices repeat their removals. Another family's
   * line is answered the same, untouched. A line changed after the removal was made (by another member)
   * stays.
   */
  async removeItem(userId: string, itemId: string, changedAt?: string | null, ean?: string): Promise<void> {
    const item = await findFamilyCartItem(this.db, await callerFamilyId(this.db, userId), itemId, { ean });
    const removedAt = removalTime(changedAt);
    if (item && (removedAt === null || item.updated_at <= removedAt)) await deleteCartItem(this.db, item.id);
  }

  /** Empties the session, but for lines changed after the clear was made (by another member). */
  async clearSession(userId: string, sessionId: string, changedAt?: string | null): Promise<void> {
    await this.requireSession(userId, sessionId);
    await deleteSessionCartItems(this.db, sessionId, removalTime(changedAt));
  }

  private async requireSession(userId: string, sessionId: string): Promise<void> {
    const session = await findCartSessionById(this.db, sessionId);
    if (!session) throw new AppError(404, CART_SESSION_NOT_FOUND);
    await requireFamilyMember(this.db, userId, session.family_id, CART_SESSION_NOT_FOUND);
  }
}
