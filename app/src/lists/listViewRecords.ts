/*
 * Holds the pure rules behind the list screens: which price an item shows, which suggestion a
 * typed text picks, what a quick item contains and whose name a list carries. Nothing here keeps
 * state or calls the server. The owner's name is settled first, and the display then derives the
 * short form and the "(Você)" mark from it.
 */
import {
  DEFAULT_CHAIN,
  FALLBACK_ITEM_PRICE,
  type Member,
  madeUpEan,
  newDeviceId,
  type Product,
  readTypedPrice,
  type ShoppingList,
  type User,
} from '@tarvu/common/plain';
import type { SearchFilter } from '../server/apiClient';

export const QUICK_ITEM_PRICE = 1.5;

/** A typed price that counts: a number above 0, else null. */
export function typedPositivePrice(text: string): number | null {
  // Zero and negative prices become null just like unreadable text, so a caller has one case to
  // handle.
  const price = readTypedPrice(text);
  return price !== null && price > 0 ? price : null;
}

/** The price an item card shows, and whether it was paid rather than estimated. */
export function shownItemPrice(product: Product): { price: number; isPaid: boolean } {
  // A price of 0 or less counts as not known, so the next source is tried. The last step takes the
  // first store row, which need not be the cheapest.
  if (product.lastPaidPrice > 0) return { price: product.lastPaidPrice, isPaid: true };
  if (product.referencePrice > 0) return { price: product.referencePrice, isPaid: false };
  return { price: product.storePrices?.[0]?.price ?? FALLBACK_ITEM_PRICE, isPaid: false };
}

/** The suggestion the add step takes: the one named as typed (ignoring case), else the first. */
export function chooseSuggestion(suggestions: readonly Product[], text: string): Product | undefined {
  const wanted = text.toLowerCase();
  // With no suggestions the result is undefined, not an error.
  return suggestions.find((product) => product.name.toLowerCase() === wanted) ?? suggestions[0];
}

/**
 * The marks are fixed and do not come from comparing prices, since makeQuickItem writes the same
 * price into every row.
 */
const QUICK_ITEM_PRICE_ROWS = [
  { chain: 'Mercadona', updatedAgo: 'Hoje', isBestPrice: true },
  { chain: 'Continente', updatedAgo: 'Ontem', isLastPaid: true },
  { chain: 'Pingo Doce', updatedAgo: 'Há 2 dias' },
  { chain: 'Auchan', updatedAgo: 'Há 3 dias' },
  { chain: 'Lidl', updatedAgo: 'Hoje' },
  { chain: 'Aldi', updatedAgo: 'Ontem' },
];

interface QuickItemFields {
  name: string;
  mode: SearchFilter;
  price: number | null;
  chain: string | undefined;
  imageUrl: string;
}

/** A product made up for a typed name that the catalogue did not give. */
export function makeQuickItem({ name, mode, price, chain, imageUrl }: QuickItemFields): Product {
  // Only null takes the default of 1.5; a price of 0 would be kept.
  const itemPrice = price ?? QUICK_ITEM_PRICE;
  return {
    id: newDeviceId(),
    ean: madeUpEan(),
    name,
    brand: mode === 'brand' ? name : 'Geral',
    category: 'Mercearia',
    quantity: 1,
    unit: 'un',
    referencePrice: itemPrice,
    lastPaidPrice: itemPrice,
    lastPaidStore: chain || DEFAULT_CHAIN,
    lastPaidDate: 'Recente',
    imageUrl,
    storePrices: QUICK_ITEM_PRICE_ROWS.map(({ chain: rowChain, ...marks }) => ({
      storeName: rowChain,
      chain: rowChain,
      price: itemPrice,
      ...marks,
    })),
  };
}

export interface ListOwnerDisplay {
  full: string;
  short: string;
  isCurrentUser: boolean;
}

/**
 * Doubles as a placeholder: a list that carries this name is treated as having no owner name.
 */
const UNKNOWN_OWNER = 'Familiar';

function ownerName(list: ShoppingList, user: User | null, members: readonly Member[]): string {
  let name = list.ownerName || '';
  // A real name held by the list wins. Otherwise the creator is looked up among the members, then
  // compared with the user, who may not be in the members given.
  if ((!name || name === UNKNOWN_OWNER) && list.createdBy) {
    const creator = members.find((member) => member.id === list.createdBy);
    if (creator?.name) name = creator.name;
    else if (user?.id === list.createdBy && user.name) name = user.name;
  }
  if (!name || name === UNKNOWN_OWNER) {
    // Still unnamed: the member with the owner role, then the first member, then the user, and the
    // placeholder last.
    const familyHead = members.find((member) => member.role === 'owner') ?? members[0];
    name = familyHead?.name || user?.name || UNKNOWN_OWNER;
  }
  return name;
}

/** Who a list belongs to, as the lists tab writes it. */
export function getListOwnerDisplay(
  list: ShoppingList | undefined,
  user: User | null,
  members: readonly Member[],
): ListOwnerDisplay {
  if (!list) return { full: UNKNOWN_OWNER, short: UNKNOWN_OWNER, isCurrentUser: false };
  const name = ownerName(list, user, members);
  // Either match is enough: the creator's id, or the displayed name ignoring case, which covers
  // lists with no creator id.
  const isCurrentUser =
    (!!user?.id && user.id === list.createdBy) ||
    (!!user?.name && user.name.toLowerCase() === name.toLowerCase());
  // "Rui Lopes" gives "Rui". A name that starts with a space has an empty first part, so the whole
  // name is used.
  const short = name.split(' ')[0] || name;
  const mark = isCurrentUser ? ' (Você)' : '';
  return { full: `${name}${mark}`, short: `${short}${mark}`, isCurrentUser };
}
