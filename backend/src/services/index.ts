import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Counters } from '../limits/counters.ts';
import { JoinGuard, LoginLockout, PictureQuota } from '../limits/guards.ts';
import type { Mailer } from '../mail/mailer.ts';
import { AccountService } from './accounts.ts';
import { CartService } from './cart.ts';
import { CatalogueService } from './catalogue.ts';
import { type ErrorLog, FamilyService } from './families.ts';
import { IdempotentAnswers } from './idempotentAnswers.ts';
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
  idempotentAnswers: IdempotentAnswers;
}

export function createServices(
  db: Db,
  config: Config,
  mailer: Mailer,
  log: ErrorLog,
  counters: Counters,
): Services {
  const quota = new PictureQuota(counters, config.rateLimits.photoBytesPerAccountDaily);
  const productImages = new ProductImageStore(
    join(config.dataDir, 'images'),
    config.catalogue.imageMaxBytes,
    quota,
  );
  return {
    accounts: new AccountService(db, config, new LoginLockout(counters, config.rateLimits)),
    families: new FamilyService(
      db,
      mailer,
      log,
      new JoinGuard(counters, config.rateLimits, log),
      productImages,
    ),
    membership: new MembershipService(db),
    lists: new ListService(db, productImages),
    cart: new CartService(db),
    catalogue: new CatalogueService(db, productImages),
    productImages,
    idempotentAnswers: new IdempotentAnswers(db),
  };
}
