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
} from '@tarvu/common/plain';
import type { SessionView } from '../collaborators/session';
import { type CatalogueReader, catalogueProductOf } from '../server/localDatabase';
import type { QueuedChange } from '../server/syncQueueService';
import { pendingItemFields, pendingRecordIds, sameTitle, withPending } from './listRecords';
import type { OwnerInfo, OwnerSource } from './listState';

// The family's lists as the server gives them, merged with what the device holds.

const UNKNOWN_MEMBER = 'Familiar';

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

export interface MergeContext {
  familyId: string;
  catalogue: CatalogueReader;
  placeholderImageUrl: string;
  session: SessionView;
  /** Device items that the server took over in this load under ids of its own. */
  takenOver: ReadonlySet<string>;
  /** The outbox's waiting changes: the records they name keep the device's copies and changes. */
  pending: readonly QueuedChange[];
  /** Lists and items removed here or by another member since the load asked: an older answer still has them. */
  removed: ReadonlySet<string>;
}

type Progress = Pick<
  ListItem,
  'quantity' | 'status' | 'checkedQuantity' | 'verifiedPrice' | 'isPromo' | 'targetMarketForLater' | 'version'
>;

/** The item's progress in the shop as the server holds it; older servers only say whether it is checked. */
function progressOf(record: ServerListItem, unitPrice: number | undefined): Progress {
  const checkedQuantity = record.checkedQuantity ?? undefined;
  const verifiedPrice = record.verifiedPrice ?? unitPrice;
  const target = given(record.targetMarketForLater);
  return {
    quantity: positive(record.quantity) ?? 1,
    status: record.status ?? (record.isChecked === true ? 'in_cart' : 'pending'),
    ...(checkedQuantity === undefined ? {} : { checkedQuantity }),
    ...(verifiedPrice === undefined ? {} : { verifiedPrice }),
    isPromo: record.isPromo === true,
    ...(target ? { targetMarketForLater: target } : {}),
    ...(record.version ? { version: record.version } : {}),
  };
}

/** The device's item with the server's record of it laid over: the server's answer to a change of it. */
export function withServerRecord(item: ListItem, record: ServerListItem): ListItem {
  const price = positive(record.price);
  const details = {
    id: given(record.productId),
    ean: given(record.ean),
    name: given(record.name) ?? given(record.customName),
    brand: given(record.brand),
    category: given(record.category),
    unit: given(record.unit),
    imageUrl: given(record.imageUrl),
    equivalentGroupId: given(record.equivalentGroupId),
  };
  const product: Product = { ...item.product };
  for (const [field, value] of Object.entries(details) as [keyof typeof details, string | undefined][]) {
    if (value !== undefined) product[field] = value;
  }
  const { checkedQuantity: _c, targetMarketForLater: _t, ...rest } = item;
  return {
    ...rest,
    id: record.id,
    product: price ? { ...product, referencePrice: price, lastPaidPrice: price } : product,
    ...progressOf(record, item.verifiedPrice),
  };
}

function rebuildItem(
  context: MergeContext,
  serverItem: ServerListItem,
  local: ShoppingList | undefined,
): ListItem {
  const ean = given(serverItem.ean);
  const productId = given(serverItem.productId);
  const catalogued = catalogueProductOf(context.catalogue, ean, productId) ?? undefined;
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
  return {
    id: serverItem.id,
    product,
    ...progressOf(serverItem, unitPrice),
    addedBy: given(serverItem.addedBy) ?? localItem?.addedBy ?? null,
    addedByName: given(serverItem.addedByName) ?? localItem?.addedByName ?? null,
  };
}

/**
 * The item as the merge keeps it: the device's copy when it is newer than the server's (an answer asked
 * before a change the device already has) or has changes waiting, which are laid over the server's record.
 */
function mergeItem(context: MergeContext, serverItem: ServerListItem, local: ShoppingList | undefined) {
  const held = local?.items.find((item) => item.id === serverItem.id);
  if (held && (held.version ?? 0) > (serverItem.version ?? 0)) return held;
  if (held && pendingItemFields(context.pending, held.id).length > 0) {
    return withPending(withServerRecord(held, serverItem), context.pending);
  }
  return rebuildItem(context, serverItem, local);
}

export function rebuildList(
  context: MergeContext,
  serverList: ServerList,
  deviceLists: ShoppingList[],
): ShoppingList {
  const local = deviceLists.find(
    (list) => list.id === serverList.id || sameTitle(list.title, serverList.title),
  );
  const rebuilt = (serverList.items ?? [])
    .filter((item) => !context.removed.has(item.id))
    .map((item) => mergeItem(context, item, local));
  const rebuiltIds = new Set(rebuilt.map((item) => item.id));
  const waiting = pendingRecordIds(context.pending);
  // Items added here that have not reached the server yet; once the server holds them under ids of its own,
  // keeping the device's copies would show each of them twice.
  const kept = (local?.items ?? []).filter(
    (item) =>
      !rebuiltIds.has(item.id) &&
      !context.removed.has(item.id) &&
      (waiting.has(item.id) || (item.id.startsWith('item-') && !context.takenOver.has(item.id))),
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

export function isComplete(product: Product, placeholderImageUrl: string): boolean {
  return (
    !!product.imageUrl &&
    !mentionsPlaceholderService(product.imageUrl, placeholderImageUrl) &&
    !(typeof product.lastPaidPrice === 'number' && product.lastPaidPrice <= 0) &&
    product.category !== 'Geral' &&
    product.category !== 'Supermercado' &&
    !!product.ean
  );
}

const DEFAULT_DETAILS: Partial<Record<keyof Product, readonly string[]>> = {
  name: ['Produto'],
  brand: ['Geral'],
  category: ['Geral', 'Supermercado'],
};

/**
 * The catalogue's details where the item's own are missing (empty, a default text, the placeholder
 * picture, the fallback price); what the family typed, verified, chose or photographed stays.
 */
export function enrichedProduct(product: Product, found: Product, placeholderImageUrl: string): Product {
  const missing = (field: 'ean' | 'name' | 'brand' | 'category' | 'exclusiveChain' | 'equivalentGroupId') => {
    const value = product[field];
    return !value || (DEFAULT_DETAILS[field]?.includes(value) ?? false);
  };
  const enriched: Product = { ...product };
  for (const field of ['ean', 'name', 'brand', 'category', 'exclusiveChain', 'equivalentGroupId'] as const) {
    const value = given(found[field]);
    if (value !== undefined && missing(field)) enriched[field] = value;
  }
  const foundImage = mentionsPlaceholderService(found.imageUrl, placeholderImageUrl)
    ? undefined
    : given(found.imageUrl);
  if (
    foundImage &&
    (!product.imageUrl || mentionsPlaceholderService(product.imageUrl, placeholderImageUrl))
  ) {
    enriched.imageUrl = foundImage;
  }
  const priceless = !positive(product.lastPaidPrice) || product.lastPaidPrice === FALLBACK_ITEM_PRICE;
  if (priceless && positive(found.lastPaidPrice)) enriched.lastPaidPrice = found.lastPaidPrice;
  if (priceless && positive(found.referencePrice)) enriched.referencePrice = found.referencePrice;
  if (found.storePrices?.length) enriched.storePrices = found.storePrices;
  return enriched;
}
