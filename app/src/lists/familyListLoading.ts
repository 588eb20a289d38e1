import {
  DEFAULT_CHAIN,
  FALLBACK_ITEM_PRICE,
  fallbackStorePrices,
  isPlaceholderImage,
  isUuid,
  type ListItem,
  mentionsPlaceholderService,
  type Product,
  roundToCents,
  type ServerList,
  type ServerListItem,
  type ShoppingList,
} from '@tarvu/common';
import { type SessionView, sessionFamilyId } from '../collaborators/session';
import { ALL_LISTS, itemUpload, LOOSE_PURCHASE, sameTitle } from './listRecords';
import type { ListState, OwnerInfo, OwnerSource } from './listState';
import type { ListStoreDeps } from './listStoreCollaborators';

const ENRICHMENT_DELAY_MS = 400;
const UNKNOWN_MEMBER = 'Familiar';

export interface ListStoreAccess {
  get: () => ListState;
  set: (partial: Partial<ListState> | ((state: ListState) => Partial<ListState>)) => void;
}

/** Server answers are outside input: an empty text, a null or a value of another kind counts as absent. */
function given(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function positive(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function namedMember(name: string | null | undefined): string | undefined {
  return given(name) && name !== UNKNOWN_MEMBER ? (name as string) : undefined;
}

const DAY = new Intl.DateTimeFormat('pt-PT', { day: '2-digit' });
const MONTH = new Intl.DateTimeFormat('pt-PT', { month: 'short' });

/** "05 jan."; "Hoje" when the server's date cannot be read. */
function createdAtLabel(value: string | null | undefined): string {
  const date = new Date(value ?? '');
  if (!value || Number.isNaN(date.getTime())) return 'Hoje';
  return `${DAY.format(date)} ${MONTH.format(date)}`;
}

export function resolveOwner(session: SessionView, list: OwnerSource, local?: OwnerSource): OwnerInfo {
  const items = list.items ?? [];
  const creator =
    given(list.createdBy) ??
    given(local?.createdBy) ??
    items.map((item) => given(item.addedBy)).find(Boolean) ??
    items.map((item) => item.checkedBy).find((checkedBy) => isUuid(checkedBy)) ??
    null;
  const { user, members } = session;
  if (creator) {
    const member = members.find((candidate) => candidate.id === creator);
    if (member?.name) return { createdBy: creator, ownerName: member.name };
    if (user?.id === creator && user.name) return { createdBy: creator, ownerName: user.name };
  }
  const ownerName =
    namedMember(list.ownerName) ??
    items.map((item) => given(item.addedByName)).find(Boolean) ??
    namedMember(local?.ownerName);
  if (ownerName) return { createdBy: creator, ownerName };
  const head = members.find((member) => member.role === 'owner') ?? members[0];
  if (head?.name) return { createdBy: creator ?? head.id, ownerName: head.name };
  return {
    createdBy: creator ?? user?.id ?? null,
    ownerName: given(list.ownerName) ?? given(user?.name) ?? UNKNOWN_MEMBER,
  };
}

interface MergeContext {
  familyId: string;
  catalogue: Product[];
  placeholderImageUrl: string;
  session: SessionView;
  /** Device items that the server took over in this load under ids of its own. */
  takenOver: ReadonlySet<string>;
}

function rebuildItem(
  context: MergeContext,
  serverItem: ServerListItem,
  local: ShoppingList | undefined,
): ListItem {
  const ean = given(serverItem.ean);
  const productId = given(serverItem.productId);
  const catalogued = context.catalogue.find(
    (product) => (ean && product.ean === ean) || (productId && product.id === productId),
  );
  const localItem = local?.items.find(
    (item) => item.id === serverItem.id || (ean && item.product.ean === ean),
  );
  const localProduct = localItem?.product;

  const unitPrice = roundToCents(
    positive(serverItem.price) ??
      positive(localProduct?.lastPaidPrice) ??
      positive(localProduct?.referencePrice) ??
      positive(catalogued?.lastPaidPrice) ??
      FALLBACK_ITEM_PRICE,
  );

  const placeholder = context.placeholderImageUrl;
  const images = [serverItem.imageUrl, localProduct?.imageUrl];
  const imageUrl =
    [...images, catalogued?.imageUrl].find((url) => url?.trim() && !isPlaceholderImage(url, placeholder)) ??
    images.find((url) => url?.trim()) ??
    given(catalogued?.imageUrl) ??
    placeholder;

  const exclusiveChain = catalogued?.exclusiveChain ?? localProduct?.exclusiveChain;
  const equivalentGroupId = catalogued?.equivalentGroupId ?? localProduct?.equivalentGroupId;
  const product: Product = {
    id: productId ?? given(localProduct?.id) ?? given(catalogued?.id) ?? serverItem.id,
    ean: ean ?? given(localProduct?.ean) ?? given(catalogued?.ean) ?? '',
    name:
      given(serverItem.name) ??
      given(serverItem.customName) ??
      given(localProduct?.name) ??
      given(catalogued?.name) ??
      'Produto',
    brand: given(serverItem.brand) ?? given(localProduct?.brand) ?? given(catalogued?.brand) ?? 'Geral',
    category:
      given(serverItem.category) ??
      given(localProduct?.category) ??
      given(catalogued?.category) ??
      'Supermercado',
    quantity: 1,
    unit: given(serverItem.unit) ?? 'un',
    referencePrice: unitPrice,
    lastPaidPrice: unitPrice,
    lastPaidStore: given(localProduct?.lastPaidStore) ?? DEFAULT_CHAIN,
    lastPaidDate: 'Hoje',
    imageUrl: imageUrl as string,
    storePrices: localProduct?.storePrices?.length
      ? localProduct.storePrices
      : fallbackStorePrices(unitPrice, { lastPaidUpdatedAgo: 'Hoje' }),
    ...(exclusiveChain ? { exclusiveChain } : {}),
    ...(equivalentGroupId ? { equivalentGroupId } : {}),
  };
  // The server's checked state wins over the device's partial counts and "buy elsewhere" marks.
  return {
    id: serverItem.id,
    product,
    quantity: positive(serverItem.quantity) ?? 1,
    status: serverItem.isChecked === true ? 'in_cart' : 'pending',
    verifiedPrice: unitPrice,
    isPromo: false,
    addedBy: given(serverItem.addedBy) ?? localItem?.addedBy ?? null,
    addedByName: given(serverItem.addedByName) ?? localItem?.addedByName ?? null,
  };
}

function rebuildList(
  context: MergeContext,
  serverList: ServerList,
  deviceLists: ShoppingList[],
): ShoppingList {
  const local = deviceLists.find(
    (list) => list.id === serverList.id || sameTitle(list.title, serverList.title),
  );
  const rebuilt = (serverList.items ?? []).map((item) => rebuildItem(context, item, local));
  const rebuiltIds = new Set(rebuilt.map((item) => item.id));
  // Items added here that have not reached the server yet; once the server holds them under ids of its own,
  // keeping the device's copies would show each of them twice.
  const kept = (local?.items ?? []).filter(
    (item) => item.id.startsWith('item-') && !rebuiltIds.has(item.id) && !context.takenOver.has(item.id),
  );
  const owner = resolveOwner(context.session, serverList, local);
  return {
    id: serverList.id,
    title: given(serverList.title) ?? 'Lista de Compras',
    createdAt: createdAtLabel(serverList.createdAt),
    targetStoreChain:
      given(serverList.chainName) ??
      given(serverList.targetStoreChainName) ??
      given(local?.targetStoreChain) ??
      DEFAULT_CHAIN,
    createdBy: owner.createdBy,
    ownerName: owner.ownerName,
    syncedFamilyId: context.familyId,
    items: [...kept, ...rebuilt],
  };
}

function isComplete(product: Product, placeholderImageUrl: string): boolean {
  return (
    !!product.imageUrl &&
    !mentionsPlaceholderService(product.imageUrl, placeholderImageUrl) &&
    !(typeof product.lastPaidPrice === 'number' && product.lastPaidPrice <= 0) &&
    product.category !== 'Geral' &&
    product.category !== 'Supermercado' &&
    !!product.ean
  );
}

/** The catalogue's details over the item's own, where the catalogue has them. */
function enrichedProduct(product: Product, found: Product, placeholderImageUrl: string): Product {
  const texts = {
    ean: given(found.ean),
    name: given(found.name),
    brand: given(found.brand),
    category: given(found.category),
    // A catalogue entry without a picture would otherwise put the placeholder over a real photo.
    imageUrl: mentionsPlaceholderService(found.imageUrl, placeholderImageUrl)
      ? undefined
      : given(found.imageUrl),
    exclusiveChain: given(found.exclusiveChain),
    equivalentGroupId: given(found.equivalentGroupId),
  };
  const enriched: Product = { ...product };
  for (const [field, value] of Object.entries(texts) as [keyof typeof texts, string | undefined][]) {
    if (value !== undefined) enriched[field] = value;
  }
  if (typeof found.referencePrice === 'number') enriched.referencePrice = found.referencePrice;
  if (typeof found.lastPaidPrice === 'number') enriched.lastPaidPrice = found.lastPaidPrice;
  if (found.storePrices?.length) enriched.storePrices = found.storePrices;
  return enriched;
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
      const next = waiting;
      waiting = null;
      if (next) void start(next.argument).then(next.resolve);
    }
  };
  return (argument) => {
    if (!running) return start(argument);
    if (waiting) {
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
export function createFamilyListLoading(deps: ListStoreDeps, { get, set }: ListStoreAccess) {
  const { api, channel, placeholderImageUrl } = deps;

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
      const userId = session.user?.id ?? null;
      const deviceLists = get().lists;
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
      serverLists ??= await api.lists.getFamilyLists(familyId);

      let unsent = new Set<string>();
      if (Array.isArray(serverLists) && deviceLists.length > 0) {
        const known = serverLists;
        const missing = deviceLists.filter(
          (list) =>
            !known.some((server) => server.id === list.id || sameTitle(server.title, list.title)) &&
            (!isUuid(list.id) || list.syncedFamilyId !== familyId),
        );
        unsent = await uploadMissingLists(familyId, userId, missing, takenOver);
        if (unsent.size < missing.length) {
          serverLists = (await api.lists.getFamilyLists(familyId)) ?? serverLists;
          channel.emit('family_lists_updated', { familyId });
        }
      }

      if (!Array.isArray(serverLists)) return;
      if (serverLists.length === 0) {
        if (get().lists.length === 0) set({ lists: [], activeListId: '' });
        return;
      }

      const current = get();
      const context: MergeContext = {
        familyId,
        catalogue: deps.catalogue.getAllProducts(),
        placeholderImageUrl,
        session: deps.session(),
        takenOver,
      };
      const lists = [
        ...serverLists.map((serverList) => rebuildList(context, serverList, current.lists)),
        ...current.lists.filter((list) => unsent.has(list.id)),
      ];
      const holds = (id: string) => lists.some((list) => list.id === id);
      const { activeListId, cartListId } = current;
      set({
        lists,
        activeListId: holds(activeListId) ? activeListId : (lists[0]?.id ?? ''),
        cartListId:
          cartListId === ALL_LISTS || cartListId === LOOSE_PURCHASE || holds(cartListId)
            ? cartListId
            : ALL_LISTS,
      });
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
