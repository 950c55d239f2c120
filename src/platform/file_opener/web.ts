import type { DocumentsFolder } from '../documents';
import type { FileLink, FileOpener } from './index';

/** The file's bytes behind an object URL, which the browser's own viewer opens or downloads. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly documents: DocumentsFolder) {}

  async linkTo(path: string, mimeType: string): Promise<FileLink> {
    const bytes = await this.documents.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    return { url, name: path.split('/').pop() ?? path, release: () => URL.revokeObjectURL(url) };
  }
}
