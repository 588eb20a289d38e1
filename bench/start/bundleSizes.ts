// What each source file and each package adds to the JavaScript the web build loads at start, read from the
// source maps of an export. Prints figures; asserts nothing.
//
//   (cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --source-maps --output-dir /tmp/web-maps)
//   npx tsx bench/start/bundleSizes.ts /tmp/web-maps [top]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one mapping segment (base64 VLQ, 5 bits a digit, sign in the lowest bit). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

// An unmapped stretch this long is one module of its own (such as a JSON file), shown by how it begins.
const LARGE_UNMAPPED = 2048;

function nameOf(source: number | null, text: string, sources: string[]): string {
  if (source !== null) return sources[source] ?? '(unknown)';
  return text.length < LARGE_UNMAPPED ? '(unmapped)' : `(unmapped) ${text.slice(0, 60)}…`;
}

/** The generated text of each source, gathered from the stretches the map gives it. */
function textPerSource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const perSource = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const [columnStep = 0, sourceStep] = decodeSegment(segment);
      column += columnStep;
      if (sourceStep !== undefined) source += sourceStep;
      starts.push({ column, source: sourceStep === undefined ? null : source });
    }
    // What comes before a line's first mapping (all of a JSON module, which Metro maps with none) counts too.
    const firstColumn = starts[0]?.column ?? line.length;
    if (firstColumn > 0) starts.unshift({ column: 0, source: null });
    starts.forEach((start, index) => {
      const text = line.slice(start.column, starts[index + 1]?.column ?? line.length);
      const name = nameOf(start.source, text, map.sources);
      const pieces = perSource.get(name) ?? [];
      pieces.push(text);
      perSource.set(name, pieces);
    });
  });
  return perSource;
}

/** node_modules/<package> (scoped names whole), or the app's or common's top folder. */
function packageOf(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const app = source.match(/app\/src\/([^/]+)/);
  if (app) return `app/src/${app[1]}`;
  const common = source.match(/common\/src\//);
  return common ? 'common/src' : source;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
}

function main() {
  const [webDir, topText] = process.argv.slice(2);
  if (!webDir)
    throw new Error('Uso: tsx bench/start/bundleSizes.ts <pasta exportada com --source-maps> [top]');
  const top = Number(topText ?? 15);
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1] ?? '');

  const perSource = new Map<string, string[]>();
  let rawTotal = 0;
  let gzipTotal = 0;
  for (const script of scripts) {
    const code = readFileSync(join(webDir, script), 'utf8');
    const map = JSON.parse(readFileSync(join(webDir, `${script}.map`), 'utf8')) as SourceMap;
    rawTotal += code.length;
    gzipTotal += gzipSync(code, { level: 9 }).length;
    for (const [source, pieces] of textPerSource(code, map)) {
      perSource.set(source, [...(perSource.get(source) ?? []), ...pieces]);
    }
  }

  // Compressed alone, a part counts for a little more than it does inside the whole file.
  const sized = (pieces: string[]) => {
    const text = pieces.join('');
    return { raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
  };
  const files = [...perSource].map(([source, pieces]) => ({ name: source, ...sized(pieces) }));
  const packages = new Map<string, string[]>();
  for (const [source, pieces] of perSource) {
    const name = packageOf(source);
    packages.set(name, [...(packages.get(name) ?? []), ...pieces]);
  }
  const grouped = [...packages].map(([name, pieces]) => ({ name, ...sized(pieces) }));

  console.log(
    `Arranque: ${scripts.length} ficheiros, ${kb(rawTotal)} sem compressão, ${kb(gzipTotal)} em gzip`,
  );
  for (const [title, rows] of [
    ['Pacotes', grouped],
    ['Ficheiros', files],
  ] as const) {
    console.log(`\n${title} (sem compressão, gzip sozinho):`);
    for (const row of [...rows].sort((a, b) => b.raw - a.raw).slice(0, top)) {
      console.log(`${kb(row.raw)} ${kb(row.gzip)}  ${row.name.replace(/^.*node_modules\//, '')}`);
    }
  }
}

main();
