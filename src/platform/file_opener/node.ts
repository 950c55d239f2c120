import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { FileLink, FileOpener } from './index';

/** A file: URL of the file in the documents folder on disk. */
export class NodeFileOpener implements FileOpener {
  constructor(private readonly documentsDir: string) {}

  linkTo(path: string): Promise<FileLink> {
    return Promise.resolve({
      url: pathToFileURL(join(this.documentsDir, path)).href,
      name: path.split('/').pop() ?? path,
      release: () => undefined,
    });
  }
}
