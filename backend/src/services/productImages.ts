import { createHash } from 'node:crypto';
import { access, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError } from '../errors.ts';
import { MemoryCounters } from '../limits/counters.ts';
import { PictureQuota } from '../limits/guards.ts';

/** Where stored pictures are served; records keep this path and answers prefix the address. */
export const IMAGE_PATH_PREFIX = '/api/images/';

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
/** Names this store gives: a name from a request cannot point anywhere else. */
const STORED_FILE_NAME = /^[0-9a-f]{32}\.jpg$/;
const STORED_PATH = /\/api\/images\/([0-9a-f]{32}\.jpg)$/;
const MIB = 1024 * 1024;
const MAX_ADDRESS_LENGTH = 2048;

const NOT_A_JPEG = 'A foto enviada não é uma imagem JPEG válida.';
const WRONG_KIND = 'A foto do produto deve ser uma imagem JPEG.';
const QUOTA_USED = 'Atingiu o limite diário de fotos enviadas. Tente novamente amanhã.';

export interface KeptImage {
  /** What the record keeps: a path under IMAGE_PATH_PREFIX. */
  url: string;
  /** The file this call wrote, to remove again when the record is not stored; null when it was there. */
  written: string | null;
}

/** The path of one of our pictures that an address names, whatever host it gives. */
function storedName(address: string): string | null {
  if (address.length > MAX_ADDRESS_LENGTH) return null;
  let path = address;
  if (!address.startsWith('/')) {
    try {
      path = new URL(address).pathname;
    } catch {
      return null;
    }
  }
  return STORED_PATH.exec(path)?.[1] ?? null;
}

/** Whether a record's picture is one stored here (a path under IMAGE_PATH_PREFIX). */
export function isStoredImagePath(url: string | null): url is string {
  return !!url?.startsWith(IMAGE_PATH_PREFIX) && STORED_FILE_NAME.test(url.slice(IMAGE_PATH_PREFIX.length));
}

/** An https address, the only outside kind a list item keeps. */
export function isHttpsAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An address a registering family may keep for itself: a web or device file address, nothing that runs. */
function isPlainAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  try {
    return ['https:', 'http:', 'file:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * Pictures of registered products and list items, as files under the data folder, named by their
 * content: sending the same picture again stores nothing new. Only these are ever answered as
 * pictures, so no outside address (a tracking pixel, a script) reaches another device through them.
 */
export class ProductImageStore {
  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    // Without one (tools that only read), pictures are not counted.
    private readonly quota: PictureQuota = new PictureQuota(new MemoryCounters(), Number.POSITIVE_INFINITY),
  ) {}

  /**
   * A product's picture: an inline JPEG is stored (within the account's daily quota), one of our own
   * addresses is kept, inline data of another kind is refused; a web or file address is kept as it is,
   * to be answered to the registering family alone, and anything else is left out.
   */
  async keep(imageUrl: string, userId: string): Promise<KeptImage | null> {
    const own = await this.ownPath(imageUrl);
    if (own) return { url: own, written: null };
    if (imageUrl.startsWith(JPEG_DATA_URL_PREFIX)) return this.store(this.decode(imageUrl), userId);
    if (/^data:/i.test(imageUrl)) throw new AppError(400, WRONG_KIND);
    return isPlainAddress(imageUrl) ? { url: imageUrl, written: null } : null;
  }

  /**
   * A list item's picture, which never gets the item refused: an inline JPEG is stored, our own address
   * and an https one (the family's own, as the catalogue's pictures are) kept, anything else left out.
   */
  async keepForItem(imageUrl: string | null | undefined, userId: string): Promise<string | null> {
    if (!imageUrl) return null;
    const own = await this.ownPath(imageUrl);
    if (own) return own;
    if (!imageUrl.startsWith(JPEG_DATA_URL_PREFIX)) return isHttpsAddress(imageUrl) ? imageUrl : null;
    try {
      return (await this.store(this.decode(imageUrl), userId)).url;
    } catch (error) {
      if (error instanceof AppError) return null;
      throw error;
    }
  }

  private async ownPath(address: string): Promise<string | null> {
    const name = storedName(address);
    return name && (await this.exists(name)) ? `${IMAGE_PATH_PREFIX}${name}` : null;
  }

  async discard(fileName: string): Promise<void> {
    if (STORED_FILE_NAME.test(fileName)) await rm(join(this.dir, fileName), { force: true });
  }

  /** The stored picture, or null for a name that is not one of ours or a file that is gone. */
  async read(fileName: string): Promise<Buffer | null> {
    if (!STORED_FILE_NAME.test(fileName)) return null;
    try {
      return await readFile(join(this.dir, fileName));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private decode(dataUrl: string): Buffer {
    const base64 = dataUrl.slice(JPEG_DATA_URL_PREFIX.length).replace(/\s/g, '');
    // Four Base64 characters carry three bytes; refuse before decoding anything that large.
    if (Math.floor((base64.length * 3) / 4) > this.maxBytes + 2) this.refuseSize();
    if (!BASE64.test(base64)) throw new AppError(400, NOT_A_JPEG);
    const picture = Buffer.from(base64, 'base64');
    if (picture.length > this.maxBytes) this.refuseSize();
    if (picture.length < JPEG_MAGIC.length || !picture.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
      throw new AppError(400, NOT_A_JPEG);
    }
    return picture;
  }

  private async store(picture: Buffer, userId: string): Promise<KeptImage> {
    const fileName = `${createHash('sha256').update(picture).digest('hex').slice(0, 32)}.jpg`;
    const url = `${IMAGE_PATH_PREFIX}${fileName}`;
    if (await this.exists(fileName)) return { url, written: null };
    if (!(await this.quota.take(userId, picture.length))) throw new AppError(429, QUOTA_USED);
    await mkdir(this.dir, { recursive: true });
    try {
      await writeFile(join(this.dir, fileName), picture, { flag: 'wx' });
    } catch (error) {
      // The same picture, written at the same moment by another request.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      await this.quota.giveBack(userId, picture.length);
      return { url, written: null };
    }
    return { url, written: fileName };
  }

  private async exists(fileName: string): Promise<boolean> {
    try {
      await access(join(this.dir, fileName));
      return true;
    } catch {
      return false;
    }
  }

  private refuseSize(): never {
    const limit =
      this.maxBytes >= MIB
        ? `${Math.round((this.maxBytes / MIB) * 10) / 10} MB`
        : `${Math.round(this.maxBytes / 1024)} KB`;
    throw new AppError(413, `A foto do produto é grande demais (máximo ${limit}).`);
  }
}
