import type { LocalDatabaseService } from './localDatabase';
import type { ProductEndpoints } from './productEndpoints';

// Prices change by the day: a phone back on line more often than this asks nothing new.
const REFRESH_INTERVAL_MS = 10 * 60 * 1000;
// A read of changes misses products that join the set unchanged (a product climbing the family's ranking):
// the whole set is read again once a day.
const WHOLE_READ_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * Keeps the device catalogue filled from the server's starter set: the whole set the first time, then only
 * what changed since the last read. One read at a time; a failed read changes nothing and is tried again on
 * the next occasion.
 */
export class CatalogueSync {
  private running: Promise<void> | null = null;
  private lastReadAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly products: Pick<ProductEndpoints, 'getDeviceCatalogue'>,
    private readonly catalogue: Pick<LocalDatabaseService, 'remember' | 'syncedAt' | 'wholeReadAt'>,
    private readonly restored: Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reads what changed unless a read was made lately. `whole` reads the whole set at once (a new sign-in:
   * another family sees other prices).
   */
  refresh(whole = false): Promise<void> {
    if (this.running) return this.running;
    if (!whole && this.now() - this.lastReadAt < REFRESH_INTERVAL_MS) return Promise.resolve();
    this.running = this.read(whole).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async read(whole: boolean): Promise<void> {
    // The cursor lives in the saved catalogue: without it the first read would fetch everything again.
    await this.restored;
    const now = this.now();
    const readsWhole =
      whole || !this.catalogue.syncedAt || now - this.catalogue.wholeReadAt >= WHOLE_READ_INTERVAL_MS;
    const page = await this.products.getDeviceCatalogue(readsWhole ? null : this.catalogue.syncedAt);
    if (!page) return;
    this.lastReadAt = now;
    this.catalogue.remember(page.products, 'replace', {
      syncedAt: page.syncedAt,
      ...(readsWhole ? { wholeReadAt: now } : {}),
    });
  }
}
