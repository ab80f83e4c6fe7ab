import type { ReaderSettings } from '../core/readerSettings';

/** The second line of the reader's bar: the percent read with one decimal and, when there is one, the chapter. */
export function progressLineText(percent: number, chapterTitle: string): string {
  const shown = `${(Number.isFinite(percent) ? percent : 0).toFixed(1)}%`;
  return chapterTitle === '' ? shown : `${shown} — ${chapterTitle}`;
}

/** What the reader's app bar shows, from the reading state. */
export interface ReaderAppBarModel {
  readonly bookTitle: string;
  readonly chapterTitle: string;
  readonly initialPercent: number;
  readonly panelShown: boolean;
  readonly readStartShown: boolean;
  readonly readingAloud: boolean;
  readonly variantShown: boolean;
}

/** The parts of the reading state the bar is built from. */
export interface ReaderBarSource {
  readonly book: { readonly main: { readonly title: string } };
  readonly chapterTitle: string;
  readonly totalPercent: number | null;
  readonly panelVisible: boolean;
  readonly selectedIndex: number | null;
  readonly readingAloud: boolean;
  readonly variants: readonly unknown[];
}

export function readerAppBarModel(state: ReaderBarSource, settings: ReaderSettings): ReaderAppBarModel {
  const severalVariants = state.variants.length > 1;
  return {
    bookTitle: state.book.main.title,
    chapterTitle: state.chapterTitle,
    initialPercent: state.totalPercent ?? 0,
    panelShown: state.panelVisible,
    readStartShown:
      settings.ttsEnabled && settings.ttsReadEnabled && state.selectedIndex !== null && !state.readingAloud,
    readingAloud: state.readingAloud,
    variantShown: severalVariants && !state.readingAloud && !settings.multiTranslateInSideBar,
  };
}

/** The side panel's header offers the variant button instead of the bar. */
export function sidePanelShowsVariant(hasVariants: boolean, settings: ReaderSettings): boolean {
  return hasVariants && settings.multiTranslateInSideBar;
}
