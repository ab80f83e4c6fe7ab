import { Observable } from '../core/observable';
import type { BookContents } from '../books/book';
import { chapterIndexOf } from './pageBlocks';

/** Where the chapter rows are laid out, as fractions of the list's height (0 top, 1 bottom). */
export interface ChapterListPort {
  /** The rows laid out now, each with its leading and trailing edge. */
  laidOutRows(): readonly { index: number; leading: number; trailing: number }[];
  /** Scrolls, without animation, so that the row is the first one shown. */
  jumpTo(index: number): void;
}

const noList: ChapterListPort = { laidOutRows: () => [], jumpTo: () => undefined };

/**
 * The "Оглавление" tab: a page counter with minus and plus, a page slider that shows where it
 * would go while dragged and goes there on release, and the chapter list with the current one.
 */
export class PageNavigatorState extends Observable {
  /** 1-based slider position. */
  sliderValue: number;
  page: number;
  chapter: number;
  /** A value change happened in the current slider gesture. */
  changed = false;
  list: ChapterListPort = noList;

  constructor(
    readonly contents: Pick<BookContents, 'chapters' | 'pages'>,
    pageIndex: number,
    private readonly onPage: (index: number) => void,
  ) {
    super();
    this.page = this.clamp(pageIndex);
    this.sliderValue = this.page + 1;
    this.chapter = chapterIndexOf(contents.chapters, this.page);
  }

  get pageCount(): number {
    return this.contents.pages.length;
  }

  get counterText(): string {
    return `${this.page + 1} / ${this.pageCount}`;
  }

  private clamp(p: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, Math.trunc(p)));
  }

  /** Shows page `p` (kept inside the book) and moves the reader there; on the first and last page too. */
  goToPage(p: number): void {
    const page = this.clamp(p);
    this.sliderValue = page + 1;
    this.page = page;
    this.chapter = chapterIndexOf(this.contents.chapters, page);
    this.notify();
    this.onPage(page);
  }

  minus(): void {
    this.goToPage(this.page - 1);
    this.revealCurrentChapter();
  }

  plus(): void {
    this.goToPage(this.page + 1);
    this.revealCurrentChapter();
  }

  /** A touch on the slider starts a gesture that has changed nothing yet. */
  onSliderTouch(): void {
    this.changed = false;
  }

  /** While dragging: the counter and the marked chapter follow; the reader stays. */
  onSliderChange(value: number): void {
    this.changed = true;
    this.sliderValue = value;
    this.page = this.clamp(value - 1);
    this.chapter = chapterIndexOf(this.contents.chapters, this.page);
    this.notify();
    this.revealCurrentChapter();
  }

  /** At the end of the gesture the reader goes to the page shown, once. */
  onSliderChangeEnd(): void {
    if (!this.changed) return;
    this.changed = false;
    this.onPage(this.page);
  }

  tapChapter(index: number): void {
    const chapter = this.contents.chapters[index];
    if (chapter) this.goToPage(chapter.page);
  }

  /** Scrolls the current chapter's row into view when it is not fully shown; a book without chapters has none. */
  revealCurrentChapter(): void {
    if (this.contents.chapters.length === 0) return;
    const shown = this.list
      .laidOutRows()
      .some((r) => r.index === this.chapter && r.leading >= 0 && r.trailing <= 1 && r.trailing > 0);
    if (!shown) this.list.jumpTo(this.chapter);
  }
}
