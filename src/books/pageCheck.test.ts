import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PAGE_INTEGRITY_CONSTANT } from '../core/appSettings';
import { pageCheckValue } from './pageCheck';

const md5 = (data: Uint8Array | string) => createHash('md5').update(data).digest('hex');

describe('pageCheckValue', () => {
  it.each([
    ['pages/0001.json.gz', PAGE_INTEGRITY_CONSTANT],
    ['pages/été.json.gz', 'abcdefghijklmnop'],
  ])('is md5 of the hex md5 of the bytes, the constant and the path %j, as UTF-8', async (path, constant) => {
    const bytes = new Uint8Array([0x1f, 0x8b, 0, 255, 7]);
    const expected = md5(Buffer.from(md5(bytes) + constant + path, 'utf8'));
    await expect(pageCheckValue(bytes, path, constant)).resolves.toBe(expected);
  });
});
