/*
 * Turns user actions into named events and route changes into screen views, all handed to one
 * sink. The event methods go through a shared sender that turns a rejected send into a console
 * warning, while screen views and preference writes are started detached. Preferences keep what
 * must outlast the object: the mark of the first rate button showing and the lookup total.
 */
import type { AnalyticsParams, AnalyticsSink } from '../platform/analytics';
import { runDetached } from './detached';
import { PrefKeys, type PreferencesStore } from './preferencesStore';

/** The parts of a book and of a saved example that events carry. */
export type BookRef = { slug: string };
export type ExampleRef = { word?: string | undefined; translate: string };

export interface RouteObserver {
  didPush(routeName: string, previous: string | undefined): void;
  didPop(routeName: string, previous: string | undefined): void;
}

/** Usage events, sent without waiting; a lost event never affects the caller. */
export class AnalyticsService {
  private pendingLookups = 0;
  readonly routeObserver: RouteObserver;

  constructor(
    private readonly sink: AnalyticsSink,
    private readonly preferences: PreferencesStore,
  ) {
    // A missing or empty route name is skipped, so no nameless view is reported.
    const report = (name: string | undefined) => {
      if (name) runDetached(this.sink.logScreenView(name), 'screen view');
    };
    this.routeObserver = {
      didPush: (route) => report(route),
      // A pop uncovers the previous route, so that one is reported, not the route that closed.
      didPop: (_route, previous) => report(previous),
    };
  }

  /**
   * The returned promise fulfils even when the sink rejects, so callers may await it or drop it.
   */
  private send(name: string, params: AnalyticsParams): Promise<void> {
    return this.sink.logEvent(name, params).catch((e: unknown) => console.warn(`event ${name} not sent:`, e));
  }

  logBookPageView(book: BookRef, pageNum: number): Promise<void> {
    return this.send('book_page_view', { slug: book.slug, pageNum });
  }
  logAddWord(book: BookRef, example: ExampleRef): Promise<void> {
    return this.send('add_word', { slug: book.slug, mainWord: example.word ?? '', secondaryWord: example.translate });
  }
  logDeleteWord(example: ExampleRef): Promise<void> {
    return this.send('delete_word', { mainWord: example.word ?? '', secondaryWord: example.translate });
  }
  logMultiTranslateSwitch(book: BookRef, suffix: string): Promise<void> {
    return this.send('multi_translate_switch', { slug: book.slug, suffix });
  }
  logDictionaryExport(target: 'backup' | 'anki' | 'reword'): Promise<void> {
    return this.send('dictionary_export', { target });
  }
  logDictionaryImport(): Promise<void> {
    return this.send('dictionary_import', { source: 'backup' });
  }
  async logRateButtonShow(book: BookRef): Promise<void> {
    // While the key is absent, a showing sends two events, the first-time one and then the regular
    // one; once it is present, only the regular one.
    if (!this.preferences.hasKey(PrefKeys.firstRateButtonShow)) {
      runDetached(this.preferences.setFlag(PrefKeys.firstRateButtonShow), 'rate button flag');
      await this.send('first_rate_button_show', { slug: book.slug });
    }
    await this.send('rate_button_show', { slug: book.slug });
  }
  logRateApp(): Promise<void> {
    return this.send('rate_app', {});
  }

  /** Counts one lookup; every tenth adds ten to the stored total. */
  countWordTranslation(): void {
    this.pendingLookups += 1;
    if (this.pendingLookups % 10 === 0) {
      runDetached(this.preferences.addWordTranslates(this.pendingLookups), 'counting lookups');
      // Restarting from zero makes each write add just the new ten: lookups 10 and 20 both add 10,
      // not 10 and then 20.
      this.pendingLookups = 0;
    }
  }
}
