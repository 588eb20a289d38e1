import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { AccountService } from './accounts.ts';
import { type ErrorLog, FamilyService } from './families.ts';

export interface Services {
  accounts: AccountService;
  families: FamilyService;
}

export function createServices(db: Db, config: Config, mailer: Mailer, log: ErrorLog): Services {
  return {
    accounts: new AccountService(db, config),
    families: new FamilyService(db, mailer, log),
  };
}
