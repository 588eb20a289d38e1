import * as z from 'zod/mini';
import { object } from './objects.ts';
import { productSchema } from './product.ts';
import { changedAtField, familyIdField, MAX_IMAGE_URL_LENGTH, optionalText } from './wire.ts';

// The device's own records of lists, as they also travel between the devices of a family.

export const LIST_ITEM_STATUSES = ['pending', 'in_cart', 'buy_elsewhere'] as const;

export const listItemStatusSchema = z.enum(LIST_ITEM_STATUSES);

export type ListItemStatus = z.infer<typeof listItemStatusSchema>;

export const listItemSchema = object({
  id: z.string(),
  product: productSchema,
  quantity: z.number(),
  status: listItemStatusSchema,
  checkedQuantity: z.optional(z.number()),
  verifiedPrice: z.optional(z.number()),
  isPromo: z.optional(z.boolean()),
  targetMarketForLater: z.optional(z.string()),
  addedBy: z.nullish(z.string()),
  addedByName: z.nullish(z.string()),
  /** The server's version of the item last taken in. */
  version: z.optional(z.number()),
  /** ISO 8601. */
  updatedAt: z.optional(z.string()),
});

export type ListItem = z.infer<typeof listItemSchema>;

export const shoppingListSchema = object({
  id: z.string(),
  title: z.string(),
  /** A display text ("Hoje", a formatted date), not a timestamp. */
  createdAt: z.string(),
  targetStoreChain: z.string(),
  createdBy: z.nullable(z.string()),
  ownerName: z.string(),
  syncedFamilyId: z.optional(z.string()),
  items: z.array(listItemSchema),
});

export type ShoppingList = z.infer<typeof shoppingListSchema>;

// The server's records of lists.

/**
 * A list item as the server answers it. Older servers leave out the fields after `checkedBy`: `status` and
 * `version` may then be absent, and the reading of the others falls back to their neutral values.
 */
export const serverListItemSchema = object({
  id: z.string(),
  productId: z.nullable(z.string()),
  ean: z.nullable(z.string()),
  name: z.string(),
  customName: z.nullable(z.string()),
  brand: z.nullable(z.string()),
  category: z.nullable(z.string()),
  unit: z.string(),
  imageUrl: z.nullable(z.string()),
  price: z.nullable(z.number()),
  quantity: z.number(),
  /** True exactly when `status` is "in_cart". */
  isChecked: z.boolean(),
  addedBy: z.nullable(z.string()),
  addedByName: z.nullable(z.string()),
  checkedBy: z.nullable(z.string()),
  listId: z.string(),
  /** The device's id the item was created under. */
  clientId: z.nullable(z.string()),
  status: z.optional(listItemStatusSchema),
  checkedQuantity: z.nullable(z.number()),
  verifiedPrice: z.nullable(z.number()),
  isPromo: z.boolean(),
  targetMarketForLater: z.nullable(z.string()),
  equivalentGroupId: z.nullable(z.string()),
  /** 1 when created, one more on every change. */
  version: z.optional(z.number().check(z.int(), z.gte(1))),
  /** The member whose change is the newest. */
  updatedBy: z.nullable(z.string()),
  /** When the newest change was made, ISO 8601. */
  updatedAt: z.nullable(z.string()),
});

export type ServerListItem = z.infer<typeof serverListItemSchema>;

/** A list as the server answers it. */
export const serverListSchema = object({
  id: z.string(),
  familyId: z.string(),
  title: z.string(),
  createdAt: z.string(),
  chainName: z.string(),
  targetStoreChainName: z.string(),
  createdBy: z.nullable(z.string()),
  ownerName: z.string(),
  /** The device's id the list was created under. */
  clientId: z.nullable(z.string()),
  items: z.array(serverListItemSchema),
});

export type ServerList = z.infer<typeof serverListSchema>;

export const listsAnswerSchema = object({ lists: z.array(serverListSchema) });

/** The answer to a new list item: `itemId` is the server's id for it. */
export const addedListItemAnswerSchema = object({ itemId: z.string(), item: serverListItemSchema });

// Request bodies

const MAX_ITEMS_PER_LIST = 1000;
export const MAX_LISTS_PER_UPLOAD = 200;

/** A list item as uploaded by join and sync. */
export const listUploadItemSchema = object({
  id: optionalText(100),
  productId: optionalText(100),
  ean: optionalText(50),
  name: optionalText(300),
  customName: optionalText(300),
  imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
  quantity: z.nullish(z.number().check(z.int(), z.gte(1), z.lte(100_000))),
  unit: optionalText(30),
  isChecked: z.nullish(z.boolean()),
});

export type ListUploadItem = z.infer<typeof listUploadItemSchema>;

/** A list as uploaded by join and sync. */
export const listUploadSchema = object({
  id: optionalText(100),
  title: optionalText(200),
  targetStoreChain: optionalText(100),
  createdBy: optionalText(100),
  items: z._default(z.array(listUploadItemSchema).check(z.maxLength(MAX_ITEMS_PER_LIST)), []),
});

export type ListUpload = z.infer<typeof listUploadSchema>;

/** The lists of a join or a sync. */
export const uploadedListsField = z._default(
  z.array(listUploadSchema).check(
    z.maxLength(MAX_LISTS_PER_UPLOAD, {
      error: `Envie no máximo ${MAX_LISTS_PER_UPLOAD} listas de uma vez.`,
    }),
  ),
  [],
);

/**
 * A new list. Devices send the chain twice (targetStoreChainId and storeChain) and their own creator id,
 * which is not taken: the caller is the creator. A list already created under `clientId` is answered again.
 */
export const newListBodySchema = object({
  familyId: familyIdField,
  title: optionalText(200),
  targetStoreChainId: optionalText(100),
  storeChain: optionalText(100),
  clientId: optionalText(100),
});

/** The device's lists to merge into the family's; the lists sync answers with all of the family's. */
export const listSyncBodySchema = object({ familyId: familyIdField, lists: uploadedListsField });

const MAX_ITEM_QUANTITY = 100_000;
const MAX_ITEM_PRICE = 1_000_000;

const itemQuantity = z.number().check(z.int(), z.gte(1), z.lte(MAX_ITEM_QUANTITY));
const checkedQuantity = z.number().check(z.int(), z.gte(0), z.lte(MAX_ITEM_QUANTITY));
const itemPrice = z.number().check(z.gte(0), z.lte(MAX_ITEM_PRICE));

/**
 * A new item of a list; `addedBy` from the device is not taken either. An item already created under
 * `clientId` in the family is answered again as it is.
 */
export const newListItemBodySchema = object({
  clientId: optionalText(100),
  productId: optionalText(100),
  ean: optionalText(50),
  name: optionalText(300),
  customName: optionalText(300),
  brand: optionalText(200),
  category: optionalText(200),
  unit: optionalText(30),
  imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
  equivalentGroupId: optionalText(100),
  price: z.nullish(itemPrice),
  quantity: z.nullish(itemQuantity),
  status: z.nullish(listItemStatusSchema),
  checkedQuantity: z.nullish(checkedQuantity),
  verifiedPrice: z.nullish(itemPrice),
  isPromo: z.nullish(z.boolean()),
  targetMarketForLater: optionalText(100),
  changedAt: changedAtField,
});

export type NewListItemBody = z.output<typeof newListItemBodySchema>;

/** The item's copy of its product; a change of it replaces the whole copy (a swap to another product). */
export const listItemProductSchema = object({
  productId: optionalText(100),
  ean: optionalText(50),
  name: optionalText(300),
  brand: optionalText(200),
  category: optionalText(200),
  unit: optionalText(30),
  imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
  equivalentGroupId: optionalText(100),
});

export type ListItemProduct = z.output<typeof listItemProductSchema>;

/** The fields a change of a list item may set; null clears one. */
export const LIST_ITEM_CHANGE_FIELDS = [
  'quantity',
  'price',
  'status',
  'checkedQuantity',
  'verifiedPrice',
  'isPromo',
  'targetMarketForLater',
  'product',
] as const;

export type ListItemChangeField = (typeof LIST_ITEM_CHANGE_FIELDS)[number];

/** A change of a list item, made on a device at `changedAt`; each field it names is set if newer. */
export const listItemChangeBodySchema = z
  .object({
    changedAt: changedAtField,
    quantity: z.optional(itemQuantity),
    price: z.optional(z.nullable(itemPrice)),
    status: z.optional(listItemStatusSchema),
    checkedQuantity: z.optional(z.nullable(checkedQuantity)),
    verifiedPrice: z.optional(z.nullable(itemPrice)),
    isPromo: z.optional(z.boolean()),
    targetMarketForLater: z.optional(z.nullable(z.string().check(z.maxLength(100)))),
    product: z.optional(listItemProductSchema),
  })
  .check(
    z.refine((change) => LIST_ITEM_CHANGE_FIELDS.some((field) => change[field] !== undefined), {
      error: 'Informe o que mudou no item da lista.',
    }),
  );

export type ListItemChangeBody = z.output<typeof listItemChangeBodySchema>;

/** `checkedBy` from the device is a display text ("Você"); the caller is recorded instead. */
export const toggleListItemBodySchema = object({
  isChecked: z.boolean({ error: 'Informe se o item está marcado (isChecked).' }),
});
