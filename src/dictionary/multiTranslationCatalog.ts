import { parseBookVariants, type TranslationVariant } from '../books/translationVariant';
import { asObject, type JsonObject } from '../books/json';
import { loadJsonAsset } from '../books/pageMarkup';
import type { AssetsPort } from '../platform/assets';

export const MULTI_TRANSLATES_ASSET = 'assets/multi-translates.json';

/** The further translations of books whose catalogue entries name none, from an app asset. */
export class MultiTranslationCatalog {
  constructor(private readonly assets: AssetsPort) {}

  /** The default translation first, then each of `translates` in order. */
  parseBookVariants(variants: JsonObject): TranslationVariant[] {
    return parseBookVariants(variants);
  }

  /** Book slug to variants, in the asset's order; an asset without `multi_translates` gives none. */
  parse(asset: JsonObject): Map<string, TranslationVariant[]> {
    const out = new Map<string, TranslationVariant[]>();
    if (!Object.prototype.hasOwnProperty.call(asset, 'multi_translates')) return out;
    const books = asObject(asset['multi_translates'], 'multi_translates');
    for (const [slug, value] of Object.entries(books)) {
      out.set(slug, this.parseBookVariants(asObject(value, `multi_translates.${slug}`)));
    }
    return out;
  }

  /** Reads the asset again at every call; a book it does not name has no variants. */
  async load(book: { slug: string }): Promise<TranslationVariant[]> {
    const asset = await loadJsonAsset(this.assets, MULTI_TRANSLATES_ASSET);
    return this.parse(asset).get(book.slug) ?? [];
  }
}
