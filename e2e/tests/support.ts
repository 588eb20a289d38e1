import { fileURLToPath } from 'node:url';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { loadConfig } from '@tarvu/backend/config';
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import {
  addedListItemAnswerSchema,
  type Family,
  familyAnswerSchema,
  type ListItem,
  type Member,
  type ServerProduct,
  type ShoppingList,
  serverListSchema,
  serverProductSchema,
  type User,
} from '@tarvu/common';

type BackendSettings = NonNullable<Parameters<typeof startTestBackend>[0]>;

/** The web app the global setup exported; E2E_WEB_DIR gives runs side by side a build of their own. */
const webDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

// The device's keys, as the web build lays them out in localStorage (the token under the secure store's prefix).
const SESSION_KEY = '@tarvu_compras_auth_v1';
const TOKEN_KEY = `secure:${SESSION_KEY}`;
const LISTS_KEY = '@tarvu_compras_lists_v1';
const THEME_KEY = '@tarvu_compras_theme_mode_v1';
const OUTBOX_KEY = '@tarvu_compras_outbox_v1';

export const DARK_BACKGROUND = 'rgb(18, 17, 16)';
export const LIGHT_BACKGROUND = 'rgb(244, 241, 234)';

/** A backend of the test's own, serving the exported web app, with settings of its own. */
export function startOwnBackend(settings: BackendSettings = {}): Promise<TestBackend> {
  return startTestBackend({ webDir, ...settings });
}

/** A backend of the test's own with the whole sample catalogue, 90 days of daily prices per chain included. */
export function startCatalogueBackend(): Promise<TestBackend> {
  return startOwnBackend({
    catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: null },
  });
}

/** The backend a file's tests share, and the phones (browser contexts) a test opens, closed after it. */
export interface SharedBackend {
  readonly url: string;
  readonly config: TestBackend['config'];
  readonly contexts: BrowserContext[];
}

/** Starts a backend with the sample catalogue before the file's tests and stops it after them. */
export function shareCatalogueBackend(): SharedBackend {
  let started: TestBackend | undefined;
  const contexts: BrowserContext[] = [];
  const current = () => {
    if (!started) throw new Error('O backend dos testes ainda não arrancou.');
    return started;
  };
  test.beforeAll(async () => {
    started = await startCatalogueBackend();
  });
  test.afterEach(async () => {
    // After the screenshot of a failure, which is taken of every open page as the test function ends.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  test.afterAll(async () => {
    await started?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get config() {
      return current().config;
    },
    contexts,
  };
}

export interface Account {
  email: string;
  password: string;
  token: string;
  user: User;
  family: Family;
}

let accountNumber = 0;

/** A new account made through the REST interface; `baseUrl` defaults to the request context's own. */
export async function registerAccount(
  request: APIRequestContext,
  name: string,
  baseUrl = '',
): Promise<Account> {
  accountNumber += 1;
  const slug = name.toLowerCase().replace(/\W+/g, '.');
  const email = `${slug}.${Date.now()}.${accountNumber}@exemplo.pt`;
  const password = 'segredo123';
  const answer = await request.post(`${baseUrl}/api/auth/register`, { data: { email, password, name } });
  if (!answer.ok()) throw new Error(`Registo falhou: ${answer.status()} ${await answer.text()}`);
  const { token, user, family } = (await answer.json()) as Omit<Account, 'email' | 'password'>;
  return { email, password, token, user, family };
}

/** The joiner's account once it has joined the owner's family, with the token the join gives. */
export async function joinFamily(
  request: APIRequestContext,
  baseUrl: string,
  joiner: Account,
  owner: Account,
): Promise<Account> {
  const answer = await request.post(`${baseUrl}/api/family/join`, {
    headers: { Authorization: `Bearer ${joiner.token}` },
    data: { secretCode: owner.family.secretCode },
  });
  expect(answer.status()).toBe(200);
  const { family, token } = familyAnswerSchema.parse(await answer.json());
  return { ...joiner, family, token: token ?? joiner.token };
}

/** Ana's new family with Bruno in it, each signed in. */
export async function familyOfTwo(request: APIRequestContext, baseUrl: string): Promise<[Account, Account]> {
  const ana = await registerAccount(request, 'Ana Costa', baseUrl);
  const bruno = await joinFamily(
    request,
    baseUrl,
    await registerAccount(request, 'Bruno Lopes', baseUrl),
    ana,
  );
  return [ana, bruno];
}

/** A catalogue product as the service gives it for its code. */
export async function cataloguedProduct(
  request: APIRequestContext,
  baseUrl: string,
  ean: string,
): Promise<ServerProduct> {
  return serverProductSchema.parse(await (await request.get(`${baseUrl}/api/products/ean/${ean}`)).json());
}

/**
 * The family's list for Continente of the given products and quantities, made through the service; its id and
 * the item ids in order.
 */
export async function continenteList(
  request: APIRequestContext,
  baseUrl: string,
  owner: Account,
  title: string,
  items: [ServerProduct, number][],
): Promise<{ listId: string; itemIds: string[] }> {
  const headers = { Authorization: `Bearer ${owner.token}` };
  const created = await request.post(`${baseUrl}/api/lists`, {
    headers,
    data: { familyId: owner.family.id, title, storeChain: 'Continente' },
  });
  expect(created.status()).toBe(201);
  const list = serverListSchema.parse(await created.json());
  const itemIds: string[] = [];
  for (const [product, quantity] of items) {
    const added = await request.post(`${baseUrl}/api/lists/${list.id}/items`, {
      headers,
      data: { productId: product.id, ean: product.ean, name: product.name, brand: product.brand, quantity },
    });
    expect(added.status()).toBe(201);
    itemIds.push(addedListItemAnswerSchema.parse(await added.json()).itemId);
  }
  return { listId: list.id, itemIds };
}

/**
 * A phone of its own with the account's saved session, on line; its context goes into `contexts`, which the
 * test file closes after each test.
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  account: Account,
  contexts: BrowserContext[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await seedDevice(page, { account });
  await page.goto(`${baseUrl}/`);
  await expect(page.getByTestId('network-badge')).toContainText('Online');
  return { context, page };
}

export interface SavedDevice {
  account: Account;
  /** The session record's user, when it must differ from the account's (an older saved format, say). */
  savedUser?: unknown;
  members?: Member[];
  lists?: ShoppingList[];
  theme?: string;
}

/**
 * Puts a device's saved state into the origin's storage before the app's first script runs, once: later loads
 * of the page find what the app itself wrote meanwhile.
 */
export async function seedDevice(page: Page, device: SavedDevice): Promise<void> {
  const { account, savedUser, members = [], lists, theme } = device;
  const entries: Record<string, string> = {
    [SESSION_KEY]: JSON.stringify({ user: savedUser ?? account.user, family: account.family, members }),
    [TOKEN_KEY]: account.token,
  };
  if (lists) entries[LISTS_KEY] = JSON.stringify(lists);
  if (theme) entries[THEME_KEY] = theme;
  await page.addInitScript((seed) => {
    if (localStorage.getItem('e2e:seeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    localStorage.setItem('e2e:seeded', '1');
  }, entries);
}

export function savedList(
  id: string,
  title: string,
  items: { name: string; quantity: number; status: ListItem['status'] }[],
): ShoppingList {
  return {
    id,
    title,
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Você',
    items: items.map(({ name, quantity, status }, index) => ({
      id: `item-${id}-${index}`,
      quantity,
      status,
      product: {
        id: `prod-${id}-${index}`,
        ean: `560${String(index).padStart(10, '0')}`,
        name,
        brand: 'Geral',
        category: 'Mercearia',
        quantity: 1,
        unit: 'un',
        referencePrice: 1.99,
        lastPaidPrice: 1.99,
        lastPaidStore: 'Continente',
        lastPaidDate: '',
        imageUrl: '',
        storePrices: [],
      },
    })),
  };
}

/** How many changes wait in the phone's outbox. */
export function waitingChanges(page: Page): Promise<number> {
  return page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
    OUTBOX_KEY,
  );
}

/** Resolves once the browser has drawn two more frames: enough for a settled answer to reach the screen. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export interface FirstFrame {
  restoringSeen: boolean;
  shell: boolean;
  familyLabel: string | null;
  cartBadge: string | null;
  background: string | null;
}

declare global {
  interface Window {
    firstFrame?: FirstFrame;
  }
}

/**
 * Records what the page's first drawing of the app held, as it was put into the document (before it is painted),
 * in `window.firstFrame`; the restoring screen counts however briefly it was there.
 */
export async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let restoringSeen = false;
    new MutationObserver((_records, observer) => {
      const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (byTestId('restoring-screen')) restoringSeen = true;
      const shell = byTestId('main-shell');
      if (!shell && !byTestId('auth-submit') && !document.body?.textContent?.includes('Tarvu Compras'))
        return;
      observer.disconnect();
      window.firstFrame = {
        restoringSeen,
        shell: shell !== null,
        familyLabel: byTestId('family-label')?.textContent ?? null,
        cartBadge: byTestId('cart-badge')?.textContent ?? null,
        background: shell ? getComputedStyle(shell).backgroundColor : null,
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function firstFrameOf(page: Page): Promise<FirstFrame | undefined> {
  await page.waitForFunction(() => window.firstFrame !== undefined);
  return page.evaluate(() => window.firstFrame);
}
