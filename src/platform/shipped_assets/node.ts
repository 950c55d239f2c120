import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkedAssetPath, type ShippedAssets } from './index';

/** Shipped files read from the folder the build copies them from ("public" of the project). */
export class NodeShippedAssets implements ShippedAssets {
  constructor(private readonly folder: string = fileURLToPath(new URL('../../../public', import.meta.url))) {}

  readText(path: string): Promise<string> {
    return readFile(join(this.folder, checkedAssetPath(path)), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.folder, checkedAssetPath(path))));
  }
}
