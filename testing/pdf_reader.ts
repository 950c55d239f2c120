import { execFileSync } from 'node:child_process';

/** Tests only: a PDF read back with poppler's tools, not with the objects that wrote it. */
export interface ReadPdf {
  info: Record<string, string>;
  pages: string[];
}

export function readPdf(path: string): ReadPdf {
  const info: Record<string, string> = {};
  for (const line of execFileSync('pdfinfo', ['-enc', 'UTF-8', path], { encoding: 'utf8' }).split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) info[line.slice(0, colon)] = line.slice(colon + 1).trim();
  }
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  // pdftotext ends every page with a form feed.
  const pages = text.split('\f').slice(0, -1);
  return { info, pages };
}
