/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picked image, written as a JPEG file at this path of the documents folder. */
export interface PickedImage {
  readonly path: string;
}

export interface PickImageOptions {
  /** The image is scaled down, keeping its proportions, until it is at most this many pixels wide. */
  maxWidth: number;
}

/** The camera and gallery picker. */
export interface ImagePicker {
  /** The picked image, or null when the person cancelled; rejects with `ImageDecodeError` on a file that is no image. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
  /** Deletes every picked image (the photo store keeps its own copies of those it was given). */
  clear(): Promise<void>;
}

export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

/** The folder of the documents folder that picked images are written to. */
export const PICKED_IMAGES_FOLDER = 'camera';

/** The size of an image of `width` by `height` scaled down to at most `maxWidth` wide; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** A fresh file name of the picked-images folder. */
export function pickedImagePath(): string {
  return `${PICKED_IMAGES_FOLDER}/${crypto.randomUUID()}.jpg`;
}
