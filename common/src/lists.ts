import { z } from 'zod';
import { productSchema } from './product.ts';
import { familyIdField, MAX_IMAGE_URL_LENGTH, optionalText } from './wire.ts';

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

/** A list item as the server answers it. */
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
  isChecked: z.boolean(),
  addedBy: z.string().nullable(),
  addedByName: z.string().nullable(),
  checkedBy: z.string().nullable(),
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
 * which is not taken: the caller is the creator.
 */
export const newListBodySchema = z.object({
  familyId: familyIdField,
  title: optionalText(200),
  targetStoreChainId: optionalText(100),
  storeChain: optionalText(100),
});

/** The device's lists to merge into the family's; the lists sync answers with all of the family's. */
export const listSyncBodySchema = z.object({ familyId: familyIdField, lists: uploadedListsField });

/** A new item of a list; `addedBy` from the device is not taken either. */
export const newListItemBodySchema = z.object({
  productId: optionalText(100),
  ean: optionalText(50),
  name: optionalText(300),
  customName: optionalText(300),
  brand: optionalText(200),
  category: optionalText(200),
  unit: optionalText(30),
  imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
  price: z.number().min(0).max(1_000_000).nullish(),
  quantity: z.number().int().min(1).max(100_000).nullish(),
});

export type NewListItemBody = z.output<typeof newListItemBodySchema>;

/** `checkedBy` from the device is a display text ("Você"); the caller is recorded instead. */
export const toggleListItemBodySchema = z.object({
  isChecked: z.boolean({ error: 'Informe se o item está marcado (isChecked).' }),
});
