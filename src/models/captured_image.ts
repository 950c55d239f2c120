/** A drawing as pixels: a PNG (transparency kept) of `width` × `height`. */
export interface CapturedImage {
  width: number;
  height: number;
  pngDataUrl: string;
}
