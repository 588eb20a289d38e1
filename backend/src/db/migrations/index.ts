import type { Migration } from 'kysely';
import { accountsFamiliesLists } from './001_accounts_families_lists.ts';
import { cartSessions } from './002_cart_sessions.ts';
import { catalogue } from './003_catalogue.ts';
import { deletedListRecords } from './004_deleted_list_records.ts';
import { trust } from './005_trust.ts';
import { recordVersions } from './006_record_versions.ts';
import { deviceCatalogue } from './007_device_catalogue.ts';
import { homeRequests } from './008_home_requests.ts';
import { priceBook } from './009_price_book.ts';
import { openProductData } from './010_open_product_data.ts';
import { purchaseReplacedPrice } from './011_purchase_replaced_price.ts';
import { categoryTrigramIndexes } from './012_category_trigram_indexes.ts';

// Keys sort in the order they run; never rename or reorder an entry that has shipped.
export const migrations: Record<string, Migration> = {
  '001_accounts_families_lists': accountsFamiliesLists,
  '002_cart_sessions': cartSessions,
  '003_catalogue': catalogue,
  '004_deleted_list_records': deletedListRecords,
  '005_trust': trust,
  '006_record_versions': recordVersions,
  '007_device_catalogue': deviceCatalogue,
  '008_home_requests': homeRequests,
  '009_price_book': priceBook,
  '010_open_product_data': openProductData,
  '011_purchase_replaced_price': purchaseReplacedPrice,
  '012_category_trigram_indexes': categoryTrigramIndexes,
};
