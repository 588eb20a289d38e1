import { readFileSync } from 'node:fs';
import { type OpenProductSuggestion, openProductSuggestionSchema } from '@tarvu/common';
import type { OpenProductDbConfig } from '../config.ts';
import { findCategoryByKey } from '../db/categories.ts';
import type { Db } from '../db/database.ts';
import { findProductByEan } from '../db/products.ts';
import { AppError } from '../errors.ts';
import type { ErrorLog } from './families.ts';
import {
  brandOf,
  categorySlugOf,
  nameOf,
  type RemoteProduct,
  readPackageSize,
  remoteAnswerSchema,
} from './openProductFields.ts';
import type { ProductImageStore } from './productImages.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How long each outcome is kept: products change seldom; an answer we could not use may be a passing fault. */
export const CACHE_MS = { hit: 7 * 24 * HOUR_MS, miss: 24 * HOUR_MS, failure: 5 * 60 * 1000 } as const;

// Codes of 8 to 14 digits only: the code goes into the remote address's path.
export const OPEN_DATA_EAN = /^\d{8,14}$/;
// A product page is a few hundred KiB at most; the fields asked for make it far less.
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const FIELDS = [
  'product_name',
  'product_name_pt',
  'brands',
  'quantity',
  'product_quantity',
  'product_quantity_unit',
  'categories_tags',
  'image_front_url',
  'image_url',
].join(',');
const JPEG_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/pjpeg']);

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;
export const USER_AGENT = `TarvuCompras/${version}`;

type Outcome =
  | { kind: 'hit'; suggestion: OpenProductSuggestion; complete: boolean }
  | { kind: 'miss' }
  | { kind: 'failure' };

class TooLarge extends Error {}

/** The body, read only up to `max` bytes. */
async function readCapped(response: Response, max: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > max) throw new TooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new TooLarge();
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/**
 * What an open product database knows about codes the catalogue lacks, as new product form fields. Every
 * answer is kept in the database for a while (misses too), so a code is asked about once per period
 * whichever instance is asked; a remote fault is never the caller's error, only no suggestion.
 */
export class OpenProductDataService {
  private readonly pending = new Map<string, Promise<OpenProductSuggestion | null>>();

  constructor(
    private readonly db: Db,
    private readonly settings: OpenProductDbConfig,
    private readonly images: ProductImageStore,
    private readonly imageMaxBytes: number,
    private readonly log: ErrorLog,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.settings.url !== null;
  }

  /** Whether the catalogue already has a product with this code (of any family). */
  async inCatalogue(ean: string): Promise<boolean> {
    return (await findProductByEan(this.db, ean)) !== undefined;
  }

  /** The suggestion for a code, or null (off, unknown there, or no usable answer). */
  async suggest(ean: string, userId: string): Promise<OpenProductSuggestion | null> {
    if (!this.enabled || !OPEN_DATA_EAN.test(ean)) return null;
    const kept = await this.cached(ean);
    if (kept !== undefined) return kept;
    // One request per code however many ask at once.
    let asking = this.pending.get(ean);
    if (!asking) {
      asking = this.askAndKeep(ean, userId).finally(() => this.pending.delete(ean));
      this.pending.set(ean, asking);
    }
    return asking;
  }

  /** undefined: nothing kept, or kept too long ago. */
  private async cached(ean: string): Promise<OpenProductSuggestion | null | undefined> {
    const row = await this.db
      .selectFrom('open_product_data')
      .select(['suggestion', 'expires_at'])
      .where('ean', '=', ean)
      .executeTakeFirst();
    if (!row || row.expires_at <= new Date(this.now()).toISOString()) return undefined;
    if (row.suggestion === null) return null;
    try {
      const parsed = openProductSuggestionSchema.safeParse(JSON.parse(row.suggestion));
      return parsed.success ? parsed.data : undefined;
    } catch {
      // Not readable any more: asked again as if never kept.
      return undefined;
    }
  }

  private async askAndKeep(ean: string, userId: string): Promise<OpenProductSuggestion | null> {
    const outcome = await this.ask(ean, userId);
    // A hit whose picture could not be fetched is asked again soon, for the picture.
    const keepFor =
      outcome.kind === 'hit' ? (outcome.complete ? CACHE_MS.hit : CACHE_MS.failure) : CACHE_MS[outcome.kind];
    const suggestion = outcome.kind === 'hit' ? JSON.stringify(outcome.suggestion) : null;
    const now = new Date(this.now()).toISOString();
    const expiresAt = new Date(this.now() + keepFor).toISOString();
    // Codes nobody asks about again would otherwise stay for good.
    await this.db.deleteFrom('open_product_data').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('open_product_data')
      .values({ ean, suggestion, expires_at: expiresAt })
      .onConflict((oc) => oc.column('ean').doUpdateSet({ suggestion, expires_at: expiresAt }))
      .execute();
    return outcome.kind === 'hit' ? outcome.suggestion : null;
  }

  private async ask(ean: string, userId: string): Promise<Outcome> {
    const address = `${this.settings.url}/api/v2/product/${ean}.json?fields=${FIELDS}`;
    let status: number;
    let body: unknown;
    try {
      const response = await fetch(address, {
        headers: { 'user-agent': USER_AGENT, accept: 'application/json' },
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      status = response.status;
      if (status >= 500) {
        await response.body?.cancel();
        return this.failure(ean, `respondeu ${status}`);
      }
      body = JSON.parse((await readCapped(response, MAX_ANSWER_BYTES)).toString('utf8'));
    } catch (error) {
      return this.failure(ean, error instanceof Error ? error.name : 'falhou');
    }
    const answer = remoteAnswerSchema.safeParse(body);
    if (!answer.success) return this.failure(ean, `resposta inesperada (${status})`);
    const product = answer.data.product;
    // A product without a name gives the form nothing it needs: as good as not known.
    const name = product && answer.data.status === 1 ? nameOf(product) : null;
    if (!product || !name) return { kind: 'miss' };
    return this.hit(ean, name, product, userId);
  }

  private async hit(ean: string, name: string, product: RemoteProduct, userId: string): Promise<Outcome> {
    const size = readPackageSize(product);
    const slug = categorySlugOf(product.categories_tags);
    const category = slug ? await findCategoryByKey(this.db, slug) : undefined;
    const pictureAddress = product.image_front_url?.trim() || product.image_url?.trim() || null;
    const imageUrl = pictureAddress ? await this.storePicture(pictureAddress, userId) : null;
    return {
      kind: 'hit',
      complete: imageUrl !== null || pictureAddress === null,
      suggestion: {
        ean,
        name,
        brand: brandOf(product),
        packageQuantity: size?.quantity ?? null,
        unit: size?.unit ?? null,
        categorySlug: category?.slug ?? null,
        categoryName: category?.name ?? null,
        imageUrl,
      },
    };
  }

  /**
   * The answer's picture, fetched and kept in our own store so no device loads it from elsewhere. Only a
   * JPEG from the database's own site (or a sibling host such as its picture server), without redirects:
   * the address comes from outside and must not make this service reach anything else.
   */
  private async storePicture(address: string, userId: string): Promise<string | null> {
    if (!this.isDatabaseSite(address)) return null;
    try {
      const response = await fetch(address, {
        headers: { 'user-agent': USER_AGENT, accept: 'image/jpeg' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
      if (!response.ok || !JPEG_TYPES.has(type)) {
        await response.body?.cancel();
        return null;
      }
      const picture = await readCapped(response, this.imageMaxBytes);
      const kept = await this.images.keep(`data:image/jpeg;base64,${picture.toString('base64')}`, userId);
      return kept?.url ?? null;
    } catch (error) {
      // Not a JPEG after all, too large, or the caller's daily picture quota used up.
      if (error instanceof AppError || error instanceof TooLarge) return null;
      this.log.warn({ err: error, address }, 'Foto da base de dados aberta de produtos não obtida');
      return null;
    }
  }

  private isDatabaseSite(address: string): boolean {
    let picture: URL;
    let site: URL;
    try {
      picture = new URL(address);
      site = new URL(this.settings.url ?? '');
    } catch {
      return false;
    }
    if (picture.protocol !== 'http:' && picture.protocol !== 'https:') return false;
    if (picture.hostname === site.hostname) return true;
    const labels = site.hostname.split('.');
    // Hosts by name only: "world.exemplo.org" lets "images.exemplo.org" in, an address never a neighbour.
    if (labels.length < 2 || /^[\d.]+$|:/.test(site.hostname)) return false;
    const parent = labels.length > 2 ? labels.slice(1).join('.') : site.hostname;
    return picture.hostname.endsWith(`.${parent}`);
  }

  private failure(ean: string, reason: string): Outcome {
    // Kept for minutes, so this is written once per code and period rather than on every ask.
    this.log.warn({ ean, reason }, 'Base de dados aberta de produtos sem resposta utilizável');
    return { kind: 'failure' };
  }
}
