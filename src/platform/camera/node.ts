import type { DocumentsFolder } from '../documents';
import {
  PICKED_IMAGES_FOLDER,
  pickedImagePath,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './index';

/**
 * The picker of tests: answers with the bytes of a fixture image as given (set `next`; null stands for
 * the person cancelling), written to the documents folder like a picked image, and records each request.
 */
export class FixtureImagePicker implements ImagePicker {
  next: Uint8Array | null = null;
  readonly requests: { source: ImageSource; maxWidth: number }[] = [];

  constructor(private readonly documents: DocumentsFolder) {}

  async pickImage(source: ImageSource, options: { maxWidth: number }): Promise<PickedImage | null> {
    this.requests.push({ source, maxWidth: options.maxWidth });
    if (!this.next) return null;
    const path = pickedImagePath();
    await this.documents.writeBytes(path, this.next);
    return { path };
  }

  clear(): Promise<void> {
    return this.documents.delete(PICKED_IMAGES_FOLDER);
  }
}
