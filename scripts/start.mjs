// npm start: install what is missing, export the web app, then run the backend serving /api, Socket.IO and the app.
import { spawn } from 'node:child_process';
import { ensureInstall, root } from './ensure-install.mjs';
import { exportWeb } from './export-web.mjs';

ensureInstall();
exportWeb();

const server = spawn('npx', ['tsx', 'src/server.ts'], { cwd: `${root}backend`, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
