import type { CartItem, SchemaOutput } from '@tarvu/common/plain';
import { expectFields } from './answerFields';
import type { sessionLineSchema } from './answerSchemas';
import type { LineFields } from './changes';
import type { AnswerSchemas, NeutralRequests, Outcome } from './serverRequest';

/** A line of the family's cart session as the server gives it. */
export type ServerCartItem = SchemaOutput<typeof sessionLineSchema>;

/** The family's active cart session; lines are added to it through its `id`. */
export interface ActiveCartSession {
  id?: string;
  items?: ServerCartItem[];
}

/**
 * A cart line as the cart store sends it to the session: `id` is the device's line id, so later quantity
 * changes and removals can name the server's copy; `productId` is left out for device placeholders
 * ("prod-..."). The server does not keep `scannedBy`.
 */
export type CartItemUpload = Pick<
  CartItem,
  'id' | 'productId' | 'ean' | 'name' | 'brand' | 'quantity' | 'unitPrice' | 'isEmergencyItem' | 'scannedBy'
> & { priceSource?: string; changedAt?: string };

/** The session's id and the lines that can be read; an answer that is not a record is unreadable. */
function readSession(
  body: unknown,
  { cartSessionSchema, entriesOf, fieldsOf, sessionLineSchema }: AnswerSchemas,
): ActiveCartSession {
  const answer = expectFields(body);
  const { id } = fieldsOf(cartSessionSchema, answer);
  return {
    ...(id === undefined ? {} : { id }),
    ...(answer.items === undefined ? {} : { items: entriesOf(sessionLineSchema, answer.items) }),
  };
}

/** The family's active cart session on the server. */
export class CartEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  async getActiveCartSession(familyId: string | null | undefined): Promise<ActiveCartSession | null> {
    if (!familyId) return null;
    const session = await this.requests.read(
      { path: `/api/cart/active?familyId=${encodeURIComponent(familyId)}`, headers: 'authenticated' },
      readSession,
      { warning: '[ApiClient] Erro ao obter sessão do carrinho:' },
    );
    return session ?? null;
  }

  /** The whole line, under the device's id for it; its quantity is the line's, not an increment. */
  addCartItem(sessionId: string, item: CartItemUpload, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: `/api/cart/${encodeURIComponent(sessionId)}/items`,
      headers: 'authenticated',
      changeId,
      body: item,
    });
  }

  /** The changed fields of a line; the answer is the whole line. */
  /**
   * The line's product goes too: when the line this device knew was removed and the product added again by
   * another member, the family's line of it is the one changed.
   */
  updateCartItem(
    itemId: string,
    ean: string,
    fields: LineFields,
    at: string,
    changeId?: string,
  ): Promise<Outcome> {
    return this.requests.attempt({
      method: 'PATCH',
      path: `/api/cart/items/${encodeURIComponent(itemId)}`,
      headers: 'authenticated',
      changeId,
      body: { ...fields, changedAt: at, ...(ean ? { ean } : {}) },
    });
  }

  /** A line changed again after `at` (by another member) stays; the product names the line as in `updateCartItem`. */
  removeCartItem(itemId: string, ean: string, at: string, changeId?: string): Promise<Outcome> {
    const eanQuery = ean ? `&ean=${encodeURIComponent(ean)}` : '';
    return this.requests.attempt({
      method: 'DELETE',
      path: `/api/cart/items/${encodeURIComponent(itemId)}?changedAt=${encodeURIComponent(at)}${eanQuery}`,
      headers: 'authenticated',
      changeId,
    });
  }

  /** Empties the session of the lines not changed after `at`. */
  clearCart(sessionId: string, at: string, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: `/api/cart/${encodeURIComponent(sessionId)}/clear`,
      headers: 'authenticated',
      changeId,
      body: { changedAt: at },
    });
  }
}
