/*
 * Loads app assets over HTTP: the checked path is resolved against the base URL, and a status
 * other than 200 fails.
 */
import { checkAssetPath, type AssetsPort } from '../assets';
import type { HttpPort } from '../http';

/** Assets are served beside the app (public/assets in the build). */
export class FetchAssets implements AssetsPort {
  constructor(
    private readonly http: HttpPort,
    private readonly baseUrl: string,
  ) {}
  async loadBytes(path: string): Promise<Uint8Array> {
    const res = await this.http.request(new URL(checkAssetPath(path), this.baseUrl).href);
    if (res.status !== 200) throw new Error(`asset ${path}: status ${res.status}`);
    return res.bytes();
  }
  async loadText(path: string): Promise<string> {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.loadBytes(path));
  }
}
