import {
  asBool,
  asObject,
  asString,
  ifPresent,
  readArray,
  readInt,
  readObject,
  readString,
  type JsonObject,
} from './json';
import { checkContainedPath, checkSlug } from './names';
import { parseBookVariants, type TranslationVariant } from './translationVariant';

export interface BookLanguageInfo {
  readonly lang: string;
  readonly title: string;
  readonly author: string;
  readonly description: string;
}

export const BookLanguageInfo = {
  fromJson(obj: JsonObject): BookLanguageInfo {
    return {
      lang: readString(obj, 'lang'),
      title: readString(obj, 'title'),
      author: readString(obj, 'author'),
      description: readString(obj, 'description'),
    };
  },
};

const EMPTY_SIDE: BookLanguageInfo = { lang: '', title: '', author: '', description: '' };

/**
 * One book of the catalogue. A single mutable instance per book is shared by the repository
 * and the screens; the repository updates it in place.
 */
export class Book {
  /** Empty until known (a private book opened by slug gets it from its meta.json). */
  id = '';
  slug = '';
  main: BookLanguageInfo = EMPTY_SIDE;
  secondary: BookLanguageInfo = EMPTY_SIDE;
  isPublic = true;
  hasCover = true;
  /** Runtime only: the book's files are on the device. */
  downloaded = false;
  /** Runtime only: an entry of the catalogue asset that the user has not deleted. */
  fromAssets = false;
  variants: TranslationVariant[] = [];

  static fromJson(obj: JsonObject): Book {
    const b = new Book();
    b.id = readString(obj, 'id');
    b.slug = checkSlug(readString(obj, 'slug'));
    b.main = BookLanguageInfo.fromJson(readObject(obj, 'main'));
    b.secondary = BookLanguageInfo.fromJson(readObject(obj, 'secondary'));
    b.isPublic = ifPresent(obj, 'isPublic', asBool, true);
    b.hasCover = ifPresent(obj, 'hasCover', asBool, true);
    if (Object.prototype.hasOwnProperty.call(obj, 'multi_translates')) {
      b.variants = parseBookVariants(readObject(obj, 'multi_translates'));
    }
    return b;
  }

  /** Copies everything but `fromAssets`, so a deleted catalogue book stays hidden later. */
  copyFrom(other: Book): void {
    this.id = other.id;
    this.slug = other.slug;
    this.main = other.main;
    this.secondary = other.secondary;
    this.downloaded = other.downloaded;
    this.variants = other.variants;
    this.hasCover = other.hasCover;
    this.isPublic = other.isPublic;
  }

  toString(): string {
    return `<Book slug="${this.slug}">`;
  }
}

export interface ChapterEntry {
  readonly title: string;
  /** Zero-based index in `pages` of the chapter's first page. */
  readonly page: number;
}

export interface PageFileEntry {
  /** Relative to the book directory, inside its "pages" directory. */
  readonly path: string;
  /** The first 10 hex characters of the page's check value; empty when the file has none. */
  readonly hash: string;
  /** Characters of the page's text. */
  readonly length: number;
}

export interface BookContents {
  readonly chapters: readonly ChapterEntry[];
  readonly pages: readonly PageFileEntry[];
}

export const BookContents = {
  fromJson(obj: JsonObject): BookContents {
    const chapters: ChapterEntry[] = [];
    const pages: PageFileEntry[] = [];
    for (const el of readArray(obj, 'chapters')) {
      const c = asObject(el, 'chapters[]');
      chapters.push({ title: readString(c, 'title'), page: readInt(c, 'page') });
    }
    for (const el of readArray(obj, 'pages')) {
      const p = asObject(el, 'pages[]');
      pages.push({
        // The path is joined to the book directory when the page loads; it must stay inside.
        path: checkContainedPath(readString(p, 'path')),
        hash: ifPresent(p, 'hash', asString, ''),
        length: readInt(p, 'length'),
      });
    }
    return { chapters, pages };
  },
};
