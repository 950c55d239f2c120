// Finds Debian's poppler-utils (the tests read exported PDFs back with them); as root, installs them when absent.
import { execSync } from 'node:child_process';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const found = () => ['pdfinfo', 'pdftotext', 'pdftoppm'].every((tool) => onPath(tool));

export function ensurePoppler() {
  if (found()) return;
  if (process.getuid?.() === 0) {
    console.log('Instalando o poppler-utils (apt-get)...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!found()) {
    console.error('poppler-utils not found. Install them (Debian: "apt-get install poppler-utils").');
    process.exit(1);
  }
}
