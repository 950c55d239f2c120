// `npm start`: installs what is missing, builds the app and starts the stand-in, which serves it.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
console.log('Compilando o aplicativo...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
// The server runs in a process group of its own (npx, tsx and node), so that a signal reaches all of it:
// npx alone does not pass SIGTERM on, which would leave the server running.
const server = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-server.pid, signal);
    } catch {
      // Already gone.
    }
  });
}
server.on('close', (code) => process.exit(code ?? 0));
