import type { DocumentsFolder } from '../documents';
import {
  ImageDecodeError,
  PICKED_IMAGES_FOLDER,
  pickedImagePath,
  scaledSize,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './index';

const JPEG_QUALITY = 0.85;

/** Opens the browser's file chooser; the camera is asked for through `capture`. Null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch (error) {
    throw new ImageDecodeError(`the chosen file is not an image it can read: ${String(error)}`);
  }
}

/** Draws the image at its scaled size and encodes it as JPEG. */
async function encodeScaled(image: ImageBitmap, maxWidth: number): Promise<Uint8Array> {
  const size = scaledSize(image.width, image.height, maxWidth);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new ImageDecodeError('no drawing surface for the image');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's picker: a file input, the chosen image scaled down, as JPEG, into the documents folder. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly documents: DocumentsFolder) {}

  async pickImage(source: ImageSource, options: { maxWidth: number }): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const image = await decode(file);
    try {
      const bytes = await encodeScaled(image, options.maxWidth);
      const path = pickedImagePath();
      await this.documents.writeBytes(path, bytes);
      return { path };
    } finally {
      image.close();
    }
  }

  clear(): Promise<void> {
    return this.documents.delete(PICKED_IMAGES_FOLDER);
  }
}
