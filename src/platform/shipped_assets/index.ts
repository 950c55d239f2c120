/** The files shipped with the application (under its "assets/" folder), read as text. */
export interface ShippedAssets {
  /** The whole text of the shipped file at `path` ("assets/assets_per_area.json"); fails when it is missing. */
  readText(path: string): Promise<string>;
  /** The bytes of a shipped file (the logo); fails when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
}

const SHIPPED_PATH = /^assets\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/;

/** Only a plain path below "assets/" names a shipped file: nothing may climb out of that folder. */
export function checkedAssetPath(path: string): string {
  if (!SHIPPED_PATH.test(path)) throw new Error(`not a shipped asset path: ${JSON.stringify(path)}`);
  return path;
}
