import { WordEntry } from './wordEntry';

export const TRANSLATE_PATH = '/dictionary/translate';
/** Limit for opening the request to the book service: until the answer's status and headers arrive. */
export const TRANSLATE_TIMEOUT_MS = 1_000;

/** What the translation service needs of the book service client. */
export interface TranslationClient {
  /**
   * `timeoutMs` limits the opening of the request; `answered` is false only when the service could
   * not be reached (network failure, time-out). `signal` aborts the request at any stage.
   */
  requestJson(
    uri: string,
    timeoutMs: number,
    options?: { referer?: string; signal?: AbortSignal },
  ): Promise<{ readonly answered: boolean; readonly json: object | null }>;
}

/** What the translation service needs of the local dictionary. */
export interface DictionaryLookup {
  lookup(word: string): Promise<WordEntry | undefined>;
}

export interface TranslationServiceDeps {
  dictionary: DictionaryLookup;
  /** Read at every lookup, so the registry can hand over a client made later. */
  client: () => TranslationClient;
}

export interface TranslateOptions {
  /** Skip the local dictionary and ask the book service for the word with its links. */
  readonly withLinks?: boolean;
  /** Aborted when the caller no longer awaits the answer: the request is abandoned and the call fails. */
  readonly signal?: AbortSignal | undefined;
}

/**
 * A lookup's entry, and whether the local dictionary or the book service answered it; an answer
 * without an entry (a 404, say) is an answer too.
 */
export interface TranslationResult {
  entry: WordEntry;
  answered: boolean;
}

/** Turns an English word into its dictionary entry: the local dictionary first, then the book service. */
export class TranslationService {
  constructor(
    private readonly deps: TranslationServiceDeps,
    /** Names the caller to the book service (its Referer). */
    public source: string,
  ) {}

  async translate(word: string, options: TranslateOptions = {}): Promise<WordEntry> {
    return (await this.lookup(word, options)).entry;
  }

  /** Translates "initialization" once and drops the answer. */
  warmUp(): void {
    this.translate('initialization').catch(() => undefined);
  }

  async lookup(word: string, { withLinks = false, signal }: TranslateOptions = {}): Promise<TranslationResult> {
    signal?.throwIfAborted();
    if (!withLinks) {
      try {
        const local = await this.deps.dictionary.lookup(word);
        if (local) return { entry: local, answered: true };
      } catch {
        // A failing local dictionary is replaced by the book service.
      }
      signal?.throwIfAborted();
    }
    const uri = translateUri(word, withLinks);
    const options = signal ? { referer: this.source, signal } : { referer: this.source };
    let answer: { readonly answered: boolean; readonly json: object | null };
    try {
      answer = await this.deps.client().requestJson(uri, TRANSLATE_TIMEOUT_MS, options);
    } finally {
      // An abandoned request ends as the caller's abort, never as "not found".
      signal?.throwIfAborted();
    }
    if (answer.json === null) return { entry: WordEntry.empty(word), answered: answer.answered };
    return { entry: WordEntry.fromJson(answer.json), answered: true };
  }
}

/** The service path with the query; the word goes as given, made well-formed for encoding. */
export function translateUri(word: string, withLinks: boolean): string {
  const url = new URL(TRANSLATE_PATH, 'https://book-service.invalid');
  url.searchParams.set('word', toWellFormed(word));
  if (withLinks) url.searchParams.set('link', 'true');
  return `${url.pathname}${url.search}`;
}

/** Lone surrogates become U+FFFD, as String.prototype.toWellFormed does. */
export function toWellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
