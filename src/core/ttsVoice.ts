import type { OsKind } from '../platform/device';

const SEPARATOR = '|@|';

/** One voice of the speech synthesiser, named by its locale and name as the synthesiser reports them. */
export class TtsVoice {
  /** Stands for no usable voice; what a malformed stored text parses to. */
  static readonly empty = new TtsVoice('', '');

  constructor(
    readonly locale: string,
    readonly name: string,
  ) {}

  /** Reads the stored text form "locale|@|name"; anything that is not exactly two parts gives the empty voice. */
  static parse(text: string): TtsVoice {
    const parts = text.split(SEPARATOR);
    if (parts.length !== 2) return TtsVoice.empty;
    return new TtsVoice(parts[0] ?? '', parts[1] ?? '');
  }

  equals(other: unknown): boolean {
    return other instanceof TtsVoice && other.name === this.name && other.locale === this.locale;
  }

  /** Unambiguous key for sets and maps: equal voices give equal keys. */
  get key(): string {
    return JSON.stringify([this.locale, this.name]);
  }

  /** The text shown for the voice in lists; iOS names repeat across locales, so the locale is shown there. */
  label(os: OsKind): string {
    return os === 'ios' ? `${this.locale} - ${this.name}` : this.name;
  }

  /** The stored text form, also used in logs. */
  toString(): string {
    return `${this.locale}${SEPARATOR}${this.name}`;
  }
}
