/*
 * Wires the backend's services together from one database handle, configuration, mailer, log and
 * set of counters. Guards and the image store are built here and passed in through constructors,
 * so services that need the same helper share one instance.
 */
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
import { FamilySpendingService } from './familySpending.ts';
import { HomeRequestService } from './homeRequests.ts';
import { IdempotentAnswers } from './idempotentAnswers.ts';
import { ListChainTotalsService } from './listChainTotals.ts';
import { ListService } from './lists.ts';
import { MembershipService } from './membership.ts';
import { OpenProductDataService } from './openProductData.ts';
import { ProductImageStore } from './productImages.ts';
import type { SearchAnswersOptions } from './searchAnswers.ts';

/**
 * A service added here must also be built in `createServices`, or the returned object no longer
 * type-checks.
 */
export interface Services {
  accounts: AccountService;
  families: FamilyService;
  membership: MembershipService;
  lists: ListService;
  listChainTotals: ListChainTotalsService;
  cart: CartService;
  catalogue: CatalogueService;
  productImages: ProductImageStore;
  /**
   * Remembers in memory when it last swept old answers, so a second instance would sweep on its
   * own schedule.
   */
  idempotentAnswers: IdempotentAnswers;
  familySpending: FamilySpendingService;
  openProductData: OpenProductDataService;
  /**
   * Observers are held in the instance: whoever wants to hear of changes must register on the same
   * one that handles the requests.
   */
  homeRequests: HomeRequestService;
}

export function createServices(
  db: Db,
  config: Config,
  mailer: Mailer,
  log: ErrorLog,
  counters: Counters,
  searchAnswers: SearchAnswersOptions = {},
): Services {
  // Draws on the same counters as the login lockout and the join guard below.
  const quota = new PictureQuota(counters, config.rateLimits.photoBytesPerAccountDaily);
  // Built before the services because four of them take it; it is also returned, so direct callers
  // use the same folder, size limit and quota.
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
    listChainTotals: new ListChainTotalsService(db),
    cart: new CartService(db),
    catalogue: new CatalogueService(db, productImages, searchAnswers),
    productImages,
    idempotentAnswers: new IdempotentAnswers(db),
    familySpending: new FamilySpendingService(db),
    openProductData: new OpenProductDataService(
      db,
      config.openProductDb,
      productImages,
      config.catalogue.imageMaxBytes,
      log,
    ),
    homeRequests: new HomeRequestService(db),
  };
}
