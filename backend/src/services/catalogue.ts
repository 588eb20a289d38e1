import { randomUUID } from 'node:crypto';
import {
  ALL_CATEGORIES,
  canonicalChain,
  DEFAULT_CHAIN,
  DEFAULT_UNIT,
  type DeviceCatalogueAnswer,
  type EquivalentProduct,
  getBrandExclusiveChain,
  inferEquivalentGroup,
  type NewProductBody,
  type PriceHistory,
  type ProductCategory,
  type PurchaseEventBody,
  type ServerProduct,
  type ServerStorePrice,
  type ShelfPriceBody,
} from '@tarvu/common';
import { findCategories, findCategoryByKey } from '../db/categories.ts';
import { type Db, isUniqueViolation } from '../db/database.ts';
import { findFamilyListChains } from '../db/lists.ts';
import {
  findPriceObservationsSince,
  findStorePrice,
  findStorePrices,
  insertPriceObservations,
  upsertStorePrice,
} from '../db/prices.ts';
import { type SearchField, searchProductsWithPrices } from '../db/productSearch.ts';
import {
  findDeviceCatalogueEntries,
  findGroupMembers,
  findProductByEan,
  findProductById,
  findProductsByIds,
  insertProduct,
  type ProductWithCategory,
} from '../db/products.ts';
import { findFamilyPurchaseChains, insertPurchaseEvent } from '../db/purchaseEvents.ts';
import type { StorePriceRow } from '../db/schema/index.ts';
import { AppError } from '../errors.ts';
import { inStoreCode } from './inStoreCode.ts';
import { callerFamilyId } from './membership.ts';
import {
  dailyPoints,
  historyStart,
  isDoubtful,
  lowestPrice,
  priceTrend,
  trustedSightings,
} from './priceHistory.ts';
import type { ProductImageStore } from './productImages.ts';
import {
  effectivePrice,
  isSameForEveryViewer,
  nextStorePrice,
  productImageFor,
  type Sighted,
  toCategoryRecord,
  toProductRecord,
  toStorePriceRecords,
  type Viewer,
} from './productRecords.ts';
import { SearchAnswers, type SearchAnswersOptions } from './searchAnswers.ts';

const PRODUCT_NOT_FOUND = 'Produto não encontrado.';
const MAX_EQUIVALENTS = 20;
// Changes stamped just before a device's cursor may commit only after its read: they are sent again.
const CURSOR_OVERLAP_MS = 5_000;

export interface SearchRequest {
  text: string;
  field: SearchField;
  /** A category slug (or id); null or ALL_CATEGORIES for every category. */
  category: string | null;
  limit: number;
}

export interface SearchResult {
  products: ServerProduct[];
  /** No record in it depends on who asks. */
  forEveryViewer: boolean;
}

const sameCents = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/**
 * Who has seen a chain's price after `family` saw `price` there: everyone (null) for the catalogue's own
 * products, and for a registered product once a second family sees the price the first one gave;
 * otherwise only `family`, whose report it then is.
 */
function seenBy(
  product: ProductWithCategory,
  held: StorePriceRow | undefined,
  family: string,
  price: number,
): string | null {
  const pending = held?.reported_by_family ?? null;
  if (product.registered_by_family === null && pending === null) return null;
  if (held && sameCents(effectivePrice(held), price) && pending !== family) return null;
  return family;
}

/**
 * One more sighting of a product's price: always kept as an observation; the chain's row follows it, for
 * everyone once trusted, else for the reporter's family only until another family sees it too.
 */
async function observe(
  trx: Db,
  product: ProductWithCategory,
  reporter: { userId: string; family: string },
  seen: Sighted & { source: 'shelf' | 'purchase' },
): Promise<void> {
  const held = await findStorePrice(trx, product.id, seen.chain);
  const earlier = await findPriceObservationsSince(trx, product.id, historyStart(Date.parse(seen.at)));
  const isPromo = seen.isPromo ? 1 : 0;
  const doubtful = isDoubtful(
    {
      chain: seen.chain,
      price: seen.price,
      is_promo: isPromo,
      source: seen.source,
      reporter_family: reporter.family,
    },
    earlier,
  );
  await insertPriceObservations(trx, [
    {
      product_id: product.id,
      chain: seen.chain,
      price: seen.price,
      is_promo: isPromo,
      source: seen.source,
      observed_at: seen.at,
      reported_by: reporter.userId,
    },
  ]);
  const waitsOn = doubtful
    ? reporter.family
    : product.registered_by_family === null
      ? null
      : seenBy(product, held, reporter.family, seen.price);
  await upsertStorePrice(trx, nextStorePrice(held, seen, waitsOn));
}

export interface DeviceCatalogueRequest {
  /** When the device's last read began; null for a first read. */
  since: Date | null;
  limit: number;
}

export interface Registration {
  product: ServerProduct;
  /** false when the EAN was already in the catalogue and that product is answered instead. */
  created: boolean;
}

export class CatalogueService {
  /**
   * Search answers as sent. Every write below that changes what a search reads forgets them: a new price
   * the answers holding its product, a new product all.
   */
  readonly searchAnswers: SearchAnswers;

  constructor(
    private readonly db: Db,
    private readonly images: ProductImageStore,
    searchAnswers: SearchAnswersOptions = {},
  ) {
    this.searchAnswers = new SearchAnswers(searchAnswers);
  }

  async search(request: SearchRequest, viewer: Viewer = null): Promise<ServerProduct[]> {
    return (await this.searchFor(request, viewer)).products;
  }

  /** The records found, as seen `now` (their prices' ages change with the day). */
  async searchFor(request: SearchRequest, viewer: Viewer, now = Date.now()): Promise<SearchResult> {
    let categorySlug: string | null = null;
    if (request.category !== null && request.category !== ALL_CATEGORIES) {
      const category = await findCategoryByKey(this.db, request.category);
      if (!category) return { products: [], forEveryViewer: true };
      categorySlug = category.slug;
    }
    const found = await searchProductsWithPrices(this.db, {
      text: request.text,
      field: request.field,
      categorySlug,
      limit: request.limit,
    });
    return {
      products: found.map(({ product, prices }) => toProductRecord(product, prices, now, viewer)),
      forEveryViewer: found.every(({ product, prices }) => isSameForEveryViewer(product, prices)),
    };
  }

  async findByEan(ean: string, viewer: Viewer = null): Promise<ServerProduct> {
    return this.record(await this.existing(findProductByEan(this.db, ean)), viewer);
  }

  async findById(id: string, viewer: Viewer = null): Promise<ServerProduct> {
    return this.record(await this.existing(findProductById(this.db, id)), viewer);
  }

  /** The family of a signed-in user, as catalogue answers are seen by it. */
  viewerOf(userId: string): Promise<Viewer> {
    return callerFamilyId(this.db, userId);
  }

  /** Products of the same equivalent group, each at its cheapest chain, cheapest first. */
  async equivalents(productId: string, viewer: Viewer = null): Promise<EquivalentProduct[]> {
    const product = await this.existing(findProductById(this.db, productId));
    if (!product.equivalent_group_id) return [];
    const members = await findGroupMembers(this.db, product.equivalent_group_id, product.id);
    const prices = await findStorePrices(
      this.db,
      members.map((member) => member.id),
    );
    const now = Date.now();
    return (
      members
        .flatMap((member): (EquivalentProduct & { trusted: boolean })[] => {
          const cheapest = toStorePriceRecords(prices.get(member.id) ?? [], now, viewer)[0];
          const offer = cheapest
            ? { chain: cheapest.chain, price: cheapest.price, trusted: cheapest.isBestPrice }
            : member.reference_price === null
              ? null
              : {
                  chain: member.exclusive_chain ?? DEFAULT_CHAIN,
                  price: member.reference_price,
                  trusted: member.registered_by_family === null || member.registered_by_family === viewer,
                };
          if (!offer) return [];
          return [
            {
              trusted: offer.trusted,
              id: member.id,
              ean: member.ean,
              name: member.name,
              brand: member.brand,
              chain: offer.chain,
              quantity: member.package_quantity,
              unit: member.unit,
              price: offer.price,
              imageUrl: productImageFor(member, viewer),
            },
          ];
        })
        // Offers at prices only another family has seen come after the others, whatever they ask.
        .sort(
          (a, b) =>
            Number(b.trusted) - Number(a.trusted) || a.price - b.price || a.name.localeCompare(b.name, 'pt'),
        )
        .slice(0, MAX_EQUIVALENTS)
        .map(({ trusted: _trusted, ...equivalent }) => equivalent)
    );
  }

  async prices(productId: string, viewer: Viewer = null): Promise<ServerStorePrice[]> {
    const product = await this.existing(findProductById(this.db, productId));
    return this.currentPrices(product.id, viewer);
  }

  /**
   * The last 90 days, one point per chain and day; a registered product's own price is one of them, a
   * price far from the others only once confirmed (or for the family that saw it).
   */
  async history(productId: string, viewer: Viewer = null): Promise<PriceHistory> {
    const product = await this.existing(findProductById(this.db, productId));
    const now = Date.now();
    const observations = await findPriceObservationsSince(this.db, product.id, historyStart(now));
    const points = dailyPoints(trustedSightings(observations, viewer));
    const current = await this.currentPrices(product.id, viewer);
    const lowest = lowestPrice(points) ?? current[0]?.price ?? product.reference_price ?? 0;
    return { history: points, ...priceTrend(points), lowestPrice: lowest };
  }

  /**
   * The catalogue a family's devices keep for use without signal, ranked for it; with `since`, only the
   * products among them whose record or prices changed since then.
   */
  async deviceCatalogue(userId: string, request: DeviceCatalogueRequest): Promise<DeviceCatalogueAnswer> {
    const syncedAt = new Date().toISOString();
    const family = await callerFamilyId(this.db, userId);
    const chains = new Set(await findFamilyPurchaseChains(this.db, family));
    for (const chain of await findFamilyListChains(this.db, family)) {
      const known = canonicalChain(chain);
      if (known) chains.add(known);
    }
    const entries = await findDeviceCatalogueEntries(this.db, {
      familyId: family,
      chains: chains.size > 0 ? [...chains] : null,
      changedAfter: request.since
        ? new Date(request.since.getTime() - CURSOR_OVERLAP_MS).toISOString()
        : null,
      limit: request.limit,
    });
    const chosen = entries.slice(0, request.limit).filter((entry) => entry.changed);
    const products = await findProductsByIds(
      this.db,
      chosen.map((entry) => entry.id),
    );
    return {
      products: await this.records(products, family),
      syncedAt,
      complete: entries.length <= request.limit,
    };
  }

  async categories(): Promise<ProductCategory[]> {
    return (await findCategories(this.db)).map(toCategoryRecord);
  }

  /** A price seen on the shelf becomes one more observation and, unless it is in doubt, the chain's current price. */
  async recordShelfPrice(
    userId: string,
    productId: string,
    shelf: ShelfPriceBody,
  ): Promise<ServerStorePrice[]> {
    const product = await this.existing(findProductById(this.db, productId));
    const family = await callerFamilyId(this.db, userId);
    const now = new Date().toISOString();
    await this.db.transaction().execute((trx) =>
      observe(
        trx,
        product,
        { userId, family },
        {
          productId: product.id,
          chain: shelf.storeChain,
          price: shelf.price,
          isPromo: shelf.isPromo,
          fromShelf: true,
          at: now,
          source: 'shelf',
        },
      ),
    );
    await this.searchAnswers.forget([product.id]);
    return this.currentPrices(product.id, family);
  }

  /**
   * Stores the purchase; when it names a catalogue product (by id, else by EAN) its price is seen there as
   * on the shelf. Products made on a device are not in the catalogue, and their purchases are kept too.
   */
  async recordPurchase(userId: string, event: PurchaseEventBody): Promise<void> {
    const product =
      (event.productId ? await findProductById(this.db, event.productId) : undefined) ??
      (event.ean ? await findProductByEan(this.db, event.ean) : undefined);
    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      await insertPurchaseEvent(trx, {
        id: randomUUID(),
        product_id: product?.id ?? null,
        reported_product_id: event.productId ?? null,
        ean: event.ean ?? null,
        product_name: event.productName,
        brand: event.brand ?? null,
        store_chain: event.storeChain,
        store_name: event.storeName ?? null,
        price_paid: event.pricePaid,
        quantity: event.quantity,
        unit: event.unit ?? null,
        is_promo: event.isPromo ? 1 : 0,
        source_action: event.sourceAction ?? null,
        replaced_price: event.replacedPrice ?? null,
        user_id: userId,
        created_at: now,
      });
      if (!product) return;
      // Stamped now even when the price is the same: devices that keep the catalogue learn it is confirmed.
      await observe(
        trx,
        product,
        { userId, family: await callerFamilyId(trx, userId) },
        {
          productId: product.id,
          chain: event.storeChain,
          price: event.pricePaid,
          isPromo: event.isPromo,
          fromShelf: false,
          at: now,
          source: 'purchase',
        },
      );
    });
    if (product) await this.searchAnswers.forget([product.id]);
  }

  /**
   * Registers a product a user found; an EAN already in the catalogue gives that product instead. One
   * without a code gets the family's in-store code for its name and brand, so a repeat finds it too.
   */
  async register(userId: string, fields: NewProductBody): Promise<Registration> {
    const family = await callerFamilyId(this.db, userId);
    const ean = fields.ean ?? inStoreCode(family, fields.name, fields.brand ?? null);
    const known = ean ? await findProductByEan(this.db, ean) : undefined;
    if (known) return { product: await this.record(known, family), created: false };

    const image = fields.imageUrl ? await this.images.keep(fields.imageUrl, userId) : null;
    const id = randomUUID();
    const now = new Date().toISOString();
    const brand = fields.brand ?? null;
    const price = fields.price ?? null;
    const category = fields.categorySlug ? await findCategoryByKey(this.db, fields.categorySlug) : undefined;
    try {
      await this.db.transaction().execute(async (trx) => {
        await insertProduct(trx, {
          id,
          ean,
          name: fields.name,
          brand,
          category_slug: category?.slug ?? null,
          package_quantity: fields.packageQuantity ?? 1,
          unit: fields.unit ?? DEFAULT_UNIT,
          reference_price: price,
          image_url: image?.url ?? null,
          exclusive_chain: getBrandExclusiveChain(brand, fields.name),
          equivalent_group_id: inferEquivalentGroup(fields.name, brand),
          created_by: userId,
          registered_by_family: family,
          created_at: now,
        });
        if (price === null) return;
        const chain = fields.storeChain ?? DEFAULT_CHAIN;
        await upsertStorePrice(trx, {
          product_id: id,
          chain,
          price,
          promo_price: null,
          updated_at: now,
          reported_by_family: family,
        });
        await insertPriceObservations(trx, [
          {
            product_id: id,
            chain,
            price,
            is_promo: 0,
            source: 'shelf',
            observed_at: now,
            reported_by: userId,
          },
        ]);
      });
    } catch (error) {
      if (image?.written) await this.images.discard(image.written);
      // Someone registered the same code meanwhile.
      const registered = ean && isUniqueViolation(error) ? await findProductByEan(this.db, ean) : undefined;
      if (registered) return { product: await this.record(registered, family), created: false };
      throw error;
    }
    await this.searchAnswers.forget();
    return { product: await this.findById(id, family), created: true };
  }

  private async existing(lookup: Promise<ProductWithCategory | undefined>): Promise<ProductWithCategory> {
    const product = await lookup;
    if (!product) throw new AppError(404, PRODUCT_NOT_FOUND);
    return product;
  }

  private async currentPrices(productId: string, viewer: Viewer): Promise<ServerStorePrice[]> {
    const prices = await findStorePrices(this.db, [productId]);
    return toStorePriceRecords(prices.get(productId) ?? [], Date.now(), viewer);
  }

  private async record(product: ProductWithCategory, viewer: Viewer): Promise<ServerProduct> {
    const [record] = await this.records([product], viewer);
    return record as ServerProduct;
  }

  private async records(products: readonly ProductWithCategory[], viewer: Viewer): Promise<ServerProduct[]> {
    const prices = await findStorePrices(
      this.db,
      products.map((product) => product.id),
    );
    const now = Date.now();
    return products.map((product) => toProductRecord(product, prices.get(product.id) ?? [], now, viewer));
  }
}
