import {
  type Chain,
  type ChainTotalsItem,
  canonicalChain,
  chainPricesOf,
  groupOffersOf,
  type ListChainTotals,
  listChainTotals,
} from '@tarvu/common';
import type { Db } from '../db/database.ts';
import {
  findListItemPrices,
  findRegisteredGroupOffers,
  type ListItemPriceRow,
  updateListTargetChain,
} from '../db/listChainPrices.ts';
import { findFamilyList } from '../db/lists.ts';
import type { ListRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import { GroupOfferCache } from './groupOfferCache.ts';
import { callerFamilyId } from './membership.ts';

const LIST_NOT_FOUND = 'Lista não encontrada.';

/**
 * What the family's list costs at each chain, and the chain it is meant for. The list is named by its server
 * id or its device id, within the caller's family only: another family's list is answered as missing.
 */
export class ListChainTotalsService {
  constructor(
    private readonly db: Db,
    private readonly catalogueOffers = new GroupOfferCache(db),
  ) {}

  async totals(userId: string, listId: string): Promise<ListChainTotals> {
    const { list, familyId } = await this.familyList(userId, listId);
    const rows = await findListItemPrices(this.db, list.id, familyId);
    const byItem = new Map<string, ListItemPriceRow[]>();
    for (const row of rows) {
      const held = byItem.get(row.item_id);
      if (held) held.push(row);
      else byItem.set(row.item_id, [row]);
    }
    const listItems = [...byItem.values()].flatMap((itemRows): ChainTotalsItem[] => {
      const [first] = itemRows;
      if (!first) return [];
      const priced = itemRows.flatMap(({ chain, price, promo_price }) =>
        chain !== null && price !== null ? [{ chain, price, promoPrice: promo_price }] : [],
      );
      return [
        {
          id: first.item_id,
          name: first.name,
          quantity: first.quantity,
          prices: chainPricesOf(priced),
          // The catalogue's group, else the one the device worked out for the item.
          equivalentGroupId: first.product_group_id ?? first.item_group_id,
        },
      ];
    });
    const groups = [...new Set(listItems.flatMap((item) => item.equivalentGroupId ?? []))];
    const offerRows = [
      ...(await this.catalogueOffers.offers(groups)),
      ...(await findRegisteredGroupOffers(this.db, groups, familyId)),
    ];
    const offers = groupOffersOf(
      offerRows.flatMap((row) => {
        const chain = canonicalChain(row.chain);
        return chain
          ? [
              {
                groupId: row.group_id,
                chain,
                offer: { productId: row.product_id, name: row.name, price: row.price },
              },
            ]
          : [];
      }),
    );
    return listChainTotals(listItems, offers, list.target_store_chain);
  }

  /** "Fazer esta lista no {chain}": the list is meant for that chain from now on. */
  async setTargetChain(
    userId: string,
    listId: string,
    chain: Chain,
  ): Promise<{ id: string; targetStoreChain: Chain }> {
    const { list } = await this.familyList(userId, listId);
    await updateListTargetChain(this.db, list.id, chain);
    return { id: list.id, targetStoreChain: chain };
  }

  private async familyList(userId: string, listId: string): Promise<{ list: ListRow; familyId: string }> {
    const familyId = await callerFamilyId(this.db, userId);
    const list = await findFamilyList(this.db, familyId, listId);
    if (!list) throw new AppError(404, LIST_NOT_FOUND);
    return { list, familyId };
  }
}
