import { fileURLToPath } from 'node:url';
import { startTestBackend } from '@tarvu/backend/test-support';
import { exportWeb } from '../scripts/export-web.mjs';

// E2E_WEB_DIR gives runs side by side a build of their own.
const webDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));

/** Exports the web app (unless E2E_SKIP_EXPORT=1) and serves it from a real backend on a free port. */
export default async function globalSetup() {
  if (process.env.E2E_SKIP_EXPORT !== '1') exportWeb(webDir);
  const backend = await startTestBackend({ webDir });
  process.env.E2E_BASE_URL = backend.url;
  return () => backend.close();
}
