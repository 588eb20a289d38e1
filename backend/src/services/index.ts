import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { AccountService } from './accounts.ts';
import { CartService } from './cart.ts';
import { CatalogueService } from './catalogue.ts';
import { type ErrorLog, FamilyService } from './families.ts';
import { ListService } from './lists.ts';
import { MembershipService } from './membership.ts';
import { ProductImageStore } from './productImages.ts';

export interface Services {
  accounts: AccountService;
  families: FamilyService;
  membership: MembershipService;
  lists: ListService;
  cart: CartService;
  catalogue: CatalogueService;
  productImages: ProductImageStore;
}

export function createServices(db: Db, config: Config, mailer: Mailer, log: ErrorLog): Services {
  const productImages = new ProductImageStore(join(config.dataDir, 'images'), config.catalogue.imageMaxBytes);
  return {
    accounts: new AccountService(db, config),
    families: new FamilyService(db, mailer, log),
    membership: new MembershipService(db),
    lists: new ListService(db),
    cart: new CartService(db),
    catalogue: new CatalogueService(db, productImages),
    productImages,
  };
}
