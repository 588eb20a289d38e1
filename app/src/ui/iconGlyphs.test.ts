import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { describe, expect, it } from 'vitest';
import ICON_GLYPHS from './iconGlyphs';

const SOURCES = join(__dirname, '..');
// Test helpers never reach the bundle.
const outsideBundle = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.startsWith(join(SOURCES, 'testing'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !outsideBundle(path) ? [path] : [];
  });
}

/**
 * Every quoted word of the app's sources that names an icon, with a file it is in. Icon names are always
 * written whole in the code; a word that only happens to be an icon's name (a role, a mode) costs a few bytes.
 */
function iconNamesInSources(): Map<string, string> {
  const names = new Map<string, string>();
  for (const path of sourceFiles(SOURCES)) {
    for (const [, , word = ''] of readFileSync(path, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(allGlyphs, word) && !names.has(word)) names.set(word, relative(SOURCES, path));
    }
  }
  return names;
}

describe('the glyphs the web start carries', () => {
  it('hold every icon the app’s code names, else it would draw "?" on the web', () => {
    const missing = [...iconNamesInSources()]
      .filter(([name]) => !Object.hasOwn(ICON_GLYPHS, name))
      .map(
        ([name, file]) => `${JSON.stringify(name)}: ${allGlyphs[name as keyof typeof allGlyphs]}, // ${file}`,
      );
    expect(missing, 'to add to iconGlyphs.ts').toEqual([]);
  });

  it('are the icon set’s own glyphs', () => {
    const wrong = Object.entries(ICON_GLYPHS).filter(
      ([name, glyph]) => allGlyphs[name as keyof typeof allGlyphs] !== glyph,
    );
    expect(wrong).toEqual([]);
  });
});
