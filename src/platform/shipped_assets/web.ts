import { checkedAssetPath, type ShippedAssets } from './index';

/**
 * Shipped files fetched from where the app is served; the service worker precaches them, so they are
 * read offline as well.
 */
export class WebShippedAssets implements ShippedAssets {
  constructor(private readonly base: string = `${location.origin}${import.meta.env.BASE_URL ?? '/'}`) {}

  private async fetchAsset(path: string): Promise<Response> {
    const url = new URL(checkedAssetPath(path), this.base);
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`shipped asset ${path}: HTTP ${reply.status}`);
    return reply;
  }

  async readText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(path)).arrayBuffer());
  }
}
