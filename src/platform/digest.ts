import { md5, sha256 } from 'hash-wasm';

/** MD5 as 32 lowercase hex characters; text is hashed as UTF-8. */
export function md5Hex(data: Uint8Array | string): Promise<string> {
  return md5(data);
}

export function sha256Hex(data: Uint8Array | string): Promise<string> {
  return sha256(data);
}
