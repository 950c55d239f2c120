// Finds Debian's chromium (or the one named by CHROMIUM_PATH); as root, installs it when absent.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    // The shell's command -v prints the path, or exits non-zero, which makes execSync throw and
    // ends in undefined.
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist ends the search: PATH is not tried in its place.
  if (configured) return existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/**
 * Returns a path or ends the process with code 1, so callers need no check of their own.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Instalando o chromium (apt-get)...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    // Reached only after a finished install, since a failing apt-get makes execSync throw.
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium not found. Install it (Debian: "apt-get install chromium") or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  return found;
}
