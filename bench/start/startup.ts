/// <reference lib="dom" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// Time from navigation to the first frame that shows the restored data, for the exported web build in Chromium,
// with a saved session and 20 lists of 50 items in localStorage. Prints figures; asserts nothing.
//
//   npx tsx bench/start/startup.ts            (exports the web app first when app/dist has none)
//   RUNS=30 npx tsx bench/start/startup.ts
import { existsSync } from 'node:fs';
import { type BrowserContext, chromium } from '@playwright/test';
import { startTestBackend } from '@tarvu/backend/test-support';
import type { ShoppingList } from '@tarvu/common';
import { repositoryScripts, root } from '../repositoryScripts';

const LIST_COUNT = 20;
const ITEMS_PER_LIST = 50;
// Items of the first list that are already in the cart, one unit each: the cart badge shows this at first frame.
const IN_CART = 7;
const RUNS = Number(process.env.RUNS ?? 15);

const webDir = `${root}app/dist`;

function savedLists(): ShoppingList[] {
  return Array.from({ length: LIST_COUNT }, (_, listIndex) => ({
    id: `list-bench${listIndex}`,
    title: `Lista ${listIndex + 1}`,
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Você',
    items: Array.from({ length: ITEMS_PER_LIST }, (_, itemIndex) => ({
      id: `item-bench${listIndex}-${itemIndex}`,
      quantity: 1,
      status: listIndex === 0 && itemIndex < IN_CART ? ('in_cart' as const) : ('pending' as const),
      product: {
        id: `prod-bench${listIndex}-${itemIndex}`,
        ean: `56${String(listIndex * 1000 + itemIndex).padStart(11, '0')}`,
        name: `Produto de teste ${itemIndex + 1} com nome comprido`,
        brand: 'Marca Exemplo',
        category: 'Mercearia',
        quantity: 1,
        unit: 'un',
        referencePrice: 1.99,
        lastPaidPrice: 1.89,
        lastPaidStore: 'Continente',
        lastPaidDate: '2025-01-10T10:00:00.000Z',
        imageUrl: '',
        storePrices: [
          { storeName: 'Continente', chain: 'Continente', price: 1.89, updatedAgo: 'Hoje', isLastPaid: true },
          {
            storeName: 'Pingo Doce',
            chain: 'Pingo Doce',
            price: 1.85,
            updatedAgo: 'Hoje',
            isBestPrice: true,
          },
        ],
      },
    })),
  }));
}

/** Seeds the device once per context and records when the first frame with the restored badge is produced. */
async function prepare(context: BrowserContext, seed: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ entries, badge }) => {
      if (!localStorage.getItem('bench:seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        localStorage.setItem('bench:seeded', '1');
      }
      new MutationObserver((_records, observer) => {
        const shown = document.querySelector('[data-testid="cart-badge"]')?.textContent;
        if (shown !== badge) return;
        observer.disconnect();
        const committedAt = performance.now();
        // A frame callback runs just before that frame is painted.
        requestAnimationFrame(() => {
          Object.assign(window, { benchFrame: { committedAt, frameAt: performance.now() } });
        });
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { entries: seed, badge: String(IN_CART) },
  );
}

interface Sample {
  committedAt: number;
  frameAt: number;
}

async function measure(context: BrowserContext, url: string, reload: boolean): Promise<Sample> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => 'benchFrame' in window, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { benchFrame: Sample }).benchFrame);
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
  const fmt = (value: number) => `${value.toFixed(0)} ms`;
  return `${label.padEnd(44)} median ${fmt(at(0.5))}  p90 ${fmt(at(0.9))}  min ${fmt(sorted[0] ?? 0)}  max ${fmt(sorted.at(-1) ?? 0)}`;
}

async function main() {
  const scripts = await repositoryScripts();
  if (!existsSync(`${webDir}/index.html`)) scripts.exportWeb(webDir);
  const executablePath = scripts.findChromium();
  if (!executablePath)
    throw new Error('Chromium não encontrado (apt-get install chromium ou CHROMIUM_PATH).');

  const backend = await startTestBackend({ webDir });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const answer = await fetch(`${backend.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `bench.${Date.now()}@exemplo.pt`,
        password: 'segredo123',
        name: 'Ana Bench',
      }),
    });
    const { token, user, family } = (await answer.json()) as {
      token: string;
      user: unknown;
      family: unknown;
    };
    const lists = JSON.stringify(savedLists());
    const seed = {
      '@tarvu_compras_auth_v1': JSON.stringify({ user, family, members: [] }),
      'secure:@tarvu_compras_auth_v1': token,
      '@tarvu_compras_lists_v1': lists,
    };

    const fresh: Sample[] = [];
    const reloaded: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each run: empty HTTP cache, so the bundle is fetched from the server every time.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await prepare(context, seed);
      fresh.push(await measure(context, `${backend.url}/`, false));
      reloaded.push(await measure(context, `${backend.url}/`, true));
      await context.close();
    }

    console.log(
      `Arranque web: ${LIST_COUNT} listas × ${ITEMS_PER_LIST} itens guardados (${(lists.length / 1024).toFixed(0)} KiB), ${RUNS} execuções, Chromium headless`,
    );
    console.log(
      summary(
        '1.º frame com dados restaurados (cache vazia)',
        fresh.map((sample) => sample.frameAt),
      ),
    );
    console.log(
      summary(
        '   dos quais, árvore inserida no documento',
        fresh.map((sample) => sample.committedAt),
      ),
    );
    console.log(
      summary(
        '1.º frame com dados restaurados (recarregar)',
        reloaded.map((sample) => sample.frameAt),
      ),
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
