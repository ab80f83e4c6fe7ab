/*
 * Holds the vocabulary screen's behaviour apart from its rendering: it loads pages, looks words
 * up, saves edited translations, deletes examples and reloads after a restore. `initState`
 * connects the paging controller to the store and asks for the first page; later pages follow the
 * same path when the list requests them. Every dependency comes in through one object, and changes
 * reach the view by notification. `dispose` ends the timer and makes late page answers harmless.
 */
import { runDetached } from '../../core/detached';
import type { RouteName } from '../../core/navigator';
import { Observable } from '../../core/observable';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { WordEntry } from '../../dictionary/wordEntry';
import type { OwnTranslationEditorFields } from '../../dictionary/wordCard/ownTranslationEditorState';
import { collectTranslationChoices } from '../../dictionary/wordCard/translationChoices';
import type { VocabularyExample } from '../vocabularyExample';
import {
  ExamplesPaginationDirection,
  ExamplesPaginationField,
  examplesPageWhere,
  firstExamplesPageKey,
  type ExamplesPageKey,
} from '../vocabularyStore';
import { notOpenText } from '../userErrors';
import { PagingController } from './pagingController';

export const EDIT_BUTTON_TEXT = 'Сохранить';
export const HEADER_MEASURE_MS = 500;
/**
 * A lookup from a card ends within this time, whatever the local dictionary or the book service
 * do, so that `busy` always clears.
 */
export const LOOKUP_DEADLINE_MS = 5_000;

/**
 * The part of a translation service used here. The optional signal lets a caller abandon a request
 * it no longer waits for.
 */
export interface VocabularyLookup {
  translate(word: string, options?: { signal?: AbortSignal }): Promise<WordEntry>;
  warmUp(): void;
}

export interface VocabularyScreenDeps {
  readonly store: {
    runMigrationFix(): Promise<void>;
    examplesPage(key: ExamplesPageKey): Promise<VocabularyExample[]>;
  };
  readonly vocabulary: {
    /**
     * A writable flag shared with the service: it is read after the export screen and reset here
     * once the reload is under way.
     */
    vocabularyReplaced: boolean;
    deleteExample(exampleId: number): Promise<void>;
    /**
     * Resolves to true when the list has to be redrawn with the new translation.
     */
    updateTranslation(example: VocabularyExample, translation: string): Promise<boolean>;
  };
  createTranslationService(source: string): VocabularyLookup;
  readonly navigator: { push(route: RouteName, args?: unknown): Promise<unknown> };
  readonly clock: Clock;
  /** The word card without the vocabulary button; settles when it is closed. */
  showWordCard(entry: WordEntry, translationService: VocabularyLookup): Promise<unknown>;
  /** The own-translation editor sliding up; settles when it is closed. */
  showEditor(fields: OwnTranslationEditorFields): Promise<unknown>;
}

/** The page condition as the console shows it, with the cursor's id in place. */
export function examplesPageWhereText(key: ExamplesPageKey): string {
  // Meant for the log; the query itself is built from the key. One placeholder is filled in, so a
  // cursor with id 26 reads "e.id < 26 ORDER BY e.id DESC", and the first page, having no
  // arguments, is printed as it is.
  const { sql, args } = examplesPageWhere(key);
  return args.length === 0 ? sql : sql.replace('?', String(args[0]));
}

/** Whether one card shows its translation, kept by the screen so that it survives the list's recycling. */
export class VocabularyEntryCardState extends Observable {
  expanded = false;

  setExpanded(expanded: boolean): void {
    // Setting the same value again causes no redraw.
    if (this.expanded === expanded) return;
    this.expanded = expanded;
    this.notify();
  }
}

/**
 * Rejects a look-up that ran out of time, so that callers handle it in the same catch as any other
 * failure.
 */
class DeadlineError extends Error {
  constructor() {
    super('the lookup took too long');
  }
}

/** The personal dictionary: saved examples newest first, 20 at a time, with look-up, edit and delete. */
export class VocabularyScreenState extends Observable {
  readonly pagingController = new PagingController<ExamplesPageKey, VocabularyExample>(firstExamplesPageKey);
  busy = false;
  headerHeight: number | undefined;
  /** Said above the list when a deletion failed because the vocabulary is not open. */
  vocabularyFailure: string | undefined;
  readonly translationService: VocabularyLookup;
  /** Set by the view: the laid-out height of the header's box, none before layout. */
  headerBox: () => number | undefined = () => undefined;
  private headerTimer: TimerHandle | undefined;
  /**
   * Keyed by example id and filled on demand. An entry goes with its example, and all go when the
   * vocabulary is replaced.
   */
  private readonly cards = new Map<number, VocabularyEntryCardState>();
  private disposed = false;

  constructor(private readonly deps: VocabularyScreenDeps) {
    super();
    this.translationService = deps.createTranslationService('dictionary');
  }

  initState(): void {
    // Not awaited: the first page is requested without waiting for this pass to end.
    runDetached(this.deps.store.runMigrationFix(), 'migration fix');
    this.translationService.warmUp();
    // Must be set before the first request. `requestNextPage` marks its key as requested even
    // without a handler, and the list would then stay in its loading state with no one to answer.
    this.pagingController.pageRequestHandler = (key) => void this.fetchPage(key);
    this.headerTimer = this.deps.clock.setInterval(() => this.measureHeader(), HEADER_MEASURE_MS);
    this.pagingController.requestNextPage();
  }

  dispose(): void {
    this.disposed = true;
    this.pagingController.dispose();
    if (this.headerTimer !== undefined) this.deps.clock.clearInterval(this.headerTimer);
    this.headerTimer = undefined;
  }

  get examples(): readonly VocabularyExample[] {
    return this.pagingController.items;
  }

  /**
   * Returns the same object for an id on each call, which lets a card subscribe to it. It is
   * called while rendering and so does not notify.
   */
  cardState(exampleId: number): VocabularyEntryCardState {
    let s = this.cards.get(exampleId);
    if (s === undefined) {
      s = new VocabularyEntryCardState();
      this.cards.set(exampleId, s);
    }
    return s;
  }

  async fetchPage(key: ExamplesPageKey): Promise<void> {
    console.log(`Fetch page: ${examplesPageWhereText(key)}`);
    try {
      const page = await this.deps.store.examplesPage(key);
      // The screen may have closed while the store was reading; its page is then dropped.
      if (this.disposed) return;
      // Twenty items mean a full page, and more may follow. With exactly 20 examples this leads to
      // one further request, which returns an empty last page.
      if (page.length > 19) {
        const next: ExamplesPageKey = {
          cursor: page[page.length - 1],
          field: ExamplesPaginationField.id,
          direction: ExamplesPaginationDirection.desc,
        };
        this.pagingController.appendPage(key, page, next);
      } else {
        this.pagingController.appendLastPage(key, page);
      }
    } catch (e) {
      console.warn('a page of the vocabulary could not be read:', e);
      // Ends the loading state and keeps the same next key, so that a retry asks for this page
      // again.
      this.pagingController.setError(key, e);
    }
    this.notify();
  }

  measureHeader(): void {
    const h = this.headerBox();
    // Ignores a header that is not laid out and an unchanged height, so the steady polling redraws
    // the screen just when the height differs.
    if (h === undefined || h === this.headerHeight) return;
    this.headerHeight = h;
    this.notify();
  }

  async openExport(): Promise<void> {
    await this.deps.navigator.push('/export');
    // Looked at after the push has settled, since a restore happens while the other screen is
    // open. Without one, the loaded pages and expanded cards stay as they were.
    if (this.disposed || !this.deps.vocabulary.vocabularyReplaced) return;
    // Reset first, so that the next visit to the export screen does not reload again.
    this.deps.vocabulary.vocabularyReplaced = false;
    // The new vocabulary can use the same ids for other examples, which must not inherit an
    // expanded state.
    this.cards.clear();
    this.pagingController.refresh();
  }

  /** One lookup of the whole exchange, ended by the deadline, which also abandons the request. */
  private lookup(word: string): Promise<WordEntry> {
    return new Promise<WordEntry>((resolve, reject) => {
      const request = new AbortController();
      const timer = this.deps.clock.setTimeout(() => {
        // Settles the promise here; whatever the abandoned request still answers has no effect,
        // because a promise settles once.
        reject(new DeadlineError());
        request.abort();
      }, LOOKUP_DEADLINE_MS);
      this.translationService.translate(word, { signal: request.signal }).then(
        (entry) => {
          // Without this the timer would still fire later and abort a request that has already
          // been answered.
          this.deps.clock.clearTimeout(timer);
          resolve(entry);
        },
        (e: unknown) => {
          this.deps.clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async translateWord(word: string): Promise<void> {
    // A tap during a running look-up is dropped, not queued.
    if (this.busy) return;
    console.log(`Translate: ${word}`);
    this.busy = true;
    this.notify();
    try {
      const entry = await this.lookup(word);
      // Settles when the card is closed, so `busy` also covers the time the card is open and a
      // second card cannot be stacked on it from here.
      await this.deps.showWordCard(entry, this.translationService);
    } catch (e) {
      console.warn(`looking up ${word} failed:`, e);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async editTranslation(exampleId: number): Promise<void> {
    const example = this.examples.find((e) => e.id === exampleId);
    // The example may have left the list since the card was drawn.
    if (example === undefined) return;
    let entry: WordEntry;
    try {
      entry = await this.lookup(example.word ?? '');
    } catch (e) {
      console.warn(`looking up ${example.word ?? ''} failed:`, e);
      return;
    }
    // A Set keeps the order of first insertion: the saved "t1" with choices "t1", "новое",
    // "другое" gives "t1", "новое", "другое", the saved one leading.
    const translations = [...new Set([example.translate, ...collectTranslationChoices(entry, [])])];
    await this.deps.showEditor({
      word: example.word ?? '',
      translations,
      sides: { mainSide: example.mainSide(), translationSide: example.secondarySide() },
      buttonText: EDIT_BUTTON_TEXT,
      // Runs while the editor is open. The example is returned whether or not the update reported
      // a change.
      onSave: async (text) => {
        if (await this.deps.vocabulary.updateTranslation(example, text)) {
          // The example itself now carries the new translation; the list only has to redraw it.
          this.pagingController.items = [...this.pagingController.items];
          this.notify();
        }
        return example;
      },
    });
  }

  async deleteExample(exampleId: number): Promise<void> {
    try {
      await this.deps.vocabulary.deleteExample(exampleId);
    } catch (e) {
      console.warn(`deleting example ${exampleId} failed:`, e);
      // Undefined for errors other than a vocabulary that is not open, which also clears an
      // earlier message.
      this.vocabularyFailure = notOpenText(e);
      this.notify();
      return;
    }
    // Reached after the store has confirmed the deletion. The next page's key is untouched and
    // stays valid even if the cursor's own example was deleted, because the condition compares ids
    // and does not need that row.
    this.pagingController.items = this.pagingController.items.filter((e) => e.id !== exampleId);
    this.cards.delete(exampleId);
    this.notify();
  }
}
