import { runDetached } from '../../core/detached';
import { Colors } from '../../ui/colors';
import type { IconCode } from '../../ui/icons';
import { Observable } from '../../core/observable';
import type { OsKind } from '../../platform/device';
import type { UrlOpenerPort } from '../../platform/urlOpener';
import type { ReaderSettings } from '../../core/readerSettings';
import { WordStatus, type WordStatusInfo } from '../../vocabulary/vocabularyExample';
import type { WordPlace } from '../../vocabulary/vocabularyService';
import type { VocabularyBook } from '../../vocabulary/vocabularyStore';
import { notOpenText } from '../../vocabulary/userErrors';
import type { WordEntry, WordMeaningGroup } from '../wordEntry';
import { webDictionaryLinks, webDictionaryUrl, type WebDictionary } from './webDictionaries';

/** The part of the translation service the card needs: linked words are always asked of the book service. */
export interface LinkedWordLookup {
  translate(word: string, options?: { withLinks?: boolean; signal?: AbortSignal }): Promise<WordEntry>;
}

export interface WordCardVocabulary {
  wordStatus(place: WordPlace): Promise<WordStatusInfo>;
  deleteExample(exampleId: number): Promise<void>;
}

export interface WordCardSpeech {
  speak(text: string): Promise<void>;
}

/** What the opener hands the card; it does not change while the card is open. */
export interface WordCardFields {
  readonly translationService: LinkedWordLookup;
  readonly entry: WordEntry;
  /** The status button: shown in the reader, not in the vocabulary screen. */
  readonly showVocabularyControls: boolean;
  readonly book?: VocabularyBook | undefined;
  readonly pageNumber?: number | undefined;
  readonly wordIndex?: number | undefined;
}

export interface WordCardServices {
  readonly vocabulary: WordCardVocabulary;
  readonly speech: WordCardSpeech;
  /** The current settings of the preferences store. */
  readonly settings: () => ReaderSettings;
  readonly urlOpener: UrlOpenerPort;
  readonly os: OsKind;
}

const partOfSpeechLabels: ReadonlyMap<string, string> = new Map([
  ['n', 'сущ.'],
  ['a', 'прил.'],
  ['v', 'гл.'],
  ['adv', 'нареч.'],
  ['prep', 'предл.'],
  ['pron', 'мест.'],
  ['part', 'част.'],
  ['num', 'числ.'],
  ['cj', 'союз'],
  ['int', 'межд.'],
  ['participle', 'прич.'],
  ['predicative', 'предик.'],
  ['parenthetic', 'вводн.'],
  ['foreign', 'иностр.'],
  ['invariable', 'неизм.'],
  ['advp', 'дееприч.'],
  ['det', 'арт.'],
  ['', ''],
]);

/** The Russian label of a part-of-speech code; "" for a code outside the table. */
export function partOfSpeechLabel(pos: string): string {
  return partOfSpeechLabels.get(pos) ?? '';
}

/** A group's heading line, or none when both its label and its remark are empty. */
export function groupHeading(group: WordMeaningGroup): { label: string; remark: string } | undefined {
  const label = partOfSpeechLabel(group.pos);
  if (label === '' && group.fl === '') return undefined;
  return { label, remark: group.fl };
}

/** Icon and colour of the status button; `undefined` colour means the theme's text colour. */
export function statusButtonLook(status: WordStatusInfo | undefined): { icon: IconCode; color: number | undefined } {
  switch (status?.status) {
    case WordStatus.added:
      return { icon: 0xea22, color: Colors.deepOrangeAccent };
    case WordStatus.known:
      return { icon: 0xea23, color: Colors.deepOrangeAccent };
    default:
      return { icon: 0xea23, color: undefined };
  }
}

/** The status button's name, by what a tap does: delete the example saved here, or add the word. */
export function statusButtonLabel(status: WordStatusInfo | undefined): string {
  return status?.exampleId !== undefined ? 'Удалить из словаря' : 'Добавить в словарь';
}

/** The word card's state: the entry shown and where it stands in the vocabulary. */
export class WordCardState extends Observable {
  entry: WordEntry;
  status: WordStatusInfo | undefined;
  /** Said under the headword when the vocabulary cannot answer because it is not open. */
  vocabularyFailure: string | undefined;
  /** Only the latest status request may set `status`; earlier answers belong to an entry no longer shown. */
  private statusRequest = 0;
  private started = false;
  /** Ends the linked-word lookup under way: its answer is not awaited once another starts or the card closes. */
  private linkedLookup: AbortController | undefined;

  constructor(
    readonly fields: WordCardFields,
    private readonly services: WordCardServices,
    /** Closes the dialog: the entry when the word is to be added, none otherwise. */
    private readonly close: (result: WordEntry | undefined) => void,
  ) {
    super();
    this.entry = fields.entry;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    const settings = this.services.settings();
    if (settings.ttsEnabled && settings.ttsSecondTap) {
      runDetached(this.services.speech.speak(this.entry.word), 'speak word');
    }
    runDetached(this.refreshStatus(), 'word status');
  }

  get showVocabularyControls(): boolean {
    return this.fields.showVocabularyControls;
  }

  async refreshStatus(): Promise<void> {
    if (!this.fields.showVocabularyControls) return;
    const request = ++this.statusRequest;
    this.status = undefined;
    this.notify();
    const { book, pageNumber, wordIndex } = this.fields;
    if (book === undefined || pageNumber === undefined || wordIndex === undefined) return;
    let answer: WordStatusInfo;
    try {
      answer = await this.services.vocabulary.wordStatus({
        book,
        pageNum: pageNumber,
        tokenIndex: wordIndex,
        word: this.entry.word,
      });
    } catch (e) {
      console.warn('word status failed:', e);
      if (request === this.statusRequest) this.showFailure(e);
      return;
    }
    if (request !== this.statusRequest) return;
    this.status = answer;
    this.notify();
  }

  /** Not saved here: close with the entry so the opener adds it. Saved here: delete that example. */
  async toggleVocabulary(): Promise<void> {
    const exampleId = this.status?.exampleId;
    if (exampleId === undefined) {
      this.close(this.entry);
      return;
    }
    try {
      await this.services.vocabulary.deleteExample(exampleId);
    } catch (e) {
      console.warn('deleting the example failed:', e);
      this.showFailure(e);
      return;
    }
    runDetached(this.refreshStatus(), 'word status');
  }

  private showFailure(e: unknown): void {
    const text = notOpenText(e);
    if (text === undefined) return;
    this.vocabularyFailure = text;
    this.notify();
  }

  /** The card has closed: a lookup under way is abandoned. */
  dispose(): void {
    this.linkedLookup?.abort();
    this.linkedLookup = undefined;
  }

  async openLinkedWord(word: string): Promise<void> {
    this.linkedLookup?.abort();
    const lookup = new AbortController();
    this.linkedLookup = lookup;
    let answer: WordEntry;
    try {
      answer = await this.fields.translationService.translate(word, { withLinks: true, signal: lookup.signal });
    } catch (e) {
      if (!lookup.signal.aborted) console.warn('linked word lookup failed:', e);
      return;
    } finally {
      if (this.linkedLookup === lookup) this.linkedLookup = undefined;
    }
    if (lookup.signal.aborted) return;
    this.entry = answer;
    this.notify();
    runDetached(this.refreshStatus(), 'word status');
  }

  speakWord(): void {
    if (!this.services.settings().ttsEnabled) return;
    runDetached(this.services.speech.speak(this.entry.word), 'speak word');
  }

  /** The six web dictionaries with their addresses for the current entry's word. */
  get webDictionaries(): { dictionary: WebDictionary; url: string }[] {
    return webDictionaryLinks.map((dictionary) => ({ dictionary, url: webDictionaryUrl(dictionary, this.entry.word) }));
  }

  /**
   * On iOS an installed app that claims the address comes first, then the in-app browser view;
   * elsewhere the platform's default handler. An address that cannot be opened does nothing.
   */
  async openWebDictionary(url: string): Promise<void> {
    if (!canOpenAddress(url)) return;
    const opener = this.services.urlOpener;
    try {
      if (this.services.os === 'ios') {
        let opened = false;
        try {
          opened = await opener.open(url, 'installedAppOnly');
        } catch {
          opened = false;
        }
        if (!opened) await opener.open(url, 'inAppBrowser');
      } else {
        await opener.open(url, 'external');
      }
    } catch (e) {
      console.warn('opening the web dictionary failed:', e);
    }
  }
}

function canOpenAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
