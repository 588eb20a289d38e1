import { randomUUID } from 'node:crypto';
import {
  DEFAULT_CHAIN,
  DEFAULT_ITEM_NAME,
  DEFAULT_LIST_TITLE,
  isUuid,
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
  setListClientId,
  updateListItem,
} from '../db/lists.ts';
import type { Database, ListItemRow, ListRow } from '../db/schema/index.ts';
import { findFamilyMembers } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { changeStamp } from './fieldStamps.ts';
import { applyItemChange, clean, type ListItemChange, newListItemRow } from './listItemRows.ts';

const NOT_A_MEMBER = 'Você não faz parte desta família.';

/** An item to merge: the list upload form, plus the details and progress a stored list carries. */
export type MergeItem = ListUploadItem &
  Pick<
    NewListItemBody,
    | 'brand'
    | 'category'
    | 'price'
    | 'status'
    | 'checkedQuantity'
    | 'verifiedPrice'
    | 'isPromo'
    | 'targetMarketForLater'
    | 'equivalentGroupId'
  > & {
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

function matchKey(text: string): string {
  return text.trim().toLowerCase();
}

function listTitle(list: Pick<MergeList, 'title'>): string {
  return clean(list.title) ?? DEFAULT_LIST_TITLE;
}

function itemName(item: MergeItem): string {
  return clean(item.name) ?? clean(item.customName) ?? DEFAULT_ITEM_NAME;
}

/** A device's own id for a record, which the record is then also found by; server ids are not taken. */
function deviceId(id: string | null | undefined): string | null {
  const given = clean(id);
  return given && !isUuid(given) ? given : null;
}

/** By server or device id, else by EAN, else by name; two different EANs never match by name. */
function findMatchingItem(items: ListItemRow[], upload: MergeItem): ListItemRow | undefined {
  const byId = upload.id
    ? (items.find((item) => item.id === upload.id) ?? items.find((item) => item.client_id === upload.id))
    : undefined;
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
  upload: Pick<MergeList, 'title' | 'targetStoreChain'> & { clientId?: string | null },
  createdBy: string,
  createdAt: string,
): ListRow {
  return {
    id: randomUUID(),
    family_id: familyId,
    client_id: clean(upload.clientId),
    title: listTitle(upload),
    target_store_chain: clean(upload.targetStoreChain) ?? DEFAULT_CHAIN,
    created_by: createdBy,
    created_at: createdAt,
  };
}

/**
 * Merges uploaded lists into a family's lists; must run inside the caller's transaction.
 * A list matches by the id of a list of this family, else by title; items as findMatchingItem says.
 * A matched item keeps the larger quantity and is in the cart when either side has it checked, so merging
 * the same upload again changes nothing. Records found by a device id, or made from an upload, keep the
 * device's id, so its later changes find them.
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
    const clientId = deviceId(upload.id);
    const existing =
      (upload.id
        ? (familyLists.find((list) => list.id === upload.id) ??
          familyLists.find((list) => list.client_id === upload.id))
        : undefined) ?? familyLists.find((list) => matchKey(list.title) === matchKey(title));
    if (existing) {
      // The device may still name the list by its own id, in later changes of it.
      if (clientId && !existing.client_id && !familyLists.some((list) => list.client_id === clientId)) {
        await setListClientId(trx, existing.id, clientId);
        existing.client_id = clientId;
      }
      return existing;
    }
    const row = newListRow(
      familyId,
      { ...upload, clientId },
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
    const clientId = deviceId(upload.id);
    const match = findMatchingItem(list.items, upload);
    if (match) {
      const checked = match.is_checked === 1 || upload.isChecked === true;
      const change: ListItemChange = {
        ...(quantity > match.quantity ? { quantity } : {}),
        ...(checked && match.is_checked !== 1 ? { status: 'in_cart' as const } : {}),
      };
      const named = clientId && !match.client_id && !list.items.some((item) => item.client_id === clientId);
      const { row, touched } = applyItemChange(match, change, {
        userId: actorId,
        stamp: changeStamp(null, null),
      });
      if (!touched && !named) return;
      const merged = named ? { ...row, client_id: clientId } : row;
      await updateListItem(trx, merged);
      Object.assign(match, merged);
      if (touched) result.itemsUpdated++;
      return;
    }
    const item = newListItemRow(
      list.id,
      { ...upload, clientId },
      {
        addedBy: memberOrActor(upload.addedBy),
        checkedBy: actorId,
        createdAt: upload.createdAt ?? nextItemTimestamp(),
        keepProductId: true,
      },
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
