/** Read-only files shipped with the app, addressed like "assets/books.json". */
export interface AssetsPort {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

/**
 * The pattern alone would let "assets/../x" and "assets/a//b" through, since dots and slashes are
 * allowed characters; the segment check refuses both.
 */
export function checkAssetPath(path: string): string {
  if (!/^assets\/[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').some((s) => s === '..' || s === '.' || s === '')) {
    throw new Error(`bad asset path: ${path}`);
  }
  return path;
}

export class MemoryAssets implements AssetsPort {
  constructor(readonly files: Map<string, Uint8Array | string> = new Map()) {}
  loadBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(checkAssetPath(path));
    if (f === undefined) return Promise.reject(new Error(`asset not found: ${path}`));
    // Stored bytes are handed out as the same array, not a copy, so a caller that changes them
    // changes later loads.
    return Promise.resolve(typeof f === 'string' ? new TextEncoder().encode(f) : f);
  }
  async loadText(path: string): Promise<string> {
    // With fatal set, malformed UTF-8 rejects instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.loadBytes(path));
  }
}
