/// <reference lib="dom" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// A CPU profile of one start with 20 lists of 50 items, from navigation to the first frame with the restored
// badge: prints the functions with the most time of their own and, per source file, the time spent in it.
// Export without minifying first, so the names mean something:
//
//   (cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --no-minify --output-dir /tmp/web-plain)
//   WEB_DIR=/tmp/web-plain npx tsx bench/start/profile.ts [lists|none] [top]
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startTestBackend } from '@tarvu/backend/test-support';
import { repositoryScripts } from '../repositoryScripts';
import { prepare, seedsFor } from './startSeed';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  /** Microseconds. */
  endTime: number;
  startTime: number;
}

function label({ callFrame }: ProfileNode): string {
  const file = callFrame.url.split('/').pop() || '(native)';
  return `${callFrame.functionName || '(anónima)'} ${file}:${callFrame.lineNumber + 1}`;
}

/**
 * Self and total milliseconds per function up to `until` (the profile's clock); total counts a function once
 * per sample however deep it recurses.
 */
function timesOf(profile: Profile, until: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    if (at > until) return;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const name = label(byId.get(node) as ProfileNode);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  return { self, total };
}

function print(title: string, times: Map<string, number>, top: number) {
  console.log(`\n${title}`);
  for (const [name, ms] of [...times].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

async function main() {
  const kind = process.argv[2] === 'none' ? 'none' : 'lists';
  const top = Number(process.argv[3] ?? 25);
  const webDir = process.env.WEB_DIR;
  if (!webDir) throw new Error('WEB_DIR: a pasta de uma exportação web (de preferência sem --minify).');
  const executablePath = (await repositoryScripts()).findChromium();
  if (!executablePath) throw new Error('Chromium não encontrado.');
  const backend = await startTestBackend({ webDir });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const seeds = await seedsFor(backend.url);
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await prepare(context, seeds[kind]);
    const page = await context.newPage();
    // A first start warms the server and seeds the device; the profiled one is a reload.
    await page.goto(`${backend.url}/`);
    await page.waitForFunction(() => 'benchFrame' in window, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.reload();
    await page.waitForFunction(() => 'benchFrame' in window, undefined, { timeout: 30_000 });
    const stoppedAt = await page.evaluate(() => performance.now());
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const frame = await page.evaluate(
      () => (window as unknown as { benchFrame: { frameAt: number } }).benchFrame,
    );
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    console.log(`Perfil do arranque (${kind}) até ao 1.º frame, aos ${frame.frameAt.toFixed(0)} ms`);
    // The page's clock and the profile's differ by a base: the stop is the moment both know.
    const { self, total } = timesOf(profile, profile.endTime - (stoppedAt - frame.frameAt) * 1000);
    print('Tempo próprio', self, top);
    print('Tempo total', total, top);
    const perFile = new Map<string, number>();
    for (const [name, ms] of self) {
      const file = name.split(' ').pop()?.replace(/:\d+$/, '') ?? name;
      perFile.set(file, (perFile.get(file) ?? 0) + ms);
    }
    print('Tempo próprio por ficheiro', perFile, 10);
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
