/// <reference lib="dom" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// Time from navigation to the first frame that shows the restored data, for the exported web build in Chromium,
// with a saved session and 20 lists of 50 items in localStorage, against the same start with no lists (one saved
// cart line instead, so the same badge shows), measured in the same run. Prints figures; asserts nothing.
//
//   npx tsx bench/start/startup.ts            (exports the web app first when the web folder has none)
//   RUNS=30 WEB_DIR=/tmp/my-web npx tsx bench/start/startup.ts
//   REFERENCE_WEB_DIR=/tmp/older-web npx tsx bench/start/startup.ts   (also times that export, by turns, and
//                                                                       prints this one's ratio to it)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from '@playwright/test';
import { startTestBackend } from '@tarvu/backend/test-support';
import { repositoryScripts, root } from '../repositoryScripts';
import { ITEMS_PER_LIST, LIST_COUNT, prepare, seedsFor } from './startSeed';

const RUNS = Number(process.env.RUNS ?? 15);

const webDir = process.env.WEB_DIR ?? `${root}app/dist`;
const referenceWebDir = process.env.REFERENCE_WEB_DIR;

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

/** The JavaScript the export's page loads at start (its script tags), compressed as the server sends it. */
function startupScripts(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1] ?? '');
  let gzip = 0;
  let brotli = 0;
  for (const script of scripts) {
    const code = readFileSync(join(dir, script));
    gzip += gzipSync(code, { level: 9 }).length;
    brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return `JS no arranque: ${scripts.length} ficheiros, ${kb(gzip)} gzip, ${kb(brotli)} brotli`;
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

type Kind = 'lists' | 'none';
type Samples = Record<Kind, { fresh: Sample[]; reloaded: Sample[] }>;

const noSamples = (): Samples => ({
  lists: { fresh: [], reloaded: [] },
  none: { fresh: [], reloaded: [] },
});

async function main() {
  const scripts = await repositoryScripts();
  if (!existsSync(`${webDir}/index.html`)) scripts.exportWeb(webDir);
  if (referenceWebDir && !existsSync(`${referenceWebDir}/index.html`))
    throw new Error(`Sem exportação em REFERENCE_WEB_DIR (${referenceWebDir}).`);
  const executablePath = scripts.findChromium();
  if (!executablePath)
    throw new Error('Chromium não encontrado (apt-get install chromium ou CHROMIUM_PATH).');

  const backend = await startTestBackend({ webDir });
  const reference = referenceWebDir ? await startTestBackend({ webDir: referenceWebDir }) : null;
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const targets = [
      { dir: webDir, backend, seeds: await seedsFor(backend.url), samples: noSamples() },
      ...(reference
        ? [
            {
              dir: referenceWebDir ?? '',
              backend: reference,
              seeds: await seedsFor(reference.url),
              samples: noSamples(),
            },
          ]
        : []),
    ];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating, so that a busy moment of the machine weighs on all; a fresh context each time: empty
      // HTTP cache, so the bundle is fetched from the server every time.
      const kinds: Kind[] = run % 2 ? ['none', 'lists'] : ['lists', 'none'];
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        for (const kind of kinds) {
          const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
          await prepare(context, target.seeds[kind]);
          const url = `${target.backend.url}/`;
          target.samples[kind].fresh.push(await measure(context, url, false));
          target.samples[kind].reloaded.push(await measure(context, url, true));
          await context.close();
        }
      }
    }
    const frames = (list: Sample[]) => list.map((sample) => sample.frameAt);
    const commits = (list: Sample[]) => list.map((sample) => sample.committedAt);
    const [{ seeds, samples }, older] = targets as [(typeof targets)[number], ...typeof targets];

    console.log(
      `Arranque web: ${LIST_COUNT} listas × ${ITEMS_PER_LIST} itens guardados (${(seeds.listsBytes / 1024).toFixed(0)} KiB), ${RUNS} execuções, Chromium headless`,
    );
    console.log(startupScripts(webDir));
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
    if (older) {
      console.log(
        `\nReferência ${older.dir}, medida por turnos (entre parênteses: esta exportação ÷ referência)`,
      );
      console.log(`Referência: ${startupScripts(older.dir)}`);
      for (const [label, kind, phase] of [
        ['Com listas: 1.º frame (cache vazia)', 'lists', 'fresh'],
        ['Com listas: 1.º frame (recarregar)', 'lists', 'reloaded'],
        ['Sem listas: 1.º frame (cache vazia)', 'none', 'fresh'],
      ] as const) {
        console.log(summary(`Referência: ${label}`, frames(older.samples[kind][phase])));
        console.log(
          summary(`Esta:       ${label}`, frames(samples[kind][phase]), frames(older.samples[kind][phase])),
        );
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    await reference?.close();
  }
}

await main();
