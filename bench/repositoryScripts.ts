import { fileURLToPath } from 'node:url';

/** The repository's root folder, with a trailing slash. */
export const root = fileURLToPath(new URL('../', import.meta.url));

export interface ScriptModules {
  exportWeb(outputDir: string): void;
  findChromium(): string | null;
}

// The repository's own helpers (plain .mjs), shared with the browser tests.
export async function repositoryScripts(): Promise<ScriptModules> {
  const [exporter, chromiumFinder] = await Promise.all([
    import(`${root}scripts/export-web.mjs`),
    import(`${root}scripts/chromium.mjs`),
  ]);
  return { exportWeb: exporter.exportWeb, findChromium: chromiumFinder.findChromium };
}
