/// <reference lib="dom" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// Time from navigation to the first frame that shows the restored data, for the exported web build in Chromium,
// with a saved session and 20 lists of 50 items in localStorage, against the same start with no lists (one saved
// cart line instead, so the same badge shows), measured in the same run. Prints figures; asserts nothing.
//
//   npx tsx bench/start/startup.ts            (exports the web app first when the web folder has none)
//   RUNS=30 WEB_DIR=/tmp/my-web npx tsx bench/start/startup.ts
import { existsSync } from 'node:fs';
import { type BrowserContext, chromium } from '@playwright/test';
import { startTestBackend } from '@tarvu/backend/test-support';
import { repositoryScripts, root } from '../repositoryScripts';
import { ITEMS_PER_LIST, LIST_COUNT, prepare, seedsFor } from './startSeed';

const RUNS = Number(process.env.RUNS ?? 15);

const webDir = process.env.WEB_DIR ?? `${root}app/dist`;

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

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

function summary(label: string, values: number[], reference?: number[]): string {
  const fmt = (value: number) => `${value.toFixed(0)} ms`;
  const ratio = (fraction: number) =>
    reference ? ` (${(percentile(values, fraction) / percentile(reference, fraction)).toFixed(2)}×)` : '';
  return `${label.padEnd(44)} median ${fmt(percentile(values, 0.5))}${ratio(0.5)}  p90 ${fmt(percentile(values, 0.9))}${ratio(0.9)}  min ${fmt(Math.min(...values))}  max ${fmt(Math.max(...values))}`;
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
    const seeds = await seedsFor(backend.url);
    const samples = {
      lists: { fresh: [] as Sample[], reloaded: [] as Sample[] },
      none: { fresh: [] as Sample[], reloaded: [] as Sample[] },
    };
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating, so that a busy moment of the machine weighs on both; a fresh context each time: empty
      // HTTP cache, so the bundle is fetched from the server every time.
      for (const kind of run % 2 ? (['none', 'lists'] as const) : (['lists', 'none'] as const)) {
        const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
        await prepare(context, seeds[kind]);
        samples[kind].fresh.push(await measure(context, `${backend.url}/`, false));
        samples[kind].reloaded.push(await measure(context, `${backend.url}/`, true));
        await context.close();
      }
    }
    const frames = (list: Sample[]) => list.map((sample) => sample.frameAt);
    const commits = (list: Sample[]) => list.map((sample) => sample.committedAt);

    console.log(
      `Arranque web: ${LIST_COUNT} listas × ${ITEMS_PER_LIST} itens guardados (${(seeds.listsBytes / 1024).toFixed(0)} KiB), ${RUNS} execuções, Chromium headless`,
    );
    console.log('(entre parênteses: a razão para o mesmo arranque sem listas, medido nesta execução)');
    console.log(
      summary(
        '1.º frame com dados restaurados (cache vazia)',
        frames(samples.lists.fresh),
        frames(samples.none.fresh),
      ),
    );
    console.log(
      summary(
        '   dos quais, árvore inserida no documento',
        commits(samples.lists.fresh),
        commits(samples.none.fresh),
      ),
    );
    console.log(
      summary(
        '1.º frame com dados restaurados (recarregar)',
        frames(samples.lists.reloaded),
        frames(samples.none.reloaded),
      ),
    );
    console.log(summary('Sem listas: 1.º frame (cache vazia)', frames(samples.none.fresh)));
    console.log(summary('Sem listas: 1.º frame (recarregar)', frames(samples.none.reloaded)));
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
