import { z } from 'zod';
import { productSchema } from './product.ts';
import { changedAtField, familyIdField, MAX_IMAGE_URL_LENGTH, optionalText } from './wire.ts';

// The device's own records of lists, as they also travel between the devices of a family.

export const LIST_ITEM_STATUSES = ['pending', 'in_cart', 'buy_elsewhere'] as const;

export const listItemStatusSchema = z.enum(LIST_ITEM_STATUSES);

export type ListItemStatus = z.infer<typeof listItemStatusSchema>;

export const listItemSchema = z.object({
  id: z.string(),
  product: productSchema,
  quantity: z.number(),
  status: listItemStatusSchema,
  checkedQuantity: z.number().optional(),
  verifiedPrice: z.number().optional(),
  isPromo: z.boolean().optional(),
  targetMarketForLater: z.string().optional(),
  addedBy: z.string().nullish(),
  addedByName: z.string().nullish(),
  /** The server's version of the item last taken in. */
  version: z.number().optional(),
  /** ISO 8601. */
  updatedAt: z.string().optional(),
});

export type ListItem = z.infer<typeof listItemSchema>;

export const shoppingListSchema = z.object({
  id: z.string(),
  title: z.string(),
  /** A display text ("Hoje", a formatted date), not a timestamp. */
  createdAt: z.string(),
  targetStoreChain: z.string(),
  createdBy: z.string().nullable(),
  ownerName: z.string(),
  syncedFamilyId: z.string().optional(),
  items: z.array(listItemSchema),
});

export type ShoppingList = z.infer<typeof shoppingListSchema>;

// The server's records of lists.

/**
 * A list item as the server answers it. Older servers leave out the fields after `checkedBy`: `status` and
 * `version` may then be absent, and the reading of the others falls back to their neutral values.
 */
export const serverListItemSchema = z.object({
  id: z.string(),
  productId: z.string().nullable(),
  ean: z.string().nullable(),
  name: z.string(),
  customName: z.string().nullable(),
  brand: z.string().nullable(),
  category: z.string().nullable(),
  unit: z.string(),
  imageUrl: z.string().nullable(),
  price: z.number().nullable(),
  quantity: z.number(),
  /** True exactly when `status` is "in_cart". */
  isChecked: z.boolean(),
  addedBy: z.string().nullable(),
  addedByName: z.string().nullable(),
  checkedBy: z.string().nullable(),
  listId: z.string(),
  /** The device's id the item was created under. */
  clientId: z.string().nullable(),
  status: listItemStatusSchema.optional(),
  checkedQuantity: z.number().nullable(),
  verifiedPrice: z.number().nullable(),
  isPromo: z.boolean(),
  targetMarketForLater: z.string().nullable(),
  equivalentGroupId: z.string().nullable(),
  /** 1 when created, one more on every change. */
  version: z.number().int().min(1).optional(),
  /** The member whose change is the newest. */
  updatedBy: z.string().nullable(),
  /** When the newest change was made, ISO 8601. */
  updatedAt: z.string().nullable(),
});

export type ServerListItem = z.infer<typeof serverListItemSchema>;

/** A list as the server answers it. */
export const serverListSchema = z.object({
  id: z.string(),
  familyId: z.string(),
  title: z.string(),
  createdAt: z.string(),
  chainName: z.string(),
  targetStoreChainName: z.string(),
  createdBy: z.string().nullable(),
  ownerName: z.string(),
  /** The device's id the list was created under. */
  clientId: z.string().nullable(),
  items: z.array(serverListItemSchema),
});

export type ServerList = z.infer<typeof serverListSchema>;

export const listsAnswerSchema = z.object({ lists: z.array(serverListSchema) });

/** The answer to a new list item: `itemId` is the server's id for it. */
export const addedListItemAnswerSchema = z.object({ itemId: z.string(), item: serverListItemSchema });

// Request bodies

const MAX_ITEMS_PER_LIST = 1000;
export const MAX_LISTS_PER_UPLOAD = 200;

/** A list item as uploaded by join and sync. */
export const listUploadItemSchema = z.object({
  id: optionalText(100),
  productId: optionalText(100),
  ean: optionalText(50),
  name: optionalText(300),
  customName: optionalText(300),
  imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
  quantity: z.number().int().min(1).max(100_000).nullish(),
  unit: optionalText(30),
  isChecked: z.boolean().nullish(),
});

export type ListUploadItem = z.infer<typeof listUploadItemSchema>;

/** A list as uploaded by join and sync. */
export const listUploadSchema = z.object({
  id: optionalText(100),
  title: optionalText(200),
  targetStoreChain: optionalText(100),
  createdBy: optionalText(100),
  items: z.array(listUploadItemSchema).max(MAX_ITEMS_PER_LIST).default([]),
});

export type ListUpload = z.infer<typeof listUploadSchema>;

/** The lists of a join or a sync. */
export const uploadedListsField = z
  .array(listUploadSchema)
  .max(MAX_LISTS_PER_UPLOAD, { error: `Envie no máximo ${MAX_LISTS_PER_UPLOAD} listas de uma vez.` })
  .default([]);

/**
 * A new list. Devices send the chain twice (targetStoreChainId and storeChain) and their own creator id,
 * which is not taken: the caller is the creator. A list already created under `clientId` is answered again.
 */
export const newListBodySchema = z.object({
  familyId: familyIdField,
  title: optionalText(200),
  targetStoreChainId: optionalText(100),
  storeChain: optionalText(100),
  clientId: optionalText(100),
});

/** The device's lists to merge into the family's; the lists sync answers with all of the family's. */
export const listSyncBodySchema = z.object({ familyId: familyIdField, lists: uploadedListsField });

const MAX_ITEM_QUANTITY = 100_000;
const MAX_ITEM_PRICE = 1_000_000;

const itemQuantity = z.number().int().min(1).max(MAX_ITEM_QUANTITY);
const checkedQuantity = z.number().int().min(0).max(MAX_ITEM_QUANTITY);
const itemPrice = z.number().min(0).max(MAX_ITEM_PRICE);

/**
 * A new item of a list; `addedBy` from the device is not taken either. An item already created under
 * `clientId` in the family is answered again as it is.
 */
export const newListItemBodySchema = z.object({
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
  price: itemPrice.nullish(),
  quantity: itemQuantity.nullish(),
  status: listItemStatusSchema.nullish(),
  checkedQuantity: checkedQuantity.nullish(),
  verifiedPrice: itemPrice.nullish(),
  isPromo: z.boolean().nullish(),
  targetMarketForLater: optionalText(100),
  changedAt: changedAtField,
});

export type NewListItemBody = z.output<typeof newListItemBodySchema>;

/** The item's copy of its product; a change of it replaces the whole copy (a swap to another product). */
export const listItemProductSchema = z.object({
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
    quantity: itemQuantity.optional(),
    price: itemPrice.nullable().optional(),
    status: listItemStatusSchema.optional(),
    checkedQuantity: checkedQuantity.nullable().optional(),
    verifiedPrice: itemPrice.nullable().optional(),
    isPromo: z.boolean().optional(),
    targetMarketForLater: z.string().max(100).nullable().optional(),
    product: listItemProductSchema.optional(),
  })
  .refine((change) => LIST_ITEM_CHANGE_FIELDS.some((field) => change[field] !== undefined), {
    error: 'Informe o que mudou no item da lista.',
  });

export type ListItemChangeBody = z.output<typeof listItemChangeBodySchema>;

/** `checkedBy` from the device is a display text ("Você"); the caller is recorded instead. */
export const toggleListItemBodySchema = z.object({
  isChecked: z.boolean({ error: 'Informe se o item está marcado (isChecked).' }),
});
