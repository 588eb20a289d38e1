/*
 * Gathers the table interfaces under their SQL table names and derives from them the row types
 * that query code passes around. A column is declared once, in its table's interface, so changing
 * it there changes the rows read and the rows inserted together. These are types alone: they check
 * queries at compile time and neither create nor alter a table.
 */
import type { Insertable, Selectable } from 'kysely';
import type { AuthTokensTable } from './authTokens.ts';
import type { CartItemClientIdsTable } from './cartItemClientIds.ts';
import type { CartItemsTable } from './cartItems.ts';
import type { CartSessionsTable } from './cartSessions.ts';
import type { CategoriesTable } from './categories.ts';
import type { DeletedListRecordsTable } from './deletedListRecords.ts';
import type { FamiliesTable } from './families.ts';
import type { ListItemsTable } from './listItems.ts';
import type { ListsTable } from './lists.ts';
import type { PriceObservationsTable } from './priceObservations.ts';
import type { ProductsTable } from './products.ts';
import type { PurchaseEventsTable } from './purchaseEvents.ts';
import type { StorePricesTable } from './storePrices.ts';
import type { UsersTable } from './users.ts';

export interface Database {
  families: FamiliesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  lists: ListsTable;
  list_items: ListItemsTable;
  deleted_list_records: DeletedListRecordsTable;
  cart_sessions: CartSessionsTable;
  cart_items: CartItemsTable;
  cart_item_client_ids: CartItemClientIdsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  store_prices: StorePricesTable;
  price_observations: PriceObservationsTable;
  purchase_events: PurchaseEventsTable;
}

export type FamilyRow = Selectable<FamiliesTable>;
export type UserRow = Selectable<UsersTable>;
export type ListRow = Selectable<ListsTable>;
export type ListItemRow = Selectable<ListItemsTable>;
export type NewList = Insertable<ListsTable>;
export type NewListItem = Insertable<ListItemsTable>;
export type CartSessionRow = Selectable<CartSessionsTable>;
/**
 * Selectable unwraps Generated: `version` and `is_emergency_item` read as plain numbers,
 * `field_stamps` as a string.
 */
export type CartItemRow = Selectable<CartItemsTable>;
/**
 * Insertable makes Generated and nullable columns optional: an insert may leave out `version` or
 * `brand`, but must give `updated_at`.
 */
export type NewCartItem = Insertable<CartItemsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type StorePriceRow = Selectable<StorePricesTable>;
export type NewPriceObservation = Insertable<PriceObservationsTable>;
export type PriceObservationRow = Selectable<PriceObservationsTable>;
export type NewPurchaseEvent = Insertable<PurchaseEventsTable>;
