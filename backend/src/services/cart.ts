import { randomUUID } from 'node:crypto';
import {
  type CartLineBody,
  type CartSession,
  DEFAULT_ITEM_NAME,
  roundToCents,
  type ServerCartItem,
} from '@tarvu/common';
import {
  addCartItemClientId,
  deleteCartItem,
  deleteFamilyCartItems,
  ensureFamilyCartSession,
  findCartSessionById,
  findCartSessionItems,
  findFamilyCartItem,
  updateCartItemQuantity,
  upsertCartItem,
} from '../db/cart.ts';
import type { Db } from '../db/database.ts';
import type { CartItemRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import { callerFamilyId, requireFamilyMember } from './membership.ts';

const CART_SESSION_NOT_FOUND = 'Sessão do carrinho não encontrada.';
const CART_ITEM_NOT_FOUND = 'Item do carrinho não encontrado.';

/** A line as a device sends it; `clientId` is the device's own id for the line. */
export type CartLineRequest = Omit<CartLineBody, 'id'> & { clientId?: string | null };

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
  };
}

/** The family's one cart session and its lines, one per EAN. */
export class CartService {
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

  /** A second add of an EAN sets that line to the quantity and price sent. */
  async addItem(userId: string, sessionId: string, line: CartLineRequest): Promise<ServerCartItem> {
    const session = await findCartSessionById(this.db, sessionId);
    if (!session) throw new AppError(404, CART_SESSION_NOT_FOUND);
    await requireFamilyMember(this.db, userId, session.family_id, CART_SESSION_NOT_FOUND);
    const now = new Date().toISOString();
    // Only the writes share a transaction: the line's row stays locked no longer than they take.
    const item = await this.db.transaction().execute(async (trx) => {
      const stored = await upsertCartItem(trx, {
        id: randomUUID(),
        session_id: sessionId,
        product_id: line.productId?.trim() || null,
        ean: line.ean.trim(),
        name: line.name?.trim() || DEFAULT_ITEM_NAME,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        effective_total: roundToCents(line.quantity * line.unitPrice),
        is_emergency_item: line.isEmergencyItem ? 1 : 0,
        added_by: userId,
        scanned_at: now,
        updated_at: now,
      });
      if (line.clientId && line.clientId !== stored.id) {
        await addCartItemClientId(trx, { sessionId, clientId: line.clientId, itemId: stored.id });
      }
      return stored;
    });
    return toItemRecord(item);
  }

  /** `itemId` is the server's id of the line or one a device gave it. */
  async updateQuantity(userId: string, itemId: string, quantity: number): Promise<ServerCartItem> {
    const item = await findFamilyCartItem(this.db, await callerFamilyId(this.db, userId), itemId);
    if (!item) throw new AppError(404, CART_ITEM_NOT_FOUND);
    const updated = await updateCartItemQuantity(this.db, item.id, {
      quantity,
      effectiveTotal: roundToCents(quantity * item.unit_price),
      updatedAt: new Date().toISOString(),
    });
    return toItemRecord(updated);
  }

  /**
   * A line that is not there (any more) counts as removed: devices repeat their removals. Another family's
   * line is answered the same, untouched.
   */
  async removeItem(userId: string, itemId: string): Promise<void> {
    const item = await findFamilyCartItem(this.db, await callerFamilyId(this.db, userId), itemId);
    if (item) await deleteCartItem(this.db, item.id);
  }

  /** After a purchase: the next start must not load the bought lines back into the cart. */
  clearFamilySession(familyId: string): Promise<number> {
    return deleteFamilyCartItems(this.db, familyId);
  }
}
