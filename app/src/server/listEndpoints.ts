import { isUuid, type ServerList, type ShoppingList, toListUpload } from '@tarvu/common';
import { expectFields, recordListField } from './answerFields';
import { type NeutralRequests, withValuesOnly } from './serverRequest';

/** The answer to a new list; the list store reads these three fields. */
export interface CreatedListAnswer {
  id?: string;
  familyId?: string;
  ownerName?: string;
}

/** The answer to a new list item: `itemId` (or `id`) is the server's id for it. */
export interface AddedListItemAnswer {
  id?: string;
  itemId?: string;
}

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
      (body) => (recordListField(expectFields(body), 'lists') ?? []) as unknown as ServerList[],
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
        body: { title, familyId, targetStoreChainId, storeChain: targetStoreChainId, createdBy },
      },
      (body) => expectFields(body) as CreatedListAnswer,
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
        body: { familyId, userId, lists: lists.map((list) => toListUpload(list, userId ?? null)) },
      },
      (body) => recordListField(expectFields(body), 'lists') as unknown as ServerList[] | undefined,
    );
    return merged ?? null;
  }

  deleteList(listId: string): Promise<boolean> {
    return this.requests.succeeds(
      { method: 'DELETE', path: `/api/lists/${encodeURIComponent(listId)}`, headers: 'authenticated' },
      '[ApiClient] Erro ao excluir lista:',
    );
  }

  async addListItem(listId: string, fields: NewListItemFields): Promise<AddedListItemAnswer | null> {
    const body = {
      customName: fields.customName || 'Produto',
      quantity: fields.quantity || 1,
      unit: fields.unit || 'un',
      ...withValuesOnly({
        imageUrl: fields.imageUrl,
        productId: isUuid(fields.productId) ? fields.productId : undefined,
        ean: fields.ean,
        addedBy: isUuid(fields.addedBy) ? fields.addedBy : undefined,
      }),
    };
    const added = await this.requests.read(
      {
        method: 'POST',
        path: `/api/lists/${encodeURIComponent(listId)}/items`,
        headers: 'authenticated',
        body,
      },
      (answer) => expectFields(answer) as AddedListItemAnswer,
      { warning: '[ApiClient] Erro ao adicionar item na lista remota:', logRefusal: true },
    );
    return added ?? null;
  }

  deleteListItem(itemId: string): Promise<boolean> {
    return this.requests.succeeds(
      { method: 'DELETE', path: `/api/lists/items/${encodeURIComponent(itemId)}`, headers: 'authenticated' },
      '[ApiClient] Erro ao remover item da lista remota:',
    );
  }

  toggleListItem(itemId: string, isChecked: boolean, checkedBy = 'Você'): Promise<boolean> {
    return this.requests.succeeds(
      {
        method: 'PATCH',
        path: `/api/lists/items/${encodeURIComponent(itemId)}/toggle`,
        headers: 'authenticated',
        body: { isChecked, checkedBy },
      },
      '[ApiClient] Erro ao atualizar item da lista:',
    );
  }
}
