/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// The live cart's redraw after one tap on a row's quick toggle, for a family list of 300 items and one of 10,
// with a device catalogue of 5 000 products; and that catalogue's size and load time in the browser. Exports
// the web app afresh into a temporary folder, runs it in Chromium headless. Prints figures; asserts nothing.
//
//   npm run bench:cart -w bench
//   TOGGLES=60 npm run bench:cart -w bench
//   TRACE=/tmp/cart-trace.json npm run bench:cart -w bench   (a Chromium trace of the large case's taps, with
//   JavaScript samples, for the Performance panel of DevTools)
//   WEB_DIR=/tmp/web npm run bench:cart -w bench   (an export made beforehand, e.g. one not minified to read
//   the trace's function names: `npx expo export --platform web --no-minify --output-dir /tmp/web` in app/)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import type { ServerProduct } from '@tarvu/common';
import { repositoryScripts } from '../repositoryScripts';
import {
  type BenchMember,
  deviceCatalogue,
  familyList,
  listProducts,
  signUp,
  startCatalogueBackend,
} from './family';

// A family's device catalogue holds the products of the chains it shops at, up to 5 000: the server holds
// twice that, so a family of one chain still fills it.
const SERVER_PRODUCTS = 10_000;
const LIST_CHAIN = 'Continente';
// The small list first, its page closed before the large one opens: one app at a time in the browser. The
// large one's page stays for the catalogue's figures.
const CASES = [10, 300] as const;
const TOGGLES = Number(process.env.TOGGLES ?? 30);
const WARM_UP = 6;
// Rows the taps go round; all of them are among the first drawn.
const TAPPED_ROWS = 5;
const RELOADS = Number(process.env.RELOADS ?? 5);
const TARGET_MS = 16;
const WAIT_MS = 180_000;
const TRACE = process.env.TRACE;
// The trace's categories: DevTools' Performance panel's, JavaScript samples among them.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

// The device's keys, as the web build lays them out in localStorage (the token under the secure store's prefix).
const SESSION_KEY = '@tarvu_compras_auth_v1';
const TOKEN_KEY = `secure:${SESSION_KEY}`;
// Where the web build keeps the device catalogue.
const CATALOGUE_DATABASE = 'tarvu-compras';
const CATALOGUE_STORE = 'catalogue';

/**
 * One tap, in ms from just before the click. The tap is made from an animation frame callback, as the start of
 * that frame's work: the frame that shows the change is then the tap's own unless the change comes later.
 */
interface Toggle {
  /** The click handler has returned. */
  handled: number;
  /** The row's aria-checked has flipped in the document. */
  committed: number;
  /**
   * The frame holding the change has been rendered (style, layout and paint done: a message posted from the
   * tap's frame, or from the next one's when the change missed it, has arrived). What the app's work costs
   * before the screen can show it; the wait for the display's refresh is not in it.
   */
  changeDrawn: number;
  /**
   * The frame after the one that saw the change has been rendered (a message posted from its animation
   * callback). It starts at the display's next refresh, so this is at least one frame interval.
   */
  nextFrame: number;
  /** That next frame's own work: from its start (its animation callbacks' time) to the end of its rendering. */
  nextFrameWork: number;
  /** The second animation frame after the change. */
  secondFrame: number;
}

interface FirstDrawing {
  row?: number;
  pill?: number;
}

declare global {
  interface Window {
    benchFirst?: FirstDrawing;
  }
}

/** Saves the member's session before the app's first script runs, once, and notes when rows and pills show. */
async function newPhone(browser: Browser, member: BenchMember): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // tsx keeps function names with a helper the page does not have; the page scripts below need it.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(
    ({ entries }) => {
      if (!localStorage.getItem('bench:seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        localStorage.setItem('bench:seeded', '1');
      }
      const first: FirstDrawing = {};
      window.benchFirst = first;
      new MutationObserver((records, observer) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            const row = '[role="checkbox"][aria-label^="Marcar "]';
            if (first.row === undefined && (node.matches(row) || node.querySelector(row))) {
              first.row = performance.now();
            }
            if (first.pill === undefined && /\d+ semelhantes/.test(node.textContent ?? '')) {
              first.pill = performance.now();
            }
          }
        }
        if (first.row !== undefined && first.pill !== undefined) observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    {
      entries: {
        [SESSION_KEY]: JSON.stringify({ user: member.user, family: member.family, members: [] }),
        [TOKEN_KEY]: member.token,
      },
    },
  );
  return context.newPage();
}

/** How many products the saved device catalogue holds; 0 while there is none. */
function savedCatalogueProducts(page: Page): Promise<number> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(0);
            return;
          }
          const get = db.transaction(store).objectStore(store).get(store);
          get.onsuccess = () => {
            db.close();
            const text = get.result;
            resolve(typeof text === 'string' ? ((JSON.parse(text).products?.length as number) ?? 0) : 0);
          };
          get.onerror = () => {
            db.close();
            resolve(0);
          };
        };
      }),
    { name: CATALOGUE_DATABASE, store: CATALOGUE_STORE },
  );
}

/** Opens the app on the cart tab and waits for its rows, the saved catalogue and a "semelhantes" pill. */
async function openCart(page: Page, url: string, catalogueSize: number): Promise<void> {
  await page.goto(url);
  const cartTab = page.getByRole('tab', { name: /Carrinho$/ });
  await cartTab.waitFor({ timeout: WAIT_MS });
  if ((await cartTab.getAttribute('aria-selected')) !== 'true') await cartTab.click();
  await page.locator('[role="checkbox"][aria-label^="Marcar "]').first().waitFor({ timeout: WAIT_MS });
  const started = Date.now();
  let saved = 0;
  while (saved < catalogueSize && Date.now() - started < WAIT_MS) {
    saved = await savedCatalogueProducts(page);
    if (saved < catalogueSize) await page.waitForTimeout(500);
  }
  if (saved < catalogueSize) {
    throw new Error(`O catálogo do aparelho ficou com ${saved} de ${catalogueSize} produtos.`);
  }
  await page
    .getByText(/\d+ semelhantes/)
    .first()
    .waitFor({ timeout: WAIT_MS });
}

/** Taps the first rows' quick toggles in turn, each back and forth, and times every tap after the warm-up. */
function timeToggles(page: Page, taps: number): Promise<{ toggles: Toggle[]; drawnRows: number }> {
  return page.evaluate(
    async ({ taps, warmUp, rows }) => {
      const labels = [...document.querySelectorAll('[role="checkbox"][aria-label^="Marcar "]')]
        .slice(0, rows)
        .map((element) => element.getAttribute('aria-label'));
      const find = (label: string | null) =>
        [...document.querySelectorAll('[role="checkbox"]')].find(
          (element) => element.getAttribute('aria-label') === label,
        );
      const frame = () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      // A message sent from a frame callback arrives once that frame's rendering work is done.
      const afterFrame = () =>
        new Promise<{ frameStart: number; rendered: number }>((resolve) =>
          requestAnimationFrame((frameStart) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ frameStart, rendered: performance.now() });
            channel.port2.postMessage(null);
          }),
        );
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

      const toggles: Toggle[] = [];
      for (let tap = 0; tap < warmUp + taps; tap++) {
        const label = labels[tap % labels.length] ?? null;
        const element = find(label);
        if (!element) throw new Error(`Linha em falta: ${label}`);
        const before = element.getAttribute('aria-checked');
        const flipped = () => {
          const current = element.isConnected ? element : find(label);
          return current !== undefined && current.getAttribute('aria-checked') !== before;
        };
        let observer: MutationObserver | undefined;
        let nextFrame: Promise<{ frameStart: number; rendered: number }> | undefined;
        const committed = new Promise<number>((resolve) => {
          observer = new MutationObserver(() => {
            if (!flipped()) return;
            nextFrame ??= afterFrame();
            resolve(performance.now());
          });
          observer.observe(document.body, {
            attributes: true,
            attributeFilter: ['aria-checked'],
            childList: true,
            subtree: true,
          });
        });
        interface Tapped {
          start: number;
          handled: number;
          /** When the handler itself changed the document. */
          committed?: number;
          frameRendered: number;
        }
        const tapped = await new Promise<Tapped>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            (element as HTMLElement).click();
            const handled = performance.now();
            const committed = flipped() ? performance.now() : undefined;
            if (committed !== undefined) nextFrame ??= afterFrame();
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              resolve({ start, handled, committed, frameRendered: performance.now() });
            channel.port2.postMessage(null);
          }),
        );
        const { start } = tapped;
        const committedAt = tapped.committed ?? (await committed);
        observer?.disconnect();
        // A change made after the tap's frame was rendered shows in a frame of its own.
        const next = await (nextFrame ?? afterFrame());
        const changeDrawn = committedAt <= tapped.frameRendered ? tapped.frameRendered : next.rendered;
        const secondFrame = await frame();
        if (tap >= warmUp) {
          toggles.push({
            handled: tapped.handled - start,
            committed: committedAt - start,
            changeDrawn: changeDrawn - start,
            nextFrame: next.rendered - start,
            nextFrameWork: next.rendered - next.frameStart,
            secondFrame: secondFrame - start,
          });
        }
        // What a tap sets going after its frame (the server's answer, a second redraw) ends before the next tap:
        // frames come at their usual pace again.
        await pause(300);
        const settleBy = performance.now() + 5000;
        let last = await frame();
        for (let calm = 0; calm < 3 && performance.now() < settleBy; ) {
          const now = await frame();
          calm = now - last < 25 ? calm + 1 : 0;
          last = now;
        }
      }
      return {
        toggles,
        drawnRows: document.querySelectorAll('[role="checkbox"][aria-label^="Marcar "]').length,
      };
    },
    { taps, warmUp: WARM_UP, rows: TAPPED_ROWS },
  );
}

/** The median gap between animation frames of the page at rest. */
function idleFrameGap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    for (let index = 0; index < 31; index++) {
      times.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    }
    const gaps = times.slice(1).map((time, index) => time - (times[index] ?? time));
    return gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 0;
  });
}

interface CatalogueRead {
  bytes: number;
  products: number;
  readMs: number;
  parseMs: number;
}

/** The saved catalogue read from IndexedDB (the database opened afresh) and parsed, as a restore does it. */
function readCatalogue(page: Page): Promise<CatalogueRead> {
  return page.evaluate(
    async ({ name, store }) => {
      const started = performance.now();
      const text = await new Promise<string>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction(store).objectStore(store).get(store);
          get.onsuccess = () => {
            db.close();
            resolve(String(get.result));
          };
          get.onerror = () => reject(get.error);
        };
      });
      const read = performance.now();
      const parsed = JSON.parse(text) as { products: unknown[] };
      const parsedAt = performance.now();
      return {
        bytes: new TextEncoder().encode(text).length,
        products: parsed.products.length,
        readMs: read - started,
        parseMs: parsedAt - read,
      };
    },
    { name: CATALOGUE_DATABASE, store: CATALOGUE_STORE },
  );
}

function quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(label: string, values: readonly number[]): string {
  return `  ${label.padEnd(38)} p50 ${ms(quantile(values, 0.5)).padStart(9)}  p95 ${ms(quantile(values, 0.95)).padStart(9)}  máx ${ms(Math.max(...values)).padStart(9)}`;
}

interface CaseResult {
  rows: number;
  /** The list draws rows as they scroll near: the taps redraw these. */
  drawnRows: number;
  toggles: Toggle[];
}

async function runCase(
  browser: Browser,
  backend: TestBackend,
  catalogue: readonly ServerProduct[],
  rows: number,
): Promise<{ result: CaseResult; page: Page }> {
  const member = await signUp(backend.url, rows >= 100 ? 'Ana Bench' : 'Rui Bench');
  await familyList(backend.url, member, `Compras de ${rows}`, LIST_CHAIN, listProducts(catalogue, rows));
  // What the app will be given at sign-in, now that the family has its list.
  const expected = (await deviceCatalogue(backend.url, member)).length;
  const page = await newPhone(browser, member);
  await openCart(page, `${backend.url}/`, expected);
  const traced = TRACE !== undefined && rows === CASES.at(-1);
  if (traced) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
  try {
    return { result: { rows, ...(await timeToggles(page, TOGGLES)) }, page };
  } finally {
    if (traced) await browser.stopTracing();
  }
}

async function main() {
  const scripts = await repositoryScripts();
  const executablePath = scripts.findChromium();
  if (!executablePath)
    throw new Error('Chromium não encontrado (apt-get install chromium ou CHROMIUM_PATH).');
  // The app changes under other hands: a build of this moment, not whatever app/dist holds.
  const givenWebDir = process.env.WEB_DIR;
  const webDir = givenWebDir ?? (await mkdtemp(join(tmpdir(), 'tarvu-bench-cart-web-')));
  let backend: TestBackend | null = null;
  let browser: Browser | null = null;
  try {
    const exportStarted = performance.now();
    if (!givenWebDir) scripts.exportWeb(webDir);
    const exportSeconds = (performance.now() - exportStarted) / 1000;
    const backendStarted = performance.now();
    backend = await startCatalogueBackend(webDir, SERVER_PRODUCTS);
    const backendSeconds = (performance.now() - backendStarted) / 1000;
    // A family with no list yet is given products of every chain; the lists take those of theirs.
    const reader = await signUp(backend.url, 'Leitor Bench');
    const catalogue = (await deviceCatalogue(backend.url, reader)).filter((product) =>
      product.storePrices.some((price) => price.chain === LIST_CHAIN),
    );
    browser = await chromium.launch({ executablePath, headless: true });

    const results: CaseResult[] = [];
    let large: Page | null = null;
    for (const rows of CASES) {
      const { result, page } = await runCase(browser, backend, catalogue, rows);
      results.push(result);
      if (rows === CASES.at(-1)) large = page;
      else await page.context().close();
    }
    if (!large) throw new Error('Sem página do caso maior.');
    const frameGap = await idleFrameGap(large);

    const reads: CatalogueRead[] = [];
    for (let run = 0; run < 10; run++) reads.push(await readCatalogue(large));
    const firstDrawings: FirstDrawing[] = [];
    for (let run = 0; run < RELOADS; run++) {
      await large.reload();
      await large.waitForFunction(() => window.benchFirst?.pill !== undefined, undefined, {
        timeout: WAIT_MS,
      });
      firstDrawings.push(await large.evaluate(() => window.benchFirst ?? {}));
    }

    console.log(
      `Carrinho ao vivo, web no Chromium headless: ${SERVER_PRODUCTS} produtos no servidor, ${TOGGLES} toques por caso após ${WARM_UP} de aquecimento`,
    );
    console.log(
      `(exportação ${exportSeconds.toFixed(0)} s, backend com catálogo ${backendSeconds.toFixed(0)} s; intervalo entre frames em repouso ${ms(frameGap)})`,
    );
    for (const { rows, drawnRows, toggles } of [...results].reverse()) {
      console.log(`${rows} linhas (${drawnRows} no documento) — toque no círculo → …`);
      console.log(
        line(
          'handler do clique devolvido',
          toggles.map((toggle) => toggle.handled),
        ),
      );
      console.log(
        line(
          'aria-checked mudado no documento',
          toggles.map((toggle) => toggle.committed),
        ),
      );
      console.log(
        line(
          'frame com a mudança desenhado',
          toggles.map((toggle) => toggle.changeDrawn),
        ),
      );
      console.log(
        line(
          'próximo frame desenhado',
          toggles.map((toggle) => toggle.nextFrame),
        ),
      );
      console.log(
        line(
          '  (trabalho desse próximo frame)',
          toggles.map((toggle) => toggle.nextFrameWork),
        ),
      );
      console.log(
        line(
          'segundo requestAnimationFrame',
          toggles.map((toggle) => toggle.secondFrame),
        ),
      );
    }
    const [small, big] = results;
    if (big && small) {
      const at = (result: CaseResult, measure: keyof Toggle, fraction: number) =>
        quantile(
          result.toggles.map((toggle) => toggle[measure]),
          fraction,
        );
      for (const [label, measure] of [
        ['Redesenho (toque → documento mudado)', 'committed'],
        ['Frame com a mudança', 'changeDrawn'],
        ['Próximo frame', 'nextFrame'],
      ] as const) {
        console.log(
          `${label}, ${big.rows}/${small.rows} linhas: p50 ×${(at(big, measure, 0.5) / at(small, measure, 0.5)).toFixed(2)}, p95 ×${(at(big, measure, 0.95) / at(small, measure, 0.95)).toFixed(2)}`,
        );
      }
      // The tap is made at the start of a frame, so the frame that shows the change is that one: the app's work
      // (the handler, the redraw, style, layout and paint) must end within it. "Próximo frame" is the frame
      // after it, which begins at the display's next refresh: one interval of waiting that no code removes.
      console.log(
        `Alvo: frame com a mudança p95 ≤ ${TARGET_MS} ms — ${big.rows} linhas ${ms(at(big, 'changeDrawn', 0.95))}, ${small.rows} linhas ${ms(at(small, 'changeDrawn', 0.95))} (redesenho: ${ms(at(big, 'committed', 0.95))} e ${ms(at(small, 'committed', 0.95))}; próximo frame, que espera pelo refrescamento seguinte do ecrã (${ms(frameGap)}): ${ms(at(big, 'nextFrame', 0.95))} e ${ms(at(small, 'nextFrame', 0.95))})`,
      );
    }
    const [sample] = reads;
    if (sample) {
      console.log(
        `Catálogo do aparelho no IndexedDB: ${sample.products} produtos, ${(sample.bytes / 1024 / 1024).toFixed(2)} MiB de JSON`,
      );
      console.log(
        line(
          'leitura (abrir + get)',
          reads.map((read) => read.readMs),
        ),
      );
      console.log(
        line(
          'JSON.parse',
          reads.map((read) => read.parseMs),
        ),
      );
      console.log(
        line(
          'leitura + JSON.parse',
          reads.map((read) => read.readMs + read.parseMs),
        ),
      );
    }
    console.log(`Recarregar a página (${RELOADS}×, catálogo restaurado do IndexedDB, backend ligado):`);
    console.log(
      line(
        '1.ª linha do carrinho no documento',
        firstDrawings.map((first) => first.row ?? Number.NaN),
      ),
    );
    console.log(
      line(
        '1.º "semelhantes" no documento',
        firstDrawings.map((first) => first.pill ?? Number.NaN),
      ),
    );
  } finally {
    await browser?.close();
    await backend?.close();
    if (!givenWebDir) await rm(webDir, { recursive: true, force: true });
  }
}

await main();
