import {
  DEFAULT_ITEM_NAME,
  DEFAULT_UNIT,
  isUuid,
  type listSyncBodySchema,
  type newListBodySchema,
  type newListItemBodySchema,
  type SchemaInput,
  type SchemaOutput,
  type ServerList,
  type ShoppingList,
  toListUpload,
} from '@tarvu/common/plain';
import { expectFields, type Fields, recordListField } from './answerFields';
import type { addedItemSchema, createdListSchema } from './answerSchemas';
import type { ItemFields, ProductCopy } from './changes';
import { type AnswerSchemas, type NeutralRequests, type Outcome, withValuesOnly } from './serverRequest';

/** The answer to a new list; the list store reads these three fields. */
export type CreatedListAnswer = SchemaOutput<typeof createdListSchema>;

/** The answer to a new list item: `itemId` (or `id`) is the server's id for it. */
export type AddedListItemAnswer = SchemaOutput<typeof addedItemSchema>;

export interface NewListItemFields {
  customName?: string;
  quantity?: number;
  unit?: string;
  imageUrl?: string;
  /** Sent only when it is the server's id. */
  productId?: string;
  ean?: string;
  /** Sent only when it is the server's id. */
  addedBy?: string | null;
}

/**
 * The lists of an answer's `lists` field as the list load reads them: a field of the wrong kind counts as
 * absent (an empty text, null, 0, unchecked, no items), and entries that are no record are dropped.
 */
function listsOf(
  answer: Fields,
  { readLeniently, serverListSchema }: AnswerSchemas,
): ServerList[] | undefined {
  return recordListField(answer, 'lists')?.flatMap((list) => readLeniently(serverListSchema, list) ?? []);
}

/** The family's shopping lists on the server. */
export class ListEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  /** The family's lists; [] without a family id, null when the server cannot say (not an empty family). */
  async getFamilyLists(familyId: string | null | undefined): Promise<ServerList[] | null> {
    if (!familyId) {
      console.warn('[ApiClient] getFamilyLists chamado sem familyId.');
      return [];
    }
    const lists = await this.requests.read(
      { path: `/api/lists?familyId=${encodeURIComponent(familyId)}`, headers: 'authenticated' },
      (body, schemas) => listsOf(expectFields(body), schemas) ?? [],
      { warning: '[ApiClient] Erro ao carregar listas da família:' },
    );
    return lists ?? null;
  }

  async createList(
    title: string,
    familyId: string | null | undefined,
    targetStoreChainId: string,
    createdBy?: string | null,
  ): Promise<CreatedListAnswer | null> {
    if (!familyId) {
      console.warn('[ApiClient] createList chamado sem familyId!');
      return null;
    }
    const created = await this.requests.read(
      {
        method: 'POST',
        path: '/api/lists',
        headers: 'authenticated',
        // The server takes the caller as the creator; `createdBy` goes along all the same.
        body: {
          title,
          familyId,
          targetStoreChainId,
          storeChain: targetStoreChainId,
          createdBy,
        } satisfies SchemaInput<typeof newListBodySchema> & { createdBy?: string | null },
      },
      (body, { fieldsOf, createdListSchema }) => fieldsOf(createdListSchema, expectFields(body)),
      { warning: '[ApiClient] Erro ao criar lista:' },
    );
    return created ?? null;
  }

  /** The family's lists after the server merged the device's in; null when the answer has none. */
  async syncFamilyLists(
    familyId: string | null | undefined,
    lists: ShoppingList[] = [],
    userId?: string | null,
  ): Promise<ServerList[] | null> {
    if (!familyId) return null;
    const merged = await this.requests.read(
      {
        method: 'POST',
        path: '/api/lists/sync',
        headers: 'authenticated',
        body: {
          familyId,
          userId,
          lists: lists.map((list) => toListUpload(list, userId ?? null)),
        } satisfies SchemaInput<typeof listSyncBodySchema> & { userId?: string | null },
      },
      (body, schemas) => listsOf(expectFields(body), schemas),
    );
    return merged ?? null;
  }

  async addListItem(listId: string, fields: NewListItemFields): Promise<AddedListItemAnswer | null> {
    const body = {
      customName: fields.customName || DEFAULT_ITEM_NAME,
      quantity: fields.quantity || 1,
      unit: fields.unit || DEFAULT_UNIT,
      ...withValuesOnly({
        imageUrl: fields.imageUrl,
        productId: isUuid(fields.productId) ? fields.productId : undefined,
        ean: fields.ean,
        // Not taken by the server, which records the caller.
        addedBy: isUuid(fields.addedBy) ? fields.addedBy : undefined,
      }),
    } satisfies SchemaInput<typeof newListItemBodySchema> & { addedBy?: string | null };
    const added = await this.requests.read(
      {
        method: 'POST',
        path: `/api/lists/${encodeURIComponent(listId)}/items`,
        headers: 'authenticated',
        body,
      },
      (answer, { fieldsOf, addedItemSchema }) => fieldsOf(addedItemSchema, expectFields(answer)),
      { warning: '[ApiClient] Erro ao adicionar item na lista remota:', logRefusal: true },
    );
    return added ?? null;
  }

  /** A list made on the device, created under its device id so that a repeat finds it again. */
  sendNewList(list: NewListChange, changeId: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: '/api/lists',
      headers: 'authenticated',
      changeId,
      body: {
        clientId: list.clientId,
        title: list.title,
        familyId: list.familyId,
        targetStoreChainId: list.targetStoreChain,
        storeChain: list.targetStoreChain,
      },
    });
  }

  /** An item made on the device, whole, under its device id; the list may be named by its device id too. */
  sendNewItem(listId: string, itemId: string, fields: ItemFields, at: string, changeId: string) {
    const { product, ...progress } = fields;
    return this.requests.attempt({
      method: 'POST',
      path: `/api/lists/${encodeURIComponent(listId)}/items`,
      headers: 'authenticated',
      changeId,
      body: {
        clientId: itemId,
        ...productFields(product),
        customName: product?.name || DEFAULT_ITEM_NAME,
        ...progress,
        changedAt: at,
      },
    });
  }

  /** The changed fields of an item; the answer is the whole item as the server now holds it. */
  sendItemChange(itemId: string, fields: ItemFields, at: string, changeId: string): Promise<Outcome> {
    const { product, ...progress } = fields;
    return this.requests.attempt({
      method: 'PATCH',
      path: `/api/lists/items/${encodeURIComponent(itemId)}`,
      headers: 'authenticated',
      changeId,
      body: { ...progress, ...(product ? { product: productFields(product) } : {}), changedAt: at },
    });
  }

  deleteList(listId: string, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'DELETE',
      path: `/api/lists/${encodeURIComponent(listId)}`,
      headers: 'authenticated',
      changeId,
    });
  }

  deleteListItem(itemId: string, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'DELETE',
      path: `/api/lists/items/${encodeURIComponent(itemId)}`,
      headers: 'authenticated',
      changeId,
    });
  }
}

export interface NewListChange {
  clientId: string;
  title: string;
  familyId: string;
  targetStoreChain: string;
}

/** The product copy as the server takes it: device placeholders ("prod-...") are no catalogue id. */
function productFields(product: ProductCopy | undefined) {
  if (!product) return {};
  const { productId, ...details } = product;
  return withValuesOnly({ ...details, productId: isUuid(productId) ? productId : undefined });
}
