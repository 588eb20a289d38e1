// npm test: install what is missing, then run every suite (unit, integration, component, browser).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, missingChromiumMessage } from './chromium.mjs';
import { ensureInstall, root } from './ensure-install.mjs';
import { startPostgres, startRedis } from './services.mjs';

ensureInstall();

if (!ensureChromium()) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'tarvu-test-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

// Throwaway database servers for the suites that also run on PostgreSQL and Redis; without them those suites skip.
const postgres = await startPostgres();
const redis = await startRedis();
const services = {
  ...(postgres ? { TEST_DATABASE_URL: postgres.url } : {}),
  ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
};
// Exit handlers cannot wait for asynchronous work; both stop methods are synchronous, so they
// finish before the process ends.
process.on('exit', () => {
  postgres?.stop();
  redis?.stop();
});
// Left to its default, a signal would end the process without the exit event, and the servers
// would keep running. Calling process.exit triggers the cleanup above.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/**
 * Later spreads win, so a suite's own variables override the services' and the inherited ones. A
 * null status, from a failed start or a signal, becomes 1.
 */
function run(command, args, env = {}) {
  const fullEnv = { ...process.env, ...services, ...env };
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', env: fullEnv }).status ?? 1;
}

const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const e2eStatus = run(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  },
);

function readJson(path) {
  // A runner that stopped before writing its report gives null, and its counts below fall back to
  // 0.
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unit = readJson(vitestReport);
const browser = readJson(playwrightReport)?.stats;
const passed = (unit?.numPassedTests ?? 0) + (browser?.expected ?? 0);
/**
 * Flaky tests, which passed only on a retry, are counted as failed.
 */
const failed = (unit?.numFailedTests ?? 0) + (browser?.unexpected ?? 0) + (browser?.flaky ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (browser?.skipped ?? 0);
const broken = vitestStatus !== 0 || e2eStatus !== 0;

// A runner can fail without a failed test, as when it crashes: 0 counted failures with a nonzero
// status print as 1 failed.
console.log(`\n${passed} passed, ${failed + (broken && failed === 0 ? 1 : 0)} failed, ${skipped} skipped`);
process.exit(broken ? 1 : 0);
