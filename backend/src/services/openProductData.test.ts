import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertCategories } from '../db/categories.ts';
import type { Db } from '../db/database.ts';
import {
  type FakeAnswer,
  jpegBytes,
  type OpenProductServer,
  productAnswer,
  productPath,
  startOpenProductServer,
} from '../testing/openProductServer.ts';
import { openTestDatabase, TEST_DIALECTS } from '../testing/test-support.ts';
import { CACHE_MS, OpenProductDataService, USER_AGENT } from './openProductData.ts';
import { categorySlugOf, readPackageSize } from './openProductFields.ts';
import { IMAGE_PATH_PREFIX, ProductImageStore } from './productImages.ts';

const EAN = '5601234500017';
/**
 * Real milliseconds, unlike the cache periods: the slow cases answer after four times this (600
 * ms) and so must abort, while the shared-request case delays 30 ms and must still fit.
 */
const TIMEOUT_MS = 150;
const MAX_PICTURE = 64 * 1024;

/**
 * No picture address, so a hit from this counts as complete and is kept for the full seven days.
 * The Portuguese name wins over the general one, and only the first of the two brands is used.
 */
const MILK = {
  product_name: 'Semi-skimmed milk',
  product_name_pt: 'Leite Meio Gordo',
  brands: 'Marca A, Marca B',
  quantity: '1 L',
  categories_tags: ['en:dairies', 'en:milks'],
};

describe.each(TEST_DIALECTS)('OpenProductDataService on %s', (dialect) => {
  let remote: OpenProductServer;
  let db: Db;
  let closeDb: () => Promise<void>;
  let imageDir: string;
  // The service reads this variable through a closure, so adding to it ages kept answers at once,
  // without waiting. Fetch timeouts still run on real time.
  let clock: number;
  let warnings: string[];
  let service: OpenProductDataService;

  beforeAll(async () => {
    remote = await startOpenProductServer();
  });
  afterAll(() => remote.close());

  beforeEach(async () => {
    ({ db, close: closeDb } = await openTestDatabase(dialect));
    // A hit takes its category from this table by slug; without the row, both category fields of
    // the suggestion would be null and the milk cases would fail.
    await insertCategories(db, [
      {
        id: 'c1',
        slug: 'laticinios',
        name: 'Laticínios e Ovos',
        icon: 'egg',
        color: '#42A5F5',
        position: 0,
        product_count: 0,
      },
    ]);
    imageDir = await mkdtemp(join(tmpdir(), 'tarvu-open-data-'));
    clock = Date.parse('2026-03-01T10:00:00.000Z');
    warnings = [];
    // Keeps only the message of each warning; the details object passed before it is dropped.
    const log = { error() {}, info() {}, warn: (_: object, message: string) => warnings.push(message) };
    service = new OpenProductDataService(
      db,
      { url: remote.url, timeoutMs: TIMEOUT_MS },
      new ProductImageStore(imageDir, MAX_PICTURE),
      MAX_PICTURE,
      log,
      () => clock,
    );
    // The server outlives each test, so leftover answers or requests would falsify the next one's
    // counts.
    remote.answers.clear();
    remote.requests.length = 0;
  });
  afterEach(async () => {
    await closeDb();
    await rm(imageDir, { recursive: true, force: true });
  });

  const milkSuggestion = {
    ean: EAN,
    name: 'Leite Meio Gordo',
    brand: 'Marca A',
    packageQuantity: 1,
    unit: 'l',
    categorySlug: 'laticinios',
    categoryName: 'Laticínios e Ovos',
    imageUrl: null,
  };

  // Each outcome, and how long it is kept: asked again just before that, the remote is not asked.
  it.each<[string, FakeAnswer, object | null, number]>([
    ['a hit', productAnswer(EAN, MILK), milkSuggestion, CACHE_MS.hit],
    [
      'a miss (404, status 0)',
      { status: 404, body: { status: 0, status_verbose: 'product not found' } },
      null,
      CACHE_MS.miss,
    ],
    [
      'a miss answered 200',
      { body: { code: EAN, status: 0, status_verbose: 'product not found' } },
      null,
      CACHE_MS.miss,
    ],
    ['a product without any name', productAnswer(EAN, { brands: 'Marca A' }), null, CACHE_MS.miss],
    ['a timeout', { ...productAnswer(EAN, MILK), delayMs: TIMEOUT_MS * 4 }, null, CACHE_MS.failure],
    ['a server fault', { status: 503, body: 'indisponível' }, null, CACHE_MS.failure],
    ['a page that is not JSON', { body: '<html>erro</html>' }, null, CACHE_MS.failure],
    ['JSON of another shape', { body: { status: 'ok', product: [] } }, null, CACHE_MS.failure],
    ['a bare list', { body: [1, 2] }, null, CACHE_MS.failure],
  ])('answers %s and keeps it for its period', async (_, answer, expected, keptFor) => {
    // One second before expiry the kept answer must serve, one second after it the remote is asked
    // again. For a failure, kept 300 s, the second ask comes at 299 s and the third at 301 s. Null
    // outcomes are kept as rows too, so the second ask of a miss also sends nothing.
    remote.answers.set(productPath(EAN), answer);
    expect(await service.suggest(EAN, 'u1')).toEqual(expected);
    clock += keptFor - 1000;
    expect(await service.suggest(EAN, 'u1')).toEqual(expected);
    expect(remote.count(productPath(EAN))).toBe(1);
    clock += 2000;
    await service.suggest(EAN, 'u1');
    expect(remote.count(productPath(EAN))).toBe(2);
  });

  // The first code is never asked about again, so only the clean-up that runs before another
  // code's answer is stored can remove its row.
  it('removes answers kept past their period as new ones come in', async () => {
    await service.suggest('5601234500024', 'u1');
    clock += CACHE_MS.miss + 1000;
    await service.suggest(EAN, 'u1');
    const kept = await db.selectFrom('open_product_data').select('ean').execute();
    expect(kept).toEqual([{ ean: EAN }]);
  });

  // The second ask finds the failure kept and logs nothing; the third, for a code with no scripted
  // answer, is a miss and adds no warning.
  it('logs an unusable answer once per period, never a miss', async () => {
    remote.answers.set(productPath(EAN), { body: '<html>erro</html>' });
    await service.suggest(EAN, 'u1');
    await service.suggest(EAN, 'u1');
    await service.suggest('5601234500024', 'u1');
    expect(warnings).toEqual(['Base de dados aberta de produtos sem resposta utilizável']);
  });

  // Both calls find nothing kept, and the later one joins the promise the earlier one left in the
  // pending map, hence a single recorded request.
  it('names the app, and asks once for a code asked by several at the same time', async () => {
    remote.answers.set(productPath(EAN), { ...productAnswer(EAN, MILK), delayMs: 30 });
    const answers = await Promise.all([service.suggest(EAN, 'u1'), service.suggest(EAN, 'u2')]);
    expect(answers).toEqual([milkSuggestion, milkSuggestion]);
    expect(remote.requests).toEqual([{ path: productPath(EAN), userAgent: USER_AGENT }]);
    expect(USER_AGENT).toMatch(/^TarvuCompras\/\d+\.\d+\.\d+$/);
  });

  // Seven digits, fifteen digits, a path and letters: each falls outside the 8 to 14 digits
  // allowed, so null comes back before the cache or the remote is touched.
  it.each(['1234567', '123456789012345', '12345678/../x', '56012345000ab'])(
    'never builds an address from the code %j',
    async (ean) => {
      expect(await service.suggest(ean, 'u1')).toBeNull();
      expect(remote.requests).toEqual([]);
    },
  );

  it('asks nothing when switched off', async () => {
    const off = new OpenProductDataService(
      db,
      { url: null, timeoutMs: TIMEOUT_MS },
      new ProductImageStore(imageDir, MAX_PICTURE),
      MAX_PICTURE,
      { error() {}, info() {}, warn() {} },
    );
    expect(off.enabled).toBe(false);
    expect(await off.suggest(EAN, 'u1')).toBeNull();
    expect(remote.requests).toEqual([]);
  });

  describe('the picture', () => {
    // `extra` is spread last, so it can override the picture address as well as the milk fields.
    const withPicture = (path: string, extra: Record<string, unknown> = {}) =>
      remote.answers.set(
        productPath(EAN),
        productAnswer(EAN, { ...MILK, image_front_url: `${remote.url}${path}`, ...extra }),
      );

    it('is fetched and stored here, and the suggestion names our copy', async () => {
      const picture = jpegBytes();
      remote.answers.set('/images/front_pt.400.jpg', { body: picture, contentType: 'image/jpeg' });
      withPicture('/images/front_pt.400.jpg');
      const suggestion = await service.suggest(EAN, 'u1');
      expect(suggestion?.imageUrl).toMatch(/^\/api\/images\/[0-9a-f]{32}\.jpg$/);
      const stored = suggestion?.imageUrl?.slice(IMAGE_PATH_PREFIX.length) ?? '';
      expect(await readFile(join(imageDir, stored))).toEqual(picture);
      // The stored copy is served from then on: the picture is not fetched again.
      clock += CACHE_MS.hit - 1000;
      // Serving this late proves the hit was stored as complete: one lacking its picture would
      // have expired after five minutes.
      expect(await service.suggest(EAN, 'u1')).toEqual(suggestion);
      expect(remote.count('/images/front_pt.400.jpg')).toBe(1);
    });

    // The product itself is still suggested without its picture, but the hit counts as incomplete
    // and is kept for the failure period, so the product is asked for again after five minutes
    // instead of seven days.
    it.each<[string, FakeAnswer]>([
      ['of another kind', { body: Buffer.from('\x89PNG....'), contentType: 'image/png' }],
      ['not a picture at all', { body: '<html></html>', contentType: 'text/html' }],
      ['labelled a JPEG but not one', { body: Buffer.alloc(200, 1), contentType: 'image/jpeg' }],
      ['too large', { body: jpegBytes(MAX_PICTURE + 1), contentType: 'image/jpeg' }],
      ['gone', { status: 404, body: 'não existe' }],
      ['slow', { body: jpegBytes(), contentType: 'image/jpeg', delayMs: TIMEOUT_MS * 4 }],
    ])('is left out when it is %s, and asked for again soon', async (_, answer) => {
      remote.answers.set('/p.jpg', answer);
      withPicture('/p.jpg');
      expect(await service.suggest(EAN, 'u1')).toMatchObject({ name: 'Leite Meio Gordo', imageUrl: null });
      clock += CACHE_MS.failure + 1000;
      await service.suggest(EAN, 'u1');
      expect(remote.count(productPath(EAN))).toBe(2);
    });

    // The first address has a host other than the database's, the other two a scheme other than
    // http or https. The one request expected is the product's own.
    it.each([
      'http://169.254.169.254/latest/meta-data.jpg',
      'file:///etc/passwd',
      'data:image/jpeg;base64,/9j/4AAQ',
    ])('is never fetched from %s', async (address) => {
      remote.answers.set(productPath(EAN), productAnswer(EAN, { ...MILK, image_front_url: address }));
      expect(await service.suggest(EAN, 'u1')).toMatchObject({ imageUrl: null });
      expect(remote.requests).toHaveLength(1);
    });

    // The content type carries a parameter on purpose: only the part before the semicolon is
    // compared, so it still counts as a JPEG.
    it('falls back to the main picture when the answer has no front one', async () => {
      remote.answers.set('/main.jpg', { body: jpegBytes(), contentType: 'image/jpeg; charset=binary' });
      remote.answers.set(
        productPath(EAN),
        productAnswer(EAN, { ...MILK, image_url: `${remote.url}/main.jpg` }),
      );
      expect((await service.suggest(EAN, 'u1'))?.imageUrl).toMatch(/^\/api\/images\//);
    });
  });
});

// Sizes are brought to the unit that reads best: 75 cl becomes 750 ml, but 150 cl becomes 1.5 l
// and 1000 g becomes 1 kg. A multipack gives its count, so 6 x 33 cl is 6 units, not a volume. A
// zero amount or an unknown unit gives null.
describe('readPackageSize', () => {
  it.each<[Record<string, unknown>, object | null]>([
    [{ quantity: '1 L' }, { quantity: 1, unit: 'l' }],
    [{ quantity: '500 g' }, { quantity: 500, unit: 'g' }],
    [{ quantity: '1,5 l' }, { quantity: 1.5, unit: 'l' }],
    [{ quantity: '75cl' }, { quantity: 750, unit: 'ml' }],
    [{ quantity: '150 cl' }, { quantity: 1.5, unit: 'l' }],
    [{ quantity: '1000 g' }, { quantity: 1, unit: 'kg' }],
    [{ quantity: '250 ML' }, { quantity: 250, unit: 'ml' }],
    [{ quantity: '6 x 33 cl' }, { quantity: 6, unit: 'un' }],
    [{ quantity: '4×125g' }, { quantity: 4, unit: 'un' }],
    // The written text is unreadable: the answer's number and unit.
    [
      { quantity: 'pacote familiar', product_quantity: '1000', product_quantity_unit: 'ml' },
      { quantity: 1, unit: 'l' },
    ],
    [
      { product_quantity: 330, product_quantity_unit: 'ml' },
      { quantity: 330, unit: 'ml' },
    ],
    [{ quantity: '2 dozen' }, null],
    [{ product_quantity: '0', product_quantity_unit: 'g' }, null],
    [{}, null],
  ])('reads %j', (product, expected) => {
    expect(readPackageSize(product)).toEqual(expected);
  });
});

// A later, more specific tag beats a broader one, as coffees over beverages, and an unknown tag is
// passed over. Frozen foods win even with fishes after them. Letter case is ignored, and tags
// without a match give null.
describe('categorySlugOf', () => {
  it.each<[string[] | null, string | null]>([
    [['en:dairies', 'en:milks'], 'laticinios'],
    [['en:beverages', 'en:hot-beverages', 'en:coffees'], 'cafe-cha'],
    [['en:plant-based-foods', 'en:beverages', 'en:unknown-subtype'], 'bebidas'],
    [['en:seafood', 'en:frozen-foods', 'en:fishes'], 'congelados'],
    [['EN:Snacks'], 'snacks-doces'],
    [['fr:produits-laitiers', 'en:something-else'], null],
    [null, null],
  ])('maps %j', (tags, slug) => {
    expect(categorySlugOf(tags)).toBe(slug);
  });
});
