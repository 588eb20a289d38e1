import type { Db } from './database.ts';
import type { NewPurchaseEvent } from './schema/index.ts';

export async function insertPurchaseEvent(db: Db, event: NewPurchaseEvent): Promise<void> {
  await db.insertInto('purchase_events').values(event).execute();
}
