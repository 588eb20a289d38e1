import { type ServerList, type ServerListItem, UNKNOWN_MEMBER_NAME } from '@tarvu/common';
import type { Db } from '../db/database.ts';
import {
  deleteList,
  deleteListItem,
  findAuthorNames,
  findFamilyListsWithItems,
  findListById,
  findListItemWithFamily,
  insertList,
  insertListItem,
  type ListWithItems,
  setListItemChecked,
} from '../db/lists.ts';
import type { ListItemRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import {
  type MergeItem,
  type MergeList,
  mergeListsIntoFamily,
  newListItemRow,
  newListRow,
} from './listMerge.ts';
import { callerFamilyId, requireFamilyMember } from './membership.ts';
import type { ProductImageStore } from './productImages.ts';

const LIST_NOT_FOUND = 'Lista não encontrada.';
const LIST_ITEM_NOT_FOUND = 'Item da lista não encontrado.';

export interface NewListRequest {
  familyId: string;
  title?: string | null;
  targetStoreChain?: string | null;
}

export type NewListItemRequest = Omit<MergeItem, 'id' | 'isChecked' | 'addedBy' | 'createdAt'>;

/** A stored item's details as devices name them; list answers and merges both carry them. */
export function listItemDetails(item: ListItemRow): Omit<ServerListItem, 'id' | 'addedByName' | 'checkedBy'> {
  return {
    productId: item.product_id,
    ean: item.ean,
    name: item.name,
    customName: item.custom_name,
    brand: item.brand,
    category: item.category,
    unit: item.unit,
    imageUrl: item.image_url,
    price: item.price,
    quantity: item.quantity,
    isChecked: item.is_checked === 1,
    addedBy: item.added_by,
  };
}

function toItemRecord(item: ListItemRow, names: Map<string, string>): ServerListItem {
  return {
    id: item.id,
    ...listItemDetails(item),
    addedByName: (item.added_by && names.get(item.added_by)) || null,
    checkedBy: item.checked_by,
  };
}

function toListRecord(list: ListWithItems, names: Map<string, string>): ServerList {
  return {
    id: list.id,
    familyId: list.family_id,
    title: list.title,
    createdAt: list.created_at,
    chainName: list.target_store_chain,
    targetStoreChainName: list.target_store_chain,
    createdBy: list.created_by,
    ownerName: (list.created_by && names.get(list.created_by)) || UNKNOWN_MEMBER_NAME,
    items: list.items.map((item) => toItemRecord(item, names)),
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

/**
 * The family's shopping lists; only its members read or change them, always as themselves. Another
 * family's record is answered as missing, and its deletion as that of an unknown id.
 */
export class ListService {
  constructor(
    private readonly db: Db,
    private readonly images: ProductImageStore,
  ) {}

  async familyLists(userId: string, familyId: string): Promise<ServerList[]> {
    await requireFamilyMember(this.db, userId, familyId);
    return this.listRecords(familyId);
  }

  async createList(userId: string, request: NewListRequest): Promise<ServerList> {
    await requireFamilyMember(this.db, userId, request.familyId);
    const row = newListRow(request.familyId, request, userId, new Date().toISOString());
    await insertList(this.db, row);
    const list = { ...row, items: [] };
    return toListRecord(list, await findAuthorNames(this.db, authorIds([list])));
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
    const list = await findListById(this.db, listId);
    if (!list || list.family_id !== (await callerFamilyId(this.db, userId))) return;
    await this.db.transaction().execute((trx) => deleteList(trx, list.family_id, listId));
  }

  async addItem(userId: string, listId: string, request: NewListItemRequest): Promise<ServerListItem> {
    const list = await findListById(this.db, listId);
    if (!list) throw new AppError(404, LIST_NOT_FOUND);
    await requireFamilyMember(this.db, userId, list.family_id, LIST_NOT_FOUND);
    const imageUrl = await this.images.keepForItem(request.imageUrl, userId);
    const row = newListItemRow(
      listId,
      { ...request, imageUrl, isChecked: false },
      { addedBy: userId, checkedBy: userId },
      new Date().toISOString(),
    );
    await insertListItem(this.db, row);
    return toItemRecord(row, await findAuthorNames(this.db, [userId]));
  }

  /** As deleteList: an unknown item and another family's answer alike. */
  async deleteItem(userId: string, itemId: string): Promise<void> {
    const item = await findListItemWithFamily(this.db, itemId);
    if (!item || item.family_id !== (await callerFamilyId(this.db, userId))) return;
    await this.db.transaction().execute((trx) => deleteListItem(trx, item.family_id, itemId));
  }

  /** Whoever the device names, the caller is recorded as having checked it. */
  async toggleItem(userId: string, itemId: string, isChecked: boolean): Promise<ServerListItem> {
    const item = await findListItemWithFamily(this.db, itemId);
    if (!item) throw new AppError(404, LIST_ITEM_NOT_FOUND);
    await requireFamilyMember(this.db, userId, item.family_id, LIST_ITEM_NOT_FOUND);
    const checkedBy = isChecked ? userId : null;
    await setListItemChecked(this.db, itemId, { isChecked, checkedBy });
    const toggled = { ...item, is_checked: isChecked ? 1 : 0, checked_by: checkedBy };
    return toItemRecord(toggled, await findAuthorNames(this.db, item.added_by ? [item.added_by] : []));
  }

  /** Newest list first, as the devices keep them. */
  private async listRecords(familyId: string): Promise<ServerList[]> {
    const lists = (await findFamilyListsWithItems(this.db, familyId)).reverse();
    const names = await findAuthorNames(this.db, authorIds(lists));
    return lists.map((list) => toListRecord(list, names));
  }
}
