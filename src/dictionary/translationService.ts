import type { Clock } from '../platform/clock';
import { WordEntry } from './wordEntry';

export const TRANSLATE_PATH = '/dictionary/translate';
/** Limit for the whole exchange with the book service: opening, answer and body. */
export const TRANSLATE_TIMEOUT_MS = 1_000;

/** What the translation service needs of the book service client. */
export interface TranslationClient {
  /** `answered` is false only when the service could not be reached (network failure, time-out). */
  requestJson(
    uri: string,
    timeoutMs: number,
    options?: { referer?: string },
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
  clock: Clock;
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

  async translate(word: string, { withLinks = false }: { withLinks?: boolean } = {}): Promise<WordEntry> {
    return (await this.lookup(word, withLinks)).entry;
  }

  /** Translates "initialization" once and drops the answer. */
  warmUp(): void {
    this.translate('initialization').catch(() => undefined);
  }

  async lookup(word: string, withLinks = false): Promise<TranslationResult> {
    if (!withLinks) {
      try {
        const local = await this.deps.dictionary.lookup(word);
        if (local) return { entry: local, answered: true };
      } catch {
        // A failing local dictionary is replaced by the book service.
      }
    }
    const answer = await this.withDeadline(
      this.deps.client().requestJson(translateUri(word, withLinks), TRANSLATE_TIMEOUT_MS, { referer: this.source }),
    );
    if (answer === null || answer.json === null)
      return { entry: WordEntry.empty(word), answered: answer !== null && answer.answered };
    return { entry: WordEntry.fromJson(answer.json), answered: true };
  }

  /** A service that accepts the request and never finishes answering counts as a time-out (null). */
  private withDeadline<T>(request: Promise<T>): Promise<T | null> {
    const { clock } = this.deps;
    return new Promise<T | null>((resolve, reject) => {
      const timer = clock.setTimeout(() => resolve(null), TRANSLATE_TIMEOUT_MS);
      request.then(
        (v) => {
          clock.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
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
