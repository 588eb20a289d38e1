// Finds Debian's Chromium (or the one named by CHROMIUM_PATH) for the browser tests, and installs it when it can.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_LINE = 'sudo apt-get install -y chromium';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** What to tell someone whose machine has no Chromium, in one line they can run. */
export function missingChromiumMessage() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return `Os testes de navegador precisam do Chromium, e CHROMIUM_PATH (${fromEnv}) não existe.`;
  return `Os testes de navegador precisam do Chromium. Instale-o com: ${INSTALL_LINE}`;
}

function apt(args) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
}

/**
 * Chromium's path; when it is missing and this runs as root on a machine with Debian's package tool (a fresh
 * container, a CI runner), it installs the `chromium` package first. Null when there is still none.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return null;
  console.log('Chromium em falta: a instalar o pacote chromium com apt-get (precisa de acesso à rede)...');
  // A fresh image has no package lists yet; a failed install with stale ones is tried again after an update.
  if (!apt(['install', '-y', '--no-install-recommends', 'chromium'])) {
    if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', 'chromium'])) return null;
  }
  return findChromium();
}
