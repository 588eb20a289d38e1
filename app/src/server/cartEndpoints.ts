import {
  type CartItem,
  type cartLineBodySchema,
  type cartQuantityBodySchema,
  cartSessionSchema,
  entriesOf,
  fieldsOf,
  type SchemaInput,
  type SchemaOutput,
  serverCartItemSchema,
} from '@tarvu/common';
import { expectFields } from './answerFields';
import type { NeutralRequests } from './serverRequest';

// A line is read when it has what the cart shows; older servers left out the rest.
const sessionLine = serverCartItemSchema.partial({
  sessionId: true,
  productId: true,
  isEmergencyItem: true,
  scannedAt: true,
  addedBy: true,
});

/** A line of the family's cart session as the server gives it. */
export type ServerCartItem = SchemaOutput<typeof sessionLine>;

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
  'id' | 'productId' | 'ean' | 'name' | 'quantity' | 'unitPrice' | 'isEmergencyItem' | 'scannedBy'
>;

/** The session's id and the lines that can be read; an answer that is not a record is unreadable. */
function readSession(body: unknown): ActiveCartSession {
  const answer = expectFields(body);
  const { id } = fieldsOf(cartSessionSchema, answer);
  return {
    ...(id === undefined ? {} : { id }),
    ...(answer.items === undefined ? {} : { items: entriesOf(sessionLine, answer.items) }),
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

  /** The answer is not read; null tells a failure. */
  async addCartItem(sessionId: string | null | undefined, item: CartItemUpload): Promise<unknown> {
    if (!sessionId) return null;
    const answer = await this.requests.read(
      {
        method: 'POST',
        path: `/api/cart/${encodeURIComponent(sessionId)}/items`,
        headers: 'authenticated',
        body: item satisfies SchemaInput<typeof cartLineBodySchema>,
      },
      (body) => body,
      { warning: '[ApiClient] Erro ao salvar item no carrinho remoto:' },
    );
    return answer ?? null;
  }

  updateCartItemQuantity(itemId: string, quantity: number): Promise<boolean> {
    return this.requests.succeeds(
      {
        method: 'PATCH',
        path: `/api/cart/items/${encodeURIComponent(itemId)}`,
        headers: 'authenticated',
        body: { quantity } satisfies SchemaInput<typeof cartQuantityBodySchema>,
      },
      '[ApiClient] Erro ao atualizar quantidade no carrinho:',
    );
  }

  removeCartItem(itemId: string): Promise<boolean> {
    return this.requests.succeeds(
      { method: 'DELETE', path: `/api/cart/items/${encodeURIComponent(itemId)}`, headers: 'authenticated' },
      '[ApiClient] Erro ao excluir item do carrinho:',
    );
  }
}
