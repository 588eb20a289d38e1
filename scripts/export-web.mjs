// Exports the web build of the app into app/dist, which the backend serves, with brotli and gzip copies of the
// files worth compressing next to them.
import { spawnSync } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { root } from './ensure-install.mjs';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|ttf|otf|svg|map)$/;
const SIBLINGS = ['.br', '.gz'];
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function exportWeb(outputDir = 'dist') {
  console.log('A exportar a aplicação web...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: `${root}app`,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // A process of its own, so the files compress side by side on zlib's threads while callers stay synchronous.
  const threads = String(Math.min(8, Math.max(4, availableParallelism())));
  const compressed = spawnSync(
    process.execPath,
    [fileURLToPath(import.meta.url), resolve(`${root}app`, outputDir)],
    {
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: threads },
    },
  );
  if (compressed.status !== 0) process.exit(compressed.status ?? 1);
}

/**
 * Writes `name.br` (brotli, quality 11) and `name.gz` (gzip, level 9) beside every file of the export worth
 * compressing, replacing any copy an earlier run left there.
 */
export async function precompress(webDir) {
  const entries = await readdir(webDir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const plain = new Set(files.filter((path) => !SIBLINGS.some((ext) => path.endsWith(ext))));
  // Each is written anew below or must go, lest a client be sent an older file's body.
  const earlier = files.filter((path) =>
    SIBLINGS.some((ext) => path.endsWith(ext) && plain.has(path.slice(0, -ext.length))),
  );
  await Promise.all(earlier.map((path) => rm(path)));

  const read = await Promise.all(
    [...plain]
      .filter((path) => COMPRESSIBLE.test(path))
      .map(async (path) => ({ path, content: await readFile(path) })),
  );
  // The largest first, so the longest brotli runs do not start last.
  const worthIt = read
    .filter(({ content }) => content.length >= MIN_BYTES)
    .sort((a, b) => b.content.length - a.content.length);
  let before = 0;
  let after = 0;
  await Promise.all(
    worthIt.map(async ({ path, content }) => {
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: 9 }),
      ]);
      before += content.length;
      after += br.length;
      // A copy no smaller than the file would only cost the client a decoding.
      if (br.length < content.length) await writeFile(`${path}.br`, br);
      if (gz.length < content.length) await writeFile(`${path}.gz`, gz);
    }),
  );
  console.log(
    `Comprimido: ${Math.round(before / 1024)} KB passam a ${Math.round(after / 1024)} KB em brotli.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2]) await precompress(process.argv[2]);
