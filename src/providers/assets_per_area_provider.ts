import type { ShippedAssets } from '../platform/shipped_assets';

/** The shipped table of the asset types each kind of area receives when the set-up creates it. */
export const ASSETS_PER_AREA_PATH = 'assets/assets_per_area.json';

/** The shipped table does not have the shape the reader needs. */
export class AssetsPerAreaFormatError extends Error {
  override readonly name = 'AssetsPerAreaFormatError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads the default asset-type names per area name. Each area's entry groups its names by level ("1",
 * "2", "3"); the levels up to `maxGroupLevel` are joined in level order. The file is read and parsed
 * anew at every call.
 */
export class AssetsPerAreaProvider {
  constructor(private readonly assets: ShippedAssets) {}

  async load({ maxGroupLevel = 3 }: { maxGroupLevel?: number } = {}): Promise<Map<string, string[]>> {
    const table: unknown = JSON.parse(await this.assets.readText(ASSETS_PER_AREA_PATH));
    if (!isObject(table)) throw new AssetsPerAreaFormatError('the default assets table is not an object');
    const result = new Map<string, string[]>();
    for (const [key, levels] of Object.entries(table)) {
      const areaName = key.trim();
      if (!isObject(levels)) {
        throw new AssetsPerAreaFormatError(`the default assets of "${areaName}" are not an object`);
      }
      let names = result.get(areaName);
      if (!names) {
        names = [];
        result.set(areaName, names);
      }
      for (let level = 1; level <= maxGroupLevel; level++) {
        const entry = levels[String(level)];
        if (entry === undefined || entry === null) continue;
        if (!Array.isArray(entry) || entry.some((name) => typeof name !== 'string')) {
          throw new AssetsPerAreaFormatError(
            `level ${level} of the default assets of "${areaName}" is not a list of names`,
          );
        }
        for (const name of entry as string[]) names.push(name.trim());
      }
    }
    return result;
  }
}
