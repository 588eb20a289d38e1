import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError } from '../errors.ts';

/** Where stored pictures are served; product records keep this path and answers prefix the address. */
export const IMAGE_PATH_PREFIX = '/api/images/';

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
/** Random names only: a name from a request cannot point anywhere else. */
const STORED_FILE_NAME = /^[0-9a-f]{32}\.jpg$/;
const MAX_IMAGE_ADDRESS_LENGTH = 2048;
const MIB = 1024 * 1024;

const WRONG_KIND = 'A foto do produto deve ser um endereço https:// ou uma imagem JPEG.';
const NOT_A_JPEG = 'A foto enviada não é uma imagem JPEG válida.';

export interface KeptImage {
  /** What the product record keeps. */
  url: string;
  /** The file written for an inline picture, to remove again when the product is not stored. */
  fileName: string | null;
}

function isHttpsAddress(text: string): boolean {
  if (text.length > MAX_IMAGE_ADDRESS_LENGTH) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Pictures of registered products, as files under the data folder. */
export class ProductImageStore {
  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** An https address is kept as it is; an inline JPEG picture is written to a file of its own. */
  async keep(imageUrl: string): Promise<KeptImage> {
    if (isHttpsAddress(imageUrl)) return { url: imageUrl, fileName: null };
    if (!imageUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw new AppError(400, WRONG_KIND);
    const base64 = imageUrl.slice(JPEG_DATA_URL_PREFIX.length).replace(/\s/g, '');
    // Four Base64 characters carry three bytes; refuse before decoding anything that large.
    if (Math.floor((base64.length * 3) / 4) > this.maxBytes + 2) this.refuseSize();
    if (!BASE64.test(base64)) throw new AppError(400, NOT_A_JPEG);
    const picture = Buffer.from(base64, 'base64');
    if (picture.length > this.maxBytes) this.refuseSize();
    if (picture.length < JPEG_MAGIC.length || !picture.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
      throw new AppError(400, NOT_A_JPEG);
    }
    const fileName = `${randomBytes(16).toString('hex')}.jpg`;
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, fileName), picture, { flag: 'wx' });
    return { url: `${IMAGE_PATH_PREFIX}${fileName}`, fileName };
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

  private refuseSize(): never {
    const limit =
      this.maxBytes >= MIB
        ? `${Math.round((this.maxBytes / MIB) * 10) / 10} MB`
        : `${Math.round(this.maxBytes / 1024)} KB`;
    throw new AppError(413, `A foto do produto é grande demais (máximo ${limit}).`);
  }
}
