import {
  type ListItemChangeBody,
  type NewListItemBody,
  type ServerList,
  type ServerListItem,
  UNKNOWN_MEMBER_NAME,
} from '@tarvu/common';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import { writesRunInOrder } from '../db/dialect.ts';
import {
  deleteList,
  deleteListItem,
  type FamilyListItem,
  findAuthorNames,
  findDeletedListRecordIds,
  findFamilyList,
  findFamilyListByClientId,
  findFamilyListItem,
  findFamilyListItemByClientId,
  findFamilyListsWithNames,
  findListWithItems,
  type ItemRecordRow,
  insertList,
  insertListItem,
  type ListWithItems,
  updateListItemIfUnchanged,
} from '../db/lists.ts';
import type { ListItemRow, ListRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import { changeStamp, type WriteOrigin } from './fieldStamps.ts';
import { applyItemChange, clean, newListItemRow } from './listItemRows.ts';
import { type MergeItem, type MergeList, mergeListsIntoFamily, newListRow } from './listMerge.ts';
import { callerFamilyId, requireFamilyMember } from './membership.ts';
import type { ProductImageStore } from './productImages.ts';
import { RecentRows } from './recentRows.ts';

const LIST_NOT_FOUND = 'Lista não encontrada.';
const LIST_REMOVED = 'Esta lista foi removida.';
const LIST_ITEM_NOT_FOUND = 'Item da lista não encontrado.';
const LIST_ITEM_REMOVED = 'Este item foi removido da lista.';

export interface NewListRequest {
  familyId: string;
  title?: string | null;
  targetStoreChain?: string | null;
  clientId?: string | null;
}

export type NewListItemRequest = Omit<NewListItemBody, 'changedAt'>;

export type ListItemChangeRequest = Omit<ListItemChangeBody, 'changedAt'>;

/** A stored item's details as devices name them; list answers and merges both carry them. */
export function listItemDetails(
  item: ItemRecordRow,
): Omit<
  ServerListItem,
  'id' | 'addedByName' | 'checkedBy' | 'clientId' | 'listId' | 'updatedBy' | 'updatedAt'
> {
  return {
    productId: item.product_id,
    ean: item.ean,
    name: item.name,
    customName: item.custom_name,
    brand: item.brand,
    category: item.category,
    unit: item.unit,
    imageUrl: item.image_url,
    equivalentGroupId: item.equivalent_group_id,
    price: item.price,
    quantity: item.quantity,
    isChecked: item.is_checked === 1,
    status: item.status,
    checkedQuantity: item.checked_quantity,
    verifiedPrice: item.verified_price,
    isPromo: item.is_promo === 1,
    targetMarketForLater: item.target_market_for_later,
    addedBy: item.added_by,
    version: item.version,
  };
}

// Writes that lose a race to another write of the same item read it again; each loss is another's win.
const MAX_WRITE_ATTEMPTS = 50;

/** `authorName`: the display name of `added_by`, when known. */
function toItemRecord(item: ItemRecordRow, authorName: string | null | undefined): ServerListItem {
  return {
    id: item.id,
    listId: item.list_id,
    clientId: item.client_id,
    ...listItemDetails(item),
    addedByName: (item.added_by && authorName) || null,
    checkedBy: item.checked_by,
    updatedBy: item.updated_by,
    updatedAt: item.updated_at,
  };
}

function toListRecord<Item extends ItemRecordRow>(
  list: ListRow & { items: Item[] },
  ownerName: string | null | undefined,
  authorName: (item: Item) => string | null | undefined,
): ServerList {
  return {
    id: list.id,
    familyId: list.family_id,
    clientId: list.client_id,
    title: list.title,
    createdAt: list.created_at,
    chainName: list.target_store_chain,
    targetStoreChainName: list.target_store_chain,
    createdBy: list.created_by,
    ownerName: (list.created_by && ownerName) || UNKNOWN_MEMBER_NAME,
    items: list.items.map((item) => toItemRecord(item, authorName(item))),
  };
}

function authorIds(lists: ListWithItems[]): string[] {
  return lists
    .flatMap((list) => [list.created_by, ...list.items.map((item) => item.added_by)])
    .filter((id): id is string => id !== null);
}

/**
 * The uploaded lists with each item's picture as the server keeps it: an inline JPEG stored, one of our
 * own addresses kept, and anything else (an outside address, a script) left out.
 */
export async function withKeptPictures(
  images: ProductImageStore,
  userId: string,
  lists: MergeList[],
): Promise<MergeList[]> {
  const kept: MergeList[] = [];
  for (const list of lists) {
    const items: MergeItem[] = [];
    for (const item of list.items) {
      items.push({ ...item, imageUrl: await images.keepForItem(item.imageUrl, userId) });
    }
    kept.push({ ...list, items });
  }
  return kept;
}

async function wasDeleted(db: Db, familyId: string, id: string): Promise<boolean> {
  return (await findDeletedListRecordIds(db, familyId, [id])).has(id);
}

/**
 * The family's shopping lists; only its members read or change them, always as themselves. Records are
 * named by their server id or by the device id they were created under, within the caller's family
 * only: another family's record is answered as missing, and its deletion as that of an unknown id.
 */
export class ListService {
  // Items just changed by their server id, which a device that changes one often changes again.
  private readonly recentItems = new RecentRows<FamilyListItem>();

  constructor(
    private readonly db: Db,
    private readonly images: ProductImageStore,
  ) {}

  async familyLists(userId: string, familyId: string): Promise<ServerList[]> {
    await requireFamilyMember(this.db, userId, familyId);
    return this.listRecords(familyId);
  }

  /** A list already created under the device's id is answered as it is; a deleted one stays deleted. */
  async createList(userId: string, request: NewListRequest): Promise<ServerList> {
    const { familyId } = request;
    await requireFamilyMember(this.db, userId, familyId);
    const clientId = clean(request.clientId);
    if (clientId) {
      const existing = await this.existingList(familyId, clientId);
      if (existing) return existing;
    }
    const row = newListRow(familyId, { ...request, clientId }, userId, new Date().toISOString());
    try {
      await insertList(this.db, row);
    } catch (error) {
      // The same list sent twice at once: the other request made it.
      const made = clientId && isUniqueViolation(error) && (await this.existingList(familyId, clientId));
      if (made) return made;
      throw error;
    }
    return this.listRecord({ ...row, items: [] });
  }

  /** Merges the uploaded lists as joining a family does, then answers all of the family's lists. */
  async sync(userId: string, familyId: string, uploaded: MergeList[]): Promise<ServerList[]> {
    await requireFamilyMember(this.db, userId, familyId);
    const lists = await withKeptPictures(this.images, userId, uploaded);
    await this.db.transaction().execute(async (trx) => {
      await requireFamilyMember(trx, userId, familyId);
      await mergeListsIntoFamily(trx, { familyId, actorId: userId, lists });
    });
    return this.listRecords(familyId);
  }

  /**
   * A list that is not there (any more) counts as deleted: devices repeat their deletes. Another family's
   * list is answered the same, untouched, so the answer does not tell that the id exists.
   */
  async deleteList(userId: string, listId: string): Promise<void> {
    const familyId = await callerFamilyId(this.db, userId);
    const list = await findFamilyList(this.db, familyId, listId);
    if (!list) return;
    await this.db.transaction().execute((trx) => deleteList(trx, familyId, list));
  }

  /**
   * The item as the device made it, whole. An item already created under the device's id is answered as
   * it is, unchanged; one that was deleted stays deleted.
   */
  async addItem(
    userId: string,
    listId: string,
    request: NewListItemRequest,
    origin: WriteOrigin = {},
  ): Promise<ServerListItem> {
    const familyId = await callerFamilyId(this.db, userId);
    const list = await findFamilyList(this.db, familyId, listId);
    if (!list) throw new AppError(404, LIST_NOT_FOUND);
    const clientId = clean(request.clientId);
    if (clientId) {
      const existing = await this.existingItem(familyId, clientId);
      if (existing) return existing;
    }
    const imageUrl = await this.images.keepForItem(request.imageUrl, userId);
    const row = newListItemRow(
      list.id,
      { ...request, clientId, imageUrl },
      {
        addedBy: userId,
        checkedBy: userId,
        createdAt: new Date().toISOString(),
        stamp: changeStamp(origin.changedAt, origin.key),
      },
    );
    try {
      await insertListItem(this.db, row);
    } catch (error) {
      const made = clientId && isUniqueViolation(error) && (await this.existingItem(familyId, clientId));
      if (made) return made;
      throw error;
    }
    return this.itemRecord(row);
  }

  /**
   * Sets the fields of the change that are newer than the item's own (see applyItemChange) and answers
   * the whole item as it now is; a deleted item is answered as gone.
   */
  async changeItem(
    userId: string,
    itemId: string,
    change: ListItemChangeRequest,
    origin: WriteOrigin = {},
  ): Promise<ServerListItem> {
    const familyId = await callerFamilyId(this.db, userId);
    const product = change.product && {
      ...change.product,
      imageUrl: await this.images.keepForItem(change.product.imageUrl, userId),
    };
    const stamp = changeStamp(origin.changedAt, origin.key);
    const full = { ...change, product };
    // The family's id is of fixed form, without spaces: the key names one pair.
    const key = `${familyId} ${itemId}`;
    // No transaction: the write takes only if the item is still as read, else it is read again.
    const fromStored = async (): Promise<ServerListItem> => {
      for (let attempt = 1; attempt <= MAX_WRITE_ATTEMPTS; attempt++) {
        const stored = await findFamilyListItem(this.db, familyId, itemId);
        if (!stored) {
          if (await wasDeleted(this.db, familyId, itemId)) throw new AppError(410, LIST_ITEM_REMOVED);
          throw new AppError(404, LIST_ITEM_NOT_FOUND);
        }
        const applied = applyItemChange(stored, full, { userId, stamp });
        if (!applied.touched) return this.written(key, itemId, stored);
        if (await updateListItemIfUnchanged(this.db, stored, applied.row)) {
          return this.written(key, itemId, { ...stored, ...applied.row });
        }
      }
      throw new Error(`O item ${itemId} mudou a cada tentativa de o gravar`);
    };
    return this.recentItems.inTurn(key, async (turn) => {
      const kept = this.recentItems.get(key);
      const applied = kept && applyItemChange(kept, full, { userId, stamp });
      // A change that writes nothing answers the item as stored, so it is read.
      if (!kept || !applied?.touched) {
        await turn.earlierDone;
        return fromStored();
      }
      const guess = { ...kept, ...applied.row };
      this.recentItems.set(key, guess);
      const writing = updateListItemIfUnchanged(this.db, kept, applied.row);
      if (writesRunInOrder(this.db)) turn.passOn();
      const unwritten = await writing;
      if (unwritten) {
        const item = { ...guess, ...unwritten };
        this.recentItems.replace(key, guess, item);
        return toItemRecord(item, item.added_by_name);
      }
      // The item moved on elsewhere: read it once the changes built on this guess are refused too.
      this.recentItems.replace(key, guess, null);
      return turn.again(async (again) => {
        await again.earlierDone;
        return fromStored();
      });
    });
  }

  /** The item as it now is, kept for the next change when it was named by its server id. */
  private written(key: string, itemId: string, item: FamilyListItem): ServerListItem {
    if (item.id === itemId) this.recentItems.set(key, item);
    return toItemRecord(item, item.added_by_name);
  }

  /** A change of the status alone, made now; whoever the device names, the caller checked it. */
  toggleItem(
    userId: string,
    itemId: string,
    isChecked: boolean,
    key?: string | null,
  ): Promise<ServerListItem> {
    return this.changeItem(userId, itemId, { status: isChecked ? 'in_cart' : 'pending' }, { key });
  }

  /** As deleteList: an unknown item and another family's answer alike. */
  async deleteItem(userId: string, itemId: string): Promise<void> {
    const familyId = await callerFamilyId(this.db, userId);
    const item = await findFamilyListItem(this.db, familyId, itemId);
    if (!item) return;
    await this.db.transaction().execute((trx) => deleteListItem(trx, familyId, item));
  }

  private async existingList(familyId: string, clientId: string): Promise<ServerList | null> {
    const list = await findFamilyListByClientId(this.db, familyId, clientId);
    if (list) return this.listRecord(await findListWithItems(this.db, list));
    if (await wasDeleted(this.db, familyId, clientId)) throw new AppError(410, LIST_REMOVED);
    return null;
  }

  private async existingItem(familyId: string, clientId: string): Promise<ServerListItem | null> {
    const item = await findFamilyListItemByClientId(this.db, familyId, clientId);
    if (item) return toItemRecord(item, item.added_by_name);
    if (await wasDeleted(this.db, familyId, clientId)) throw new AppError(410, LIST_ITEM_REMOVED);
    return null;
  }

  private async listRecord(list: ListWithItems): Promise<ServerList> {
    const names = await findAuthorNames(this.db, authorIds([list]));
    return toListRecord(list, list.created_by && names.get(list.created_by), (item) =>
      item.added_by ? names.get(item.added_by) : null,
    );
  }

  private async itemRecord(item: ListItemRow): Promise<ServerListItem> {
    const names = await findAuthorNames(this.db, item.added_by ? [item.added_by] : []);
    return toItemRecord(item, item.added_by && names.get(item.added_by));
  }

  /** Newest list first, as the devices keep them. */
  private async listRecords(familyId: string): Promise<ServerList[]> {
    const lists = (await findFamilyListsWithNames(this.db, familyId)).reverse();
    return lists.map((list) => toListRecord(list, list.owner_name, (item) => item.added_by_name));
  }
}
