import { asObject, readArray, readString, type JsonObject } from './json';
import { isSafeName } from './names';

/** One translation of a book; the default translation has the empty suffix. */
export interface TranslationVariant {
  readonly title: string;
  readonly suffix: string;
}

/**
 * Reads a variant object (`default`, `translates`): the default translation first, then each
 * further one in list order. A suffix that is not a safe name fails the read, since it later
 * names a page directory and a package on the book service.
 */
export function parseBookVariants(obj: JsonObject): TranslationVariant[] {
  const variants: TranslationVariant[] = [{ title: readString(obj, 'default'), suffix: '' }];
  for (const el of readArray(obj, 'translates')) {
    const t = asObject(el, 'translates[]');
    const suffix = readString(t, 'suffix');
    if (!isSafeName(suffix)) throw new Error(`bad translation suffix: ${JSON.stringify(suffix)}`);
    variants.push({ title: readString(t, 'title'), suffix });
  }
  return variants;
}
