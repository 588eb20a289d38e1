/*
 * Brings a family's lists from the server into the store, one load at a time, and then fills in
 * incomplete products in the background. A load flushes the waiting changes, sends up device lists
 * that need it, creates those the server still lacks, and rebuilds each server list against the
 * device's copy. `takenOver`, `removed` and the queue's pending changes decide which device copies
 * survive that merge. Failures are logged rather than thrown, as `oneAtATime` requires of the
 * function it runs.
 */
import { isUuid, type Product, type ServerList, type ShoppingList } from '@tarvu/common/plain';
import { sessionFamilyId } from '../collaborators/session';
import { enrichedProduct, isComplete, type MergeContext, rebuildList, resolveOwner } from './familyListMerge';
import { ALL_LISTS, itemUpload, LOOSE_PURCHASE, pendingRecordIds, sameTitle } from './listRecords';
import type { ListState, OwnerSource } from './listState';
import type { ListStoreDeps } from './listStoreCollaborators';

const ENRICHMENT_DELAY_MS = 400;

export interface ListStoreAccess {
  get: () => ListState;
  set: (partial: Partial<ListState> | ((state: ListState) => Partial<ListState>)) => void;
}

/**
 * Runs one call at a time. Calls made while one runs are served together by one further run, with the
 * argument of the latest of them; each caller's promise settles when the run that serves it has ended.
 * `run` must not reject.
 */
export function oneAtATime<Argument>(
  run: (argument: Argument) => Promise<void>,
): (argument: Argument) => Promise<void> {
  let running = false;
  let waiting: { argument: Argument; served: Promise<void>; resolve: () => void } | null = null;
  const start = async (argument: Argument): Promise<void> => {
    running = true;
    try {
      await run(argument);
    } finally {
      running = false;
      // The slot is emptied before the next run starts, so calls made during that run open a new
      // slot instead of joining one already being served. `start` sets `running` again before it
      // first yields, which leaves no gap for a second run.
      const next = waiting;
      waiting = null;
      if (next) void start(next.argument).then(next.resolve);
    }
  };
  return (argument) => {
    if (!running) return start(argument);
    if (waiting) {
      // With 'a' running, calls with 'b' and then 'c' lead to one further run with 'c', and both
      // callers hold the same promise.
      waiting.argument = argument;
      return waiting.served;
    }
    let resolve = () => {};
    const served = new Promise<void>((settle) => {
      resolve = settle;
    });
    waiting = { argument, served, resolve };
    return served;
  };
}

/** The family load of the list store: server lists merged with the device's, then enriched in the background. */
export function createFamilyListLoading(
  deps: ListStoreDeps,
  { get, set }: ListStoreAccess,
  removed: ReadonlySet<string>,
) {
  const { api, channel, placeholderImageUrl, syncQueue } = deps;

  // Tries the EAN first, then the first hit of a search by name. A failed request counts as not
  // found, so one product cannot reject the `Promise.all` in `enrich` and lose the others'
  // results.
  const lookUp = async (product: Product): Promise<Product | null> => {
    try {
      const byEan = product.ean ? await api.products.getProductByEan(product.ean) : null;
      if (byEan) return byEan;
      if (!product.name) return null;
      const { products } = await api.products.searchProducts(product.name, 1);
      return products[0] ?? null;
    } catch {
      return null;
    }
  };

  const enrich = async () => {
    try {
      const asked = get().lists.flatMap((list) =>
        list.items
          .filter((item) => !isComplete(item.product, placeholderImageUrl))
          .map(async (item) => ({ listId: list.id, itemId: item.id, found: await lookUp(item.product) })),
      );
      const found = new Map<string, Product>();
      for (const { listId, itemId, found: product } of await Promise.all(asked)) {
        // Keyed by list and item together, so equal item ids in two lists stay apart.
        if (product) found.set(JSON.stringify([listId, itemId]), product);
      }
      if (found.size === 0) return;
      // Into the lists as they are now: what went away stays away, what changed meanwhile keeps its change.
      set((state) => ({
        lists: state.lists.map((list) => ({
          ...list,
          items: list.items.map((item) => {
            const product = found.get(JSON.stringify([list.id, item.id]));
            return product
              ? { ...item, product: enrichedProduct(item.product, product, placeholderImageUrl) }
              : item;
          }),
        })),
      }));
    } catch (error) {
      console.warn('[ListStore] Erro no enriquecimento em segundo plano:', error);
    }
  };

  /** Creates on the server, one after another, the device lists it lacks; gives the ids that got none. */
  const uploadMissingLists = async (
    familyId: string,
    userId: string | null,
    lists: ShoppingList[],
    takenOver: Set<string>,
  ) => {
    const unsent = new Set<string>();
    for (const list of lists) {
      // An empty `createdBy` also falls back to the user.
      const creator = list.createdBy || userId;
      const created = await api.lists.createList(list.title, familyId, list.targetStoreChain, creator);
      if (!created?.id) {
        unsent.add(list.id);
        continue;
      }
      for (const item of list.items) {
        const added = await api.lists.addListItem(
          created.id,
          itemUpload(item.product, item.quantity || 1, creator),
        );
        // An item without a returned id is not marked, so `rebuildList` can still keep the
        // device's copy.
        if (added?.itemId) takenOver.add(item.id);
      }
    }
    return unsent;
  };

  const load = async (requestedFamilyId: string | undefined) => {
    const session = deps.session();
    const familyId = requestedFamilyId || sessionFamilyId(session);
    if (!familyId) return;
    try {
      // What waits is sent first; lists and items still waiting stay out of the upload below, which would
      // make them a second time.
      if (syncQueue.getPendingCount() > 0) await syncQueue.flush();
      // Read after the flush, since changes that could not be sent are still queued.
      const waiting = pendingRecordIds(syncQueue.pending());
      const userId = session.user?.id ?? null;
      const deviceLists = get()
        .lists.filter((list) => !waiting.has(list.id))
        .map((list) => ({ ...list, items: list.items.filter((item) => !waiting.has(item.id)) }));
      // One item with a device id is enough: a list with a UUID, synced to this family, still goes
      // up if it holds 'item-1'.
      const needsSync = deviceLists.some(
        (list) =>
          !isUuid(list.id) || list.syncedFamilyId !== familyId || list.items.some((item) => !isUuid(item.id)),
      );

      const takenOver = new Set<string>();
      let serverLists: ServerList[] | null = null;
      if (needsSync && deviceLists.length > 0) {
        serverLists = await api.lists.syncFamilyLists(familyId, deviceLists, userId);
        // The server has merged every item it was sent.
        if (serverLists) for (const item of deviceLists.flatMap((list) => list.items)) takenOver.add(item.id);
      }
      // Reached when nothing needed syncing or the sync gave no lists.
      serverLists ??= await api.lists.getFamilyLists(familyId);

      let unsent = new Set<string>();
      if (Array.isArray(serverLists) && deviceLists.length > 0) {
        const known = serverLists;
        // A list with a UUID already synced to this family is left out even when the server no
        // longer gives it; creating it again would bring back a removed list.
        const missing = deviceLists.filter(
          (list) =>
            !known.some((server) => server.id === list.id || sameTitle(server.title, list.title)) &&
            (!isUuid(list.id) || list.syncedFamilyId !== familyId),
        );
        unsent = await uploadMissingLists(familyId, userId, missing, takenOver);
        // With three missing and one unsent, two were created, so the lists are read again to
        // include them.
        if (unsent.size < missing.length) {
          serverLists = (await api.lists.getFamilyLists(familyId)) ?? serverLists;
          channel.emit('family_lists_updated', { familyId });
        }
      }

      if (!Array.isArray(serverLists)) return;
      // An empty answer does not clear lists held here.
      if (serverLists.length === 0) {
        if (get().lists.length === 0) set({ lists: [], activeListId: '' });
        return;
      }

      // Read again because the store may have changed during the requests. Nothing is awaited from
      // here to `set`, so no change can slip in between and be overwritten.
      const current = get();
      const context: MergeContext = {
        familyId,
        catalogue: deps.catalogue,
        placeholderImageUrl,
        session: deps.session(),
        takenOver,
        pending: syncQueue.pending(),
        removed,
      };
      const stillWaiting = pendingRecordIds(context.pending);
      // Server lists come first; a device list absent from them stays only if its creation failed
      // or a change naming it still waits.
      const lists = [
        ...serverLists
          .filter((serverList) => !removed.has(serverList.id))
          .map((serverList) => rebuildList(context, serverList, current.lists)),
        ...current.lists.filter(
          (list) =>
            (unsent.has(list.id) || stillWaiting.has(list.id)) &&
            !serverLists.some((serverList) => serverList.id === list.id),
        ),
      ];
      const holds = (id: string) => lists.some((list) => list.id === id);
      const { activeListId, cartListId } = current;
      // A chosen id that is gone falls back to the first list for the active one and to
      // `ALL_LISTS` for the cart.
      set({
        lists,
        activeListId: holds(activeListId) ? activeListId : (lists[0]?.id ?? ''),
        cartListId:
          cartListId === ALL_LISTS || cartListId === LOOSE_PURCHASE || holds(cartListId)
            ? cartListId
            : ALL_LISTS,
      });
      // Not awaited: callers get the merged lists without waiting for product lookups.
      setTimeout(() => void enrich(), ENRICHMENT_DELAY_MS);
    } catch (error) {
      console.warn('[ListStore] Falha ao sincronizar listas da família:', error);
    }
  };

  return {
    loadFamilyLists: oneAtATime(load),
    resolveOwnerInfo: (list: OwnerSource, local?: OwnerSource) => resolveOwner(deps.session(), list, local),
  };
}
