import { PAGE_INTEGRITY_CONSTANT } from '../core/appSettings';
import { md5Hex } from '../platform/digest';

/** The check value of a page file: md5(md5hex(bytes) + constant + path), as lowercase hex. */
export async function pageCheckValue(
  bytes: Uint8Array,
  path: string,
  constant: string = PAGE_INTEGRITY_CONSTANT,
): Promise<string> {
  const inner = await md5Hex(bytes);
  return md5Hex(inner + constant + path);
}
