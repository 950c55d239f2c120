// Installs the npm packages when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const lock = 'package-lock.json';
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log(
    'Instalando dependências (npm): a primeira vez leva alguns minutos, better-sqlite3 é compilado aqui.',
  );
  // The install scripts' own output (the native build above all) shows that the install is moving on.
  const flags = '--no-audit --no-fund --foreground-scripts';
  execSync(existsSync(lock) ? `npm ci ${flags}` : `npm install ${flags}`, { stdio: 'inherit' });
}
