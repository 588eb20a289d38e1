import type { CartItem, EmergencyItem, ListItemStatus } from '@tarvu/common/plain';
import type { PurchaseEvent } from './productEndpoints';
import type { NewProductFields } from './productRecords';

/** The item's own copy of its product, as the server keeps it; a swap replaces it whole. */
export interface ProductCopy {
  productId?: string;
  ean?: string;
  name?: string;
  brand?: string;
  category?: string;
  unit?: string;
  imageUrl?: string;
  equivalentGroupId?: string;
}

/** What a change sets on a list item; null clears a field. */
export interface ItemFields {
  quantity?: number;
  /** The typed or last paid unit price, in euros. */
  price?: number | null;
  status?: ListItemStatus;
  checkedQuantity?: number | null;
  verifiedPrice?: number | null;
  isPromo?: boolean;
  targetMarketForLater?: string | null;
  product?: ProductCopy;
}

export interface LineFields {
  quantity?: number;
  unitPrice?: number;
  priceSource?: string;
}

/** One change meant for the server, as the outbox keeps it until the server has it. */
export type Change =
  | { kind: 'list_create'; listId: string; title: string; targetStoreChain: string }
  | { kind: 'list_delete'; listId: string }
  | { kind: 'list_target_chain'; listId: string; targetStoreChain: string }
  | { kind: 'item_create'; listId: string; itemId: string; fields: ItemFields }
  | { kind: 'item_update'; listId: string; itemId: string; fields: ItemFields }
  | { kind: 'item_delete'; listId: string; itemId: string }
  /** The whole line: its quantity is the line's, not an increment. */
  | { kind: 'line_put'; line: CartItem }
  | { kind: 'line_update'; lineId: string; ean: string; fields: LineFields }
  | { kind: 'line_delete'; lineId: string; ean: string }
  | { kind: 'cart_clear' }
  /** A request from home, under the device's own id for it; kept whole so a restart shows it. */
  | { kind: 'request_create'; request: EmergencyItem }
  | { kind: 'request_fulfil'; requestId: string }
  | { kind: 'request_withdraw'; requestId: string }
  | { kind: 'purchase'; event: PurchaseEvent }
  | { kind: 'shelf_price'; productId: string; storeChain: string; price: number; isPromo: boolean }
  | { kind: 'product_create'; fields: NewProductFields };

export type ChangeKind = Change['kind'];

/**
 * A refusal that says the record the change names is gone (another member removed it, or its list): the
 * removal wins, so the change is dropped without a notice.
 */
export function isGoneRefusal(change: Change, status: number): boolean {
  const makesRecord =
    change.kind === 'list_create' || change.kind === 'product_create' || change.kind === 'request_create';
  return !makesRecord && (status === 404 || status === 410);
}
