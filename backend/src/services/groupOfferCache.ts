import type { Db } from '../db/database.ts';
import { findCatalogueGroupOffers, type GroupOfferRow } from '../db/listChainPrices.ts';

export interface GroupOfferCacheOptions {
  /** How long a group's offers are served as they are; older ones are served once more while read again. */
  freshMs?: number;
  /** Groups kept at most; the longest unread go first. */
  maxGroups?: number;
  now?: () => number;
}

interface Entry {
  offers: GroupOfferRow[];
  readAt: number;
}

/**
 * The cheapest catalogue product of each equivalent group at each chain, kept per instance: reading it means
 * going through every product of the group (thousands at 200,000 products), while lists ask for it at every
 * change. An equivalent's price may thus be up to `freshMs` (plus one read) behind the shelf.
 */
export class GroupOfferCache {
  private readonly entries = new Map<string, Entry>();
  private readonly reading = new Map<string, Promise<void>>();
  private readonly freshMs: number;
  private readonly maxGroups: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    { freshMs = 60_000, maxGroups = 10_000, now = Date.now }: GroupOfferCacheOptions = {},
  ) {
    this.freshMs = freshMs;
    this.maxGroups = maxGroups;
    this.now = now;
  }

  async offers(groupIds: readonly string[]): Promise<GroupOfferRow[]> {
    const now = this.now();
    const missing = groupIds.filter((id) => !this.entries.has(id));
    const stale = groupIds.filter((id) => {
      const entry = this.entries.get(id);
      return entry !== undefined && now - entry.readAt >= this.freshMs;
    });
    if (stale.length > 0) {
      // The stale offers are answered now; a failed read leaves them for the next request to try again.
      this.read(stale).catch(() => {});
    }
    if (missing.length > 0) await this.read(missing);
    return groupIds.flatMap((id) => {
      const entry = this.entries.get(id);
      if (!entry) return [];
      // Read again: the longest unread groups stay first in line to go.
      this.entries.delete(id);
      this.entries.set(id, entry);
      return entry.offers;
    });
  }

  /** Settles once every read under way has. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.reading.values()]);
  }

  /** One read for the groups no read under way covers; waits for those that do too. */
  private async read(groupIds: readonly string[]): Promise<void> {
    const waiting = groupIds.flatMap((id) => this.reading.get(id) ?? []);
    const wanted = groupIds.filter((id) => !this.reading.has(id));
    if (wanted.length > 0) {
      const readAt = this.now();
      const read = findCatalogueGroupOffers(this.db, wanted).then((rows) => {
        for (const id of wanted) this.entries.set(id, { offers: [], readAt });
        for (const row of rows) this.entries.get(row.group_id)?.offers.push(row);
        for (const id of this.entries.keys()) {
          if (this.entries.size <= this.maxGroups) break;
          this.entries.delete(id);
        }
      });
      const done = read.finally(() => {
        for (const id of wanted) this.reading.delete(id);
      });
      for (const id of wanted) this.reading.set(id, done);
      waiting.push(done);
    }
    await Promise.all(waiting);
  }
}
