import type { ListItem, ServerListItem, ShoppingList } from '@tarvu/common/plain';
import { sessionFamilyId } from '../collaborators/session';
import { idOf, isFields } from '../server/answerFields';
import { isGoneRefusal } from '../server/changes';
import { type AnswerSchemas, loadAnswerSchemas } from '../server/serverRequest';
import type { QueuedChange } from '../server/syncQueueService';
import { withServerRecord } from './familyListMerge';
import { rekeyedList, renamedChange, withPending } from './listRecords';
import type { ListStore } from './listState';
import type { ListStoreDeps } from './listStoreCollaborators';

// How the server's answers to the list store's changes are laid into the lists.

/** The server's record of an item from an answer: the item itself, or `{ itemId, item }` for a new one. */
export function answeredItem(
  body: unknown,
  { readLeniently, serverListItemSchema }: AnswerSchemas,
): ServerListItem | undefined {
  if (!isFields(body)) return undefined;
  return readLeniently(serverListItemSchema, isFields(body.item) ? body.item : body);
}

/**
 * The lists with the server's record laid into the item `itemId` of list `listId` (renamed to the server's
 * id), its waiting changes kept over it; null when the item is no longer here. `answered` is the item as the
 * server holds it, without them.
 */
export function withAnsweredItem(
  lists: ShoppingList[],
  listId: string,
  itemId: string,
  record: ServerListItem,
  pending: readonly QueuedChange[],
): { lists: ShoppingList[]; item: ListItem; answered: ListItem } | null {
  const list = lists.find((held) => held.id === listId);
  const held = list?.items.find((item) => item.id === itemId);
  if (!list || !held) return null;
  const answered = withServerRecord(held, record);
  const item = withPending(answered, pending);
  return {
    item,
    answered,
    lists: lists.map((candidate) =>
      candidate === list
        ? { ...list, items: list.items.map((entry) => (entry === held ? item : entry)) }
        : candidate,
    ),
  };
}

/**
 * Lays the server's answers to the list store's changes into its lists and announces them to the family;
 * gives the ids the server gave to lists made here, by their device ids.
 */
export function layAnswersIn(
  store: ListStore,
  deps: Pick<ListStoreDeps, 'channel' | 'syncQueue' | 'session'>,
  removed: Set<string>,
): ReadonlyMap<string, string> {
  const { channel, syncQueue } = deps;
  // Device ids of lists the server has since named: a caller that waited for the list learns its new id.
  const renamed = new Map<string, string>();

  const rename = (oldId: string, newId: string) => {
    if (oldId === newId) return;
    renamed.set(oldId, newId);
    syncQueue.rewrite(renamedChange(oldId, newId));
  };

  const layAnsweredItem = async (
    answeredChange: QueuedChange,
    body: unknown,
  ): Promise<ListItem | undefined> => {
    if (answeredChange.kind !== 'item_create' && answeredChange.kind !== 'item_update') return undefined;
    const { listId, itemId } = answeredChange;
    const record = answeredItem(body, await loadAnswerSchemas());
    if (!record) return undefined;
    rename(itemId, record.id);
    // The answered change is still first in the queue; the ones after it stay laid over the answer here.
    // The family is told the server's record: under its version, they would hide that record's fields.
    const after = syncQueue.pending().filter((queued) => queued.id !== answeredChange.id);
    const answered = withAnsweredItem(store.getState().lists, listId, itemId, record, after);
    if (!answered) return undefined;
    store.setState({ lists: answered.lists });
    return answered.answered;
  };

  const dropItem = (listId: string, itemId: string) => {
    removed.add(itemId);
    store.setState((state) => ({
      lists: state.lists.map((list) =>
        list.id === listId ? { ...list, items: list.items.filter((item) => item.id !== itemId) } : list,
      ),
    }));
  };

  // The server has the change: its record goes into the lists and out to the family.
  syncQueue.onSettled(async (change, outcome) => {
    if (outcome.kind === 'refused') {
      // The item went away meanwhile (another member removed it, or its list): the removal wins.
      const touchesItem = change.kind === 'item_update' || change.kind === 'item_create';
      if (touchesItem && isGoneRefusal(change, outcome.status)) {
        dropItem(change.listId, change.itemId);
      }
      return;
    }
    const { body } = outcome;
    switch (change.kind) {
      case 'list_create': {
        const serverId = isFields(body) ? idOf(body.id) : undefined;
        const familyId = sessionFamilyId(deps.session());
        if (!serverId) return;
        rename(change.listId, serverId);
        const syncedFamilyId = (isFields(body) && idOf(body.familyId)) || familyId || '';
        store.setState((state) =>
          rekeyedList(state, change.listId, serverId, syncedFamilyId, deps.session().user),
        );
        const list = store.getState().lists.find((held) => held.id === serverId);
        if (list) channel.announce('list_created', { list });
        return;
      }
      case 'list_delete':
        channel.announce('list_deleted', { listId: change.listId });
        return;
      case 'list_target_chain':
        // The other devices read the lists again and take the server's chain.
        channel.announce('family_lists_updated', {});
        return;
      case 'item_create': {
        const item = await layAnsweredItem(change, body);
        if (item) channel.announce('list_item_added', { listId: change.listId, item });
        return;
      }
      case 'item_update': {
        const item = await layAnsweredItem(change, body);
        if (!item) return;
        if (change.fields.status === undefined) {
          channel.announce('list_item_updated', { listId: change.listId, item });
        } else {
          const isChecked = item.status === 'in_cart';
          channel.announce('list_item_toggled', { itemId: item.id, isChecked, listId: change.listId, item });
        }
        return;
      }
      case 'item_delete':
        channel.announce('list_item_removed', { listId: change.listId, itemId: change.itemId });
        return;
      default:
    }
  });
  return renamed;
}
