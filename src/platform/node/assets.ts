/*
 * Loads assets from disk under Node: the path passes through checkAssetPath, its parts are joined
 * to the public folder, and text is the loaded bytes decoded as UTF-8, rejecting when they are
 * malformed.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { checkAssetPath, type AssetsPort } from '../assets';

/** Reads assets from the public folder of the project. */
export class NodeAssets implements AssetsPort {
  constructor(private readonly publicDir: string) {}
  async loadBytes(path: string): Promise<Uint8Array> {
    const b = await fs.readFile(nodePath.join(this.publicDir, ...checkAssetPath(path).split('/')));
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async loadText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.loadBytes(path));
  }
}
