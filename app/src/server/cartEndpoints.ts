import { expectFields } from './answerFields';
import type { NeutralRequests } from './serverRequest';

/** A line of the family's cart session as the server gives it. */
export interface ServerCartItem {
  id: string;
  productId?: string | null;
  ean: string;
  name: string;
  quantity: number;
  unitPrice: number;
  effectiveTotal: number;
  isEmergencyItem?: boolean;
  /** ISO 8601. */
  scannedAt?: string;
}

/** The family's active cart session; lines are added to it through its `id`. */
export interface ActiveCartSession {
  id?: string;
  items?: ServerCartItem[];
}

/** A cart line as the cart store sends it to the session. */
export interface CartItemUpload {
  /** The device's line id, so later quantity changes and removals can name the server's copy. */
  id: string;
  /** Left out for device placeholders ("prod-..."). */
  productId?: string;
  ean: string;
  name: string;
  quantity: number;
  unitPrice: number;
  isEmergencyItem: boolean;
  scannedBy: string;
}

/** The family's active cart session on the server. */
export class CartEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  async getActiveCartSession(familyId: string | null | undefined): Promise<ActiveCartSession | null> {
    if (!familyId) return null;
    const session = await this.requests.read(
      { path: `/api/cart/active?familyId=${encodeURIComponent(familyId)}`, headers: 'authenticated' },
      (body) => expectFields(body) as ActiveCartSession,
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
        body: item,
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
        body: { quantity },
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
