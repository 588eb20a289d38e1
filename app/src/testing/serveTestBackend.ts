// Run by testBackend.ts in a process of its own: the component tests' bundler resolves packages for the
// browser, where the backend's native modules cannot load.
import { type Config, loadConfig } from '@tarvu/backend/config';
import { startTestBackend } from '@tarvu/backend/test-support';

const defaults = loadConfig({});
const overrides: Record<string, unknown> = JSON.parse(process.env.TEST_BACKEND_OVERRIDES ?? '{}');
const config: Partial<Config> = {
  // Room for the many sign-ups and joins of one test file.
  rateLimits: {
    ...defaults.rateLimits,
    authPerAddress: 100_000,
    joinPerAccount: 100_000,
    joinPerAddress: 100_000,
    invitePerAccount: 100_000,
  },
};
// A group of settings given in part keeps its other defaults.
for (const [key, value] of Object.entries(overrides)) {
  const base: unknown = defaults[key as keyof Config];
  const merged = isGroup(value) && isGroup(base) ? { ...base, ...value } : value;
  Object.assign(config, { [key]: merged });
}

function isGroup(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

void startTestBackend(config).then((backend) => {
  process.stdout.write(`${JSON.stringify({ url: backend.url, config: backend.config })}\n`);
  // The test process holds stdin: when it ends, for whatever reason, so does this service.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void backend.close().finally(() => process.exit(0));
  });
});
