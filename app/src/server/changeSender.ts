/*
 * Turns each queued change into the endpoint call that delivers it and hands back that call's
 * outcome. The change's own id goes along with every call, so a repeated delivery can be
 * recognised as the same change. Changes that need a family or a cart session look for it at the
 * moment of sending, and end as undelivered when there is none. Nothing is kept here between
 * changes: a session id that was looked up is handed to `cartSession`.
 */
import type { CartEndpoints } from './cartEndpoints';
import type { ChainTotalsEndpoints } from './chainTotalsEndpoints';
import type { HomeRequestEndpoints } from './homeRequestEndpoints';
import type { ListEndpoints } from './listEndpoints';
import type { ProductEndpoints } from './productEndpoints';
import type { Outcome } from './serverRequest';
import type { ChangeSender, QueuedChange } from './syncQueueService';

/**
 * The family and the session come as functions because both can change after the sender is
 * created; they are asked again for each change that needs them.
 */
export interface ChangeSenderDeps {
  api: {
    lists: Pick<
      ListEndpoints,
      'sendNewList' | 'sendNewItem' | 'sendItemChange' | 'deleteList' | 'deleteListItem'
    >;
    cart: Pick<
      CartEndpoints,
      'getActiveCartSession' | 'addCartItem' | 'updateCartItem' | 'removeCartItem' | 'clearCart'
    >;
    products: Pick<ProductEndpoints, 'recordProductShelfPrice' | 'recordPurchaseEvent' | 'createProduct'>;
    homeRequests: Pick<HomeRequestEndpoints, 'sendHomeRequest' | 'fulfilHomeRequest' | 'withdrawHomeRequest'>;
    chainTotals: Pick<ChainTotalsEndpoints, 'sendTargetChain'>;
  };
  /** The session's family; without one, nothing can be sent yet. */
  familyId: () => string | undefined;
  /** The family's cart session as the cart store knows it, and where a looked-up one is told. */
  cartSession: { get: () => string; found: (sessionId: string) => void };
}

/**
 * Means that the change itself was never sent, unlike `refused`, which carries the status of a
 * server's answer.
 */
const UNDELIVERED: Outcome = { kind: 'undelivered' };

/** Device placeholders ("prod-...") are unknown to the server's catalogue. */
function serverProductId(productId: string | undefined): string | undefined {
  // "prod-17" and an empty id both give undefined, while "17" is kept.
  return productId && !productId.startsWith('prod-') ? productId : undefined;
}

/** How each kind of change reaches the server. */
export function createChangeSender({ api, familyId, cartSession }: ChangeSenderDeps): ChangeSender {
  // Gives "" when there is no family, when the lookup fails or when the session found has no id;
  // callers must check for it before building a path. Telling `cartSession` of a found id spares
  // later changes the lookup, as long as `get` then returns it.
  const sessionId = async () => {
    const known = cartSession.get();
    if (known) return known;
    const family = familyId();
    const found = family ? await api.cart.getActiveCartSession(family) : null;
    if (found?.id) cartSession.found(found.id);
    return found?.id ?? '';
  };

  return async (change: QueuedChange): Promise<Outcome> => {
    // `id` names the change, not the list, item or line it is about. `at` is when the change was
    // made, which can be long before it is sent.
    const { id, at } = change;
    // There is no default case, so under strict checks a new kind of change left out here fails to
    // compile, as the function could then end without an outcome.
    switch (change.kind) {
      case 'list_create': {
        const family = familyId();
        if (!family) return UNDELIVERED;
        // The device's own id for the list travels as `clientId`.
        const { listId: clientId, title, targetStoreChain } = change;
        return api.lists.sendNewList({ clientId, title, familyId: family, targetStoreChain }, id);
      }
      case 'list_delete':
        return api.lists.deleteList(change.listId, id);
      case 'list_target_chain':
        return api.chainTotals.sendTargetChain(change.listId, change.targetStoreChain, id);
      case 'item_create':
        return api.lists.sendNewItem(change.listId, change.itemId, change.fields, at, id);
      case 'item_update':
        return api.lists.sendItemChange(change.itemId, change.fields, at, id);
      // Deleting an item or a list sends no time, while removing a cart line does.
      case 'item_delete':
        return api.lists.deleteListItem(change.itemId, id);
      case 'line_put': {
        const session = await sessionId();
        if (!session) return UNDELIVERED;
        const { line } = change;
        const productId = serverProductId(line.productId);
        // The fields are named one by one so that nothing else held on the queued line is sent. An
        // empty brand or price source is left out, as a missing one is.
        return api.cart.addCartItem(
          session,
          {
            id: line.id,
            ...(productId ? { productId } : {}),
            ean: line.ean,
            name: line.name,
            ...(line.brand ? { brand: line.brand } : {}),
            quantity: line.quantity,
            unitPrice: line.unitPrice,
            ...(line.priceSource ? { priceSource: line.priceSource } : {}),
            isEmergencyItem: line.isEmergencyItem,
            scannedBy: line.scannedBy,
            changedAt: at,
          },
          id,
        );
      }
      // A line is addressed by its own id, so changing or removing one needs no session lookup,
      // unlike adding a line or emptying the cart.
      case 'line_update':
        return api.cart.updateCartItem(change.lineId, change.ean, change.fields, at, id);
      case 'line_delete':
        return api.cart.removeCartItem(change.lineId, change.ean, at, id);
      case 'cart_clear': {
        const session = await sessionId();
        // Passing the time the cart was emptied, not the time of sending, lets lines added since
        // then survive a late delivery.
        return session ? api.cart.clearCart(session, at, id) : UNDELIVERED;
      }
      case 'purchase':
        return api.products.recordPurchaseEvent(change.event, id);
      case 'shelf_price':
        return api.products.recordProductShelfPrice(
          change.productId,
          change.storeChain,
          change.price,
          change.isPromo,
          id,
        );
      case 'product_create':
        return api.products.createProduct(change.fields, id);
      case 'request_create': {
        const family = familyId();
        if (!family) return UNDELIVERED;
        // Renamed because `id` already holds the change's id here; the request's id goes in the
        // fields and the change's id beside them.
        const { id: requestId, name, requestedAt } = change.request;
        return api.homeRequests.sendHomeRequest({ id: requestId, familyId: family, name, requestedAt }, id);
      }
      case 'request_fulfil':
        return api.homeRequests.fulfilHomeRequest(change.requestId, id);
      case 'request_withdraw':
        return api.homeRequests.withdrawHomeRequest(change.requestId, id);
    }
  };
}
