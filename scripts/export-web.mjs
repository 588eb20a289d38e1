// Exports the web build of the app into app/dist, which the backend serves.
import { spawnSync } from 'node:child_process';
import { root } from './ensure-install.mjs';

export function exportWeb(outputDir = 'dist') {
  console.log('A exportar a aplicação web...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: `${root}app`,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
