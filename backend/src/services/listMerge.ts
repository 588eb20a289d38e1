import { randomUUID } from 'node:crypto';
import {
  DEFAULT_CHAIN,
  DEFAULT_ITEM_NAME,
  DEFAULT_LIST_TITLE,
  DEFAULT_UNIT,
  type ListUpload,
  type ListUploadItem,
  type NewListItemBody,
} from '@tarvu/common';
import type { Transaction } from 'kysely';
import type { ListWithItems } from '../db/lists.ts';
import {
  findDeletedListRecordIds,
  findFamilyListsWithItems,
  insertList,
  insertListItem,
  updateListItemProgress,
} from '../db/lists.ts';
import type { Database, ListItemRow, ListRow } from '../db/schema/index.ts';
import { findFamilyMembers } from '../db/users.ts';
import { AppError } from '../errors.ts';

const NOT_A_MEMBER = 'Você não faz parte desta família.';

/** An item to merge: the list upload form, plus the details a stored list carries. */
export type MergeItem = ListUploadItem &
  Pick<NewListItemBody, 'brand' | 'category' | 'price'> & {
    addedBy?: string | null;
    createdAt?: string;
  };

export type MergeList = Omit<ListUpload, 'items'> & { createdAt?: string; items: MergeItem[] };

export interface MergeResult {
  listsCreated: number;
  itemsCreated: number;
  itemsUpdated: number;
}

export interface MergeRequest {
  familyId: string;
  /** The member doing the merge; stands in for creators the upload does not name or names wrongly. */
  actorId: string;
  lists: MergeList[];
}

function clean(text: string | null | undefined): string | null {
  return text?.trim() || null;
}

function matchKey(text: string): string {
  return text.trim().toLowerCase();
}

function listTitle(list: Pick<MergeList, 'title'>): string {
  return clean(list.title) ?? DEFAULT_LIST_TITLE;
}

function itemName(item: MergeItem): string {
  return clean(item.name) ?? clean(item.customName) ?? DEFAULT_ITEM_NAME;
}

/** By server id, else by EAN, else by name; two different EANs never match by name. */
function findMatchingItem(items: ListItemRow[], upload: MergeItem): ListItemRow | undefined {
  const byId = upload.id ? items.find((item) => item.id === upload.id) : undefined;
  if (byId) return byId;
  const ean = clean(upload.ean);
  const byEan = ean ? items.find((item) => clean(item.ean) === ean) : undefined;
  if (byEan) return byEan;
  const name = matchKey(itemName(upload));
  return items.find((item) => {
    const storedEan = clean(item.ean);
    return matchKey(item.name) === name && !(ean && storedEan && storedEan !== ean);
  });
}

/** ISO times one millisecond apart, so records made in one merge keep the order they came in. */
function timestampSequence(start: number, step: 1 | -1): () => string {
  let next = start;
  return () => {
    const time = new Date(next).toISOString();
    next += step;
    return time;
  };
}

export function newListRow(
  familyId: string,
  upload: Pick<MergeList, 'title' | 'targetStoreChain'>,
  createdBy: string,
  createdAt: string,
): ListRow {
  return {
    id: randomUUID(),
    family_id: familyId,
    title: listTitle(upload),
    target_store_chain: clean(upload.targetStoreChain) ?? DEFAULT_CHAIN,
    created_by: createdBy,
    created_at: createdAt,
  };
}

/** `checkedBy` is recorded only when the item comes checked. */
export function newListItemRow(
  listId: string,
  upload: MergeItem,
  people: { addedBy: string; checkedBy: string },
  createdAt: string,
): ListItemRow {
  return {
    id: randomUUID(),
    list_id: listId,
    product_id: clean(upload.productId),
    ean: clean(upload.ean),
    name: itemName(upload),
    custom_name: clean(upload.customName),
    brand: clean(upload.brand),
    category: clean(upload.category),
    unit: clean(upload.unit) ?? DEFAULT_UNIT,
    image_url: clean(upload.imageUrl),
    price: upload.price ?? null,
    quantity: upload.quantity ?? 1,
    is_checked: upload.isChecked ? 1 : 0,
    checked_by: upload.isChecked ? people.checkedBy : null,
    added_by: people.addedBy,
    created_at: createdAt,
  };
}

/**
 * Merges uploaded lists into a family's lists; must run inside the caller's transaction.
 * A list matches by the id of a list of this family, else by title; items as findMatchingItem says.
 * A matched item keeps the larger quantity and is checked when either side is, so merging the same
 * upload again changes nothing.
 */
export async function mergeListsIntoFamily(
  trx: Transaction<Database>,
  { familyId, actorId, lists }: MergeRequest,
): Promise<MergeResult> {
  const memberIds = new Set((await findFamilyMembers(trx, familyId)).map((member) => member.id));
  if (!memberIds.has(actorId)) throw new AppError(403, NOT_A_MEMBER);
  const memberOrActor = (userId: string | null | undefined) =>
    userId && memberIds.has(userId) ? userId : actorId;

  const familyLists = await findFamilyListsWithItems(trx, familyId);
  const nextItemTimestamp = timestampSequence(Date.now(), 1);
  // Devices send their lists newest first.
  const nextListTimestamp = timestampSequence(Date.now() + lists.length, -1);
  const result: MergeResult = { listsCreated: 0, itemsCreated: 0, itemsUpdated: 0 };

  const findOrCreateList = async (upload: MergeList): Promise<ListWithItems> => {
    const title = listTitle(upload);
    const existing =
      (upload.id ? familyLists.find((list) => list.id === upload.id) : undefined) ??
      familyLists.find((list) => matchKey(list.title) === matchKey(title));
    if (existing) return existing;
    const row = newListRow(
      familyId,
      upload,
      memberOrActor(upload.createdBy),
      upload.createdAt ?? nextListTimestamp(),
    );
    await insertList(trx, row);
    const list: ListWithItems = { ...row, items: [] };
    familyLists.push(list);
    result.listsCreated++;
    return list;
  };

  const mergeItem = async (list: ListWithItems, upload: MergeItem): Promise<void> => {
    const quantity = upload.quantity ?? 1;
    const match = findMatchingItem(list.items, upload);
    if (match) {
      const isChecked = match.is_checked === 1 || upload.isChecked === true;
      const mergedQuantity = Math.max(match.quantity, quantity);
      if (mergedQuantity === match.quantity && isChecked === (match.is_checked === 1)) return;
      const checkedBy = match.is_checked === 1 ? match.checked_by : actorId;
      await updateListItemProgress(trx, match.id, { quantity: mergedQuantity, isChecked, checkedBy });
      Object.assign(match, {
        quantity: mergedQuantity,
        is_checked: isChecked ? 1 : 0,
        checked_by: checkedBy,
      });
      result.itemsUpdated++;
      return;
    }
    const item = newListItemRow(
      list.id,
      upload,
      { addedBy: memberOrActor(upload.addedBy), checkedBy: actorId },
      upload.createdAt ?? nextItemTimestamp(),
    );
    await insertListItem(trx, item);
    list.items.push(item);
    result.itemsCreated++;
  };

  // A device that missed another member's delete still uploads what was deleted: leave it deleted.
  const uploadedIds = lists.flatMap((upload) => [upload.id, ...upload.items.map((item) => item.id)]);
  const deleted = await findDeletedListRecordIds(
    trx,
    familyId,
    uploadedIds.filter((id): id is string => Boolean(id)),
  );
  for (const upload of lists) {
    if (upload.id && deleted.has(upload.id)) continue;
    const list = await findOrCreateList(upload);
    // Devices send items newest first; creating them oldest first keeps that order by time.
    for (const item of [...upload.items].reverse()) {
      if (!(item.id && deleted.has(item.id))) await mergeItem(list, item);
    }
  }
  return result;
}
