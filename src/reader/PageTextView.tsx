import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { css } from '../ui/colors';
import type { TextBlock } from '../books/pageMarkup';
import type { MainToken } from '../books/pageTokens';
import { fontFamilyCss } from './fonts';
import {
  buildBlocks,
  fewestLines,
  isConfidentMatch,
  isTextBlock,
  readAloudRangeOfBlock,
  textPieces,
  tokenAtOffset,
  type ImageBuilder,
  type TextPiece,
  type TokenRange,
} from './pageBlocks';
import { afterPaint } from './textMeasure';
import type { ReaderSettings } from '../core/readerSettings';

export interface PageTextViewProps {
  settings: ReaderSettings;
  tokens: readonly MainToken[];
  /** Page-wide index of the selected token. */
  selectedIndex: number | null;
  onWordTap: (index: number) => void;
  onTapPosition: (position: { x: number; y: number }) => void;
  imageBuilder: ImageBuilder<ReactNode>;
  startsChapter: boolean;
  readAloudChunk: { readonly firstTokenIndex: number; readonly lastTokenIndex: number } | null;
  /**
   * A new page may be drawn a screenful first (it opens at its top); off while a saved position
   * waits to be restored, which needs the whole page laid out. On when not given.
   */
  progressive?: boolean;
  /** Called once each page (or variant of it) is drawn whole, every word with its tap target. */
  onDrawn?: () => void;
}

const MARK_STYLES = `
.lr-page .lr-m { background-color: var(--lr-matched); }
.lr-page .lr-s { background-color: var(--lr-selected); }
`;

/**
 * The text position under a point: the standard call where the browser has it, WebKit's
 * (Safari on iOS) otherwise.
 */
function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const d = doc as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
  if (typeof d.caretPositionFromPoint === 'function') {
    const p = d.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof d.caretRangeFromPoint === 'function') {
    const r = d.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}

/**
 * The page-wide token of a touch. A word is its own element; the text around words is one
 * text node per gap (the text after a word, then the text before the next), cut at a
 * paragraph's end, or the whole text of a paragraph not yet drawn word by word. A touch on
 * that text goes to the word whose text it is.
 */
function tokenAt(
  target: EventTarget | null,
  x: number,
  y: number,
  blocks: readonly TextBlock<ReactNode>[],
  pieces: readonly (readonly TextPiece[])[],
): number | null {
  if (target instanceof HTMLElement && target.dataset['t'] !== undefined) return Number(target.dataset['t']);
  if (!(target instanceof Element)) return null;
  const paragraph = target.closest<HTMLElement>('.lr-paragraph');
  const caret = caretAt(target.ownerDocument, x, y);
  const node = caret?.node;
  if (!paragraph || !node || node.nodeType !== Node.TEXT_NODE) return null;
  const pieceElement = node.parentElement;
  if (pieceElement?.parentElement !== paragraph || pieceElement.dataset['p'] === undefined) return null;
  const b = Number(paragraph.dataset['b']);
  const block = blocks[b];
  const piece = pieces[b]?.[Number(pieceElement.dataset['p'])];
  if (!block || !isTextBlock(block) || block.firstTokenIndex === null || !piece) return null;
  let offset = piece.start + caret.offset;
  for (let n = pieceElement.firstChild; n && n !== node; n = n.nextSibling) offset += n.textContent?.length ?? 0;
  return block.firstTokenIndex + tokenAtOffset(block, offset);
}

/** Words given their tap targets in one frame after the first screen: such a frame takes about 8 ms. */
const WORDS_PER_FRAME = 250;
/**
 * A line of text is never narrower than this many ems a character; from it, how much text is
 * sure to fill a screen.
 */
const NARROWEST_CHARACTER_EM = 0.3;

/** The page's drawn items (images and text pieces, in page order), each block's first one. */
interface PageItems {
  readonly pieces: readonly (readonly TextPiece[])[];
  readonly firstItem: readonly number[];
  readonly count: number;
}

function pageItems(blocks: readonly TextBlock<ReactNode>[]): PageItems {
  const pieces = blocks.map((b) => (isTextBlock(b) ? textPieces(b.tokens) : []));
  const firstItem: number[] = [];
  let count = 0;
  blocks.forEach((b, i) => {
    firstItem.push(count);
    count += isTextBlock(b) ? pieces[i]!.length : 1;
  });
  return { pieces, firstItem, count };
}

/**
 * How far a page is drawn: the items before `shown` are in the document, those before
 * `tappable` with a tap target per token. A page opened at its top is drawn a screenful first,
 * the rest of its text in the frame after, and its tap targets in the frames after that.
 */
interface Drawing {
  readonly tokens: readonly MainToken[];
  readonly blocks: readonly TextBlock<ReactNode>[];
  readonly items: PageItems;
  readonly shown: number;
  readonly tappable: number;
}

function sameText(a: readonly MainToken[], b: readonly MainToken[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.word !== y.word || x.textBefore !== y.textBefore || x.textAfter !== y.textAfter) return false;
  }
  return true;
}

/** The items that fill a screen of the window's size at least, judged by their text alone. */
function firstScreenItems(blocks: readonly TextBlock<ReactNode>[], items: PageItems, settings: ReaderSettings): number {
  if (typeof window === 'undefined') return items.count;
  const width = Math.max(1, window.innerWidth - 2 * settings.mainPadding);
  let room = window.innerHeight;
  for (let b = 0; b < blocks.length; b++) {
    const block = blocks[b]!;
    if (!isTextBlock(block)) continue;
    const fontSize = block.opensChapter ? settings.scaledFontSize(1.3) : settings.fontSize;
    const charsPerLine = Math.max(1, Math.floor(width / (NARROWEST_CHARACTER_EM * fontSize)));
    const line = fontSize * settings.mainTextHeight;
    const pieces = items.pieces[b]!;
    for (let p = 0; p < pieces.length; p++) {
      room -= fewestLines(pieces[p]!.text, charsPerLine) * line;
      if (room <= 0) return items.firstItem[b]! + p + 1;
    }
  }
  return items.count;
}

function startDrawing(
  tokens: readonly MainToken[],
  blocks: readonly TextBlock<ReactNode>[],
  previous: Drawing | null,
  progressive: boolean,
  settings: ReaderSettings,
): Drawing {
  const items = pageItems(blocks);
  // The same text again (another variant of the page) stays where it is, drawn whole.
  if (!progressive || (previous && sameText(previous.tokens, tokens))) {
    return { tokens, blocks, items, shown: items.count, tappable: items.count };
  }
  const first = firstScreenItems(blocks, items, settings);
  return { tokens, blocks, items, shown: first, tappable: first };
}

/** The next frame's step: the rest of the text, then tap targets for the next run of words. */
function drawMore(d: Drawing): Drawing {
  if (d.shown < d.items.count) return { ...d, shown: d.items.count };
  let tappable = d.tappable;
  let words = 0;
  while (tappable < d.items.count && words < WORDS_PER_FRAME) {
    const b = blockOfItem(d.items, tappable);
    const piece = d.items.pieces[b]?.[tappable - d.items.firstItem[b]!];
    words += piece ? piece.to - piece.from : 0;
    tappable++;
  }
  return { ...d, tappable };
}

function blockOfItem(items: PageItems, item: number): number {
  let b = 0;
  while (b + 1 < items.firstItem.length && items.firstItem[b + 1]! <= item) b++;
  return b;
}

/**
 * The page's main text as tappable words: one tap target per token, with the confident
 * matches, the selected word and the read-aloud piece marked behind the text.
 */
export function PageTextView(p: PageTextViewProps) {
  const { settings, tokens, selectedIndex, onWordTap, onTapPosition, imageBuilder, startsChapter, readAloudChunk } = p;
  const progressive = p.progressive ?? true;
  const blocks = useMemo(() => buildBlocks(tokens, startsChapter, imageBuilder), [tokens, startsChapter, imageBuilder]);

  const [drawn, setDrawn] = useState<Drawing>(() => startDrawing(tokens, blocks, null, progressive, settings));
  let drawing = drawn;
  if (drawn.blocks !== blocks) {
    drawing = startDrawing(tokens, blocks, drawn, progressive, settings);
    setDrawn(drawing);
  }
  const { items } = drawing;
  const complete = drawing.tappable >= items.count;
  const { onDrawn } = p;
  useEffect(() => {
    if (complete) onDrawn?.();
  }, [complete, drawing.blocks, onDrawn]);
  useEffect(() => {
    if (complete) return;
    let live = true;
    // Each step waits for the frame before it to be painted, so the first screen is not delayed.
    void afterPaint().then(() => {
      if (live) setDrawn((d) => (d === drawing ? drawMore(d) : d));
    });
    return () => {
      live = false;
    };
  }, [drawing, complete]);

  const onClick = (e: MouseEvent) => {
    const index = tokenAt(e.target, e.clientX, e.clientY, blocks, items.pieces);
    if (index === null) return;
    const token = tokens[index];
    if (!token) return;
    console.log(`New main word #${index}: ${token.word}`);
    onWordTap(index);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (tokenAt(e.target, e.clientX, e.clientY, blocks, items.pieces) !== null)
      onTapPosition({ x: e.clientX, y: e.clientY });
  };

  const text = {
    color: css(settings.textColor),
    fontFamily: fontFamilyCss(settings.fontFamily),
    lineHeight: settings.mainTextHeight,
  };
  return (
    <div
      className="lr-page"
      data-testid="page-text"
      // The page is the book's English text; the app around it is Russian.
      lang="en"
      aria-busy={complete ? undefined : true}
      onClick={onClick}
      onPointerDown={onPointerDown}
      style={
        {
          '--lr-matched': css(settings.matchedWordsColor),
          '--lr-selected': css(settings.highlightColor),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          // The read-aloud underline is placed from the page's top left.
          position: 'relative',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        } as CSSProperties
      }
    >
      <style>{MARK_STYLES}</style>
      {blocks.map((block, i) => {
        const firstItem = items.firstItem[i]!;
        if (firstItem >= drawing.shown) return null;
        if (!isTextBlock(block)) return <div key={i}>{block.image}</div>;
        const first = block.firstTokenIndex;
        const inBlock =
          first !== null &&
          selectedIndex !== null &&
          selectedIndex >= first &&
          selectedIndex < first + block.tokens.length
            ? selectedIndex - first
            : null;
        return (
          <ParagraphView
            key={i}
            index={i}
            block={block}
            pieces={items.pieces[i]!}
            shown={drawing.shown - firstItem}
            tappable={drawing.tappable - firstItem}
            selected={inBlock}
            highlightWords={settings.highlightWords}
            fontSize={block.opensChapter ? settings.scaledFontSize(1.3) : settings.fontSize}
            heading={block.opensChapter}
            justify={settings.mainJustify}
            textStyle={text}
          />
        );
      })}
      {readAloudChunk ? (
        <ReadAloudUnderline
          blocks={blocks}
          chunk={readAloudChunk}
          items={items}
          shown={drawing.shown}
          color={text.color}
          layoutKey={`${settings.fontSize}|${text.fontFamily}|${text.lineHeight}|${settings.mainJustify}`}
        />
      ) : null}
    </div>
  );
}

interface ParagraphProps {
  index: number;
  block: TextBlock<ReactNode> & { tokens: MainToken[] };
  pieces: readonly TextPiece[];
  /** Pieces in the document, and of them those drawn word by word (counts from the first). */
  shown: number;
  tappable: number;
  selected: number | null;
  highlightWords: boolean;
  fontSize: number;
  heading: boolean;
  justify: boolean;
  textStyle: { color: string; fontFamily: string; lineHeight: number };
}

const ParagraphView = memo(
  function ParagraphView({
    index,
    block,
    pieces,
    shown,
    tappable,
    selected,
    highlightWords,
    fontSize,
    heading,
    justify,
    textStyle,
  }: ParagraphProps) {
    const visible = Math.min(shown, pieces.length);
    const views: ReactNode[] = [];
    for (let k = 0; k < visible; k++) {
      const piece = pieces[k]!;
      const holdsSelected = selected !== null && selected >= piece.from && selected < piece.to;
      views.push(
        <PieceView
          key={k}
          index={k}
          piece={piece}
          tokens={block.tokens}
          first={block.firstTokenIndex}
          // The selected word is marked at once, wherever it is.
          words={k < tappable || holdsSelected}
          selected={holdsSelected ? selected : null}
          highlightWords={highlightWords}
        />,
      );
    }
    return (
      <div
        className="lr-paragraph"
        data-b={index}
        style={{
          width: '100%',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          fontSize,
          fontWeight: heading ? 700 : 400,
          textAlign: heading ? 'center' : justify ? 'justify' : 'start',
          ...textStyle,
        }}
      >
        {views}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.block === b.block &&
    a.pieces === b.pieces &&
    a.shown === b.shown &&
    a.tappable === b.tappable &&
    a.selected === b.selected &&
    a.highlightWords === b.highlightWords &&
    a.fontSize === b.fontSize &&
    a.heading === b.heading &&
    a.justify === b.justify &&
    a.textStyle.color === b.textStyle.color &&
    a.textStyle.fontFamily === b.textStyle.fontFamily &&
    a.textStyle.lineHeight === b.textStyle.lineHeight,
);

/** One paragraph of a block: its text alone, or each word its own tap target. */
const PieceView = memo(function PieceView({
  index,
  piece,
  tokens,
  first,
  words,
  selected,
  highlightWords,
}: {
  index: number;
  piece: TextPiece;
  tokens: readonly MainToken[];
  first: number | null;
  words: boolean;
  /** Index in the block of the selected token, when it is one of the piece's. */
  selected: number | null;
  highlightWords: boolean;
}) {
  if (!words) {
    return (
      <div className="lr-piece" data-p={index}>
        {piece.text}
      </div>
    );
  }
  const runs: ReactNode[] = [piece.lead];
  for (let i = piece.from; i < piece.to; i++) {
    const t = tokens[i]!;
    const cls = `lr-w${highlightWords && isConfidentMatch(t) ? ' lr-m' : ''}${selected === i ? ' lr-s' : ''}`;
    const gap = i + 1 < piece.to ? t.textAfter + tokens[i + 1]!.textBefore : piece.tail;
    runs.push(
      <Fragment key={i}>
        <span data-t={first === null ? undefined : first + i} className={cls}>
          {t.word}
        </span>
        {gap}
      </Fragment>,
    );
  }
  return (
    <div className="lr-piece" data-p={index}>
      {runs}
    </div>
  );
});

type Rect = { left: number; top: number; width: number; height: number };

/**
 * The underlines of a laid-out range: its boxes merged into one per line, relative to the
 * paragraph, keeping only lines wider than 10.
 */
export function readAloudLines(rects: Iterable<DOMRectReadOnly>, origin: { left: number; top: number }): Rect[] {
  return lineBoxes(rects, origin).filter((x) => x.width > 10);
}

function lineBoxes(rects: Iterable<DOMRectReadOnly>, origin: { left: number; top: number }): Rect[] {
  const lines: Rect[] = [];
  for (const r of rects) {
    if (r.width <= 0) continue;
    const bottom = r.bottom - origin.top;
    const line = lines.find((l) => Math.abs(l.top + l.height - bottom) < 2);
    const left = r.left - origin.left;
    if (line) {
      const right = Math.max(line.left + line.width, left + r.width);
      line.left = Math.min(line.left, left);
      line.width = right - line.left;
    } else {
      lines.push({ left, top: r.top - origin.top, width: r.width, height: r.height });
    }
  }
  return lines;
}

/**
 * The text node and offset inside it at a character of an element's text; at the end of one
 * node and the start of the next, the next for a range's start, the first for its end.
 */
function textPoint(el: Element, offset: number, start: boolean): { node: Text; offset: number } | null {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let left = offset;
  let last: Text | null = null;
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (start ? left < n.length : left <= n.length) return { node: n, offset: left };
    left -= n.length;
    last = n;
  }
  return last ? { node: last, offset: last.length } : null;
}

/**
 * A thin line under each line fragment of the piece being read aloud (fragments over 10 wide),
 * measured on the text of each paragraph it covers, whether drawn word by word or not yet. It is
 * measured again whenever the text may have moved: another piece, more of the page drawn, another
 * style, or another size of the page (a rotation, a font or an image arriving). One layer holds
 * the lines of the whole piece, so the layer and its line elements stay the same ones across
 * measures and from piece to piece; only their places change.
 */
function ReadAloudUnderline({
  blocks,
  chunk,
  items,
  shown,
  color,
  layoutKey,
}: {
  blocks: readonly TextBlock<ReactNode>[];
  chunk: { readonly firstTokenIndex: number; readonly lastTokenIndex: number };
  items: PageItems;
  /** Items of the page in the document. */
  shown: number;
  color: string;
  /** Changes whenever the settings change where the words lie. */
  layoutKey: string;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const [rects, setRects] = useState<Rect[]>([]);
  const { firstTokenIndex, lastTokenIndex } = chunk;
  // The layer's own ref is set before this effect runs, also on the page's first drawing.
  useLayoutEffect(() => {
    const origin = layer.current;
    const page = origin?.parentElement;
    if (!origin || !page) return;
    const measure = () => {
      const at = origin.getBoundingClientRect();
      const boxes: DOMRectReadOnly[] = [];
      blocks.forEach((block, b) => {
        const range = readAloudRangeOfBlock(block, { firstTokenIndex, lastTokenIndex });
        const paragraph = range && page.querySelector(`:scope > .lr-paragraph[data-b="${b}"]`);
        const pieces = items.pieces[b]!;
        if (!range || !paragraph) return;
        const inDocument = Math.min(shown - items.firstItem[b]!, pieces.length);
        boxes.push(...rangeBoxes(paragraph, pieces, inDocument, range));
      });
      const next = boxes.length === 0 ? [] : readAloudLines(boxes, at);
      setRects((now) => (sameRects(now, next) ? now : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, [blocks, items, shown, firstTokenIndex, lastTokenIndex, layoutKey]);
  return (
    // At the page's top left, without size: the lines are placed from there.
    <div ref={layer} style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' }}>
      {rects.map((r, i) => (
        <div
          key={i}
          data-testid="read-aloud-line"
          style={{
            position: 'absolute',
            left: r.left,
            top: r.top + r.height - 1,
            width: r.width,
            height: 1,
            background: color,
            pointerEvents: 'none',
          }}
        />
      ))}
    </div>
  );
}

/** The boxes of a character range of a paragraph, over its pieces in the document. */
function rangeBoxes(paragraph: Element, pieces: readonly TextPiece[], shown: number, range: TokenRange): DOMRect[] {
  const boxes: DOMRect[] = [];
  for (let k = 0; k < shown; k++) {
    const piece = pieces[k]!;
    const from = Math.max(range.start, piece.start) - piece.start;
    const to = Math.min(range.end, piece.start + piece.text.length) - piece.start;
    const pieceElement = paragraph.children[k];
    if (from >= to || !pieceElement) continue;
    const a = textPoint(pieceElement, from, true);
    const b = textPoint(pieceElement, to, false);
    if (!a || !b) continue;
    const r = paragraph.ownerDocument.createRange();
    r.setStart(a.node, a.offset);
    r.setEnd(b.node, b.offset);
    boxes.push(...r.getClientRects());
  }
  return boxes;
}

function sameRects(a: readonly Rect[], b: readonly Rect[]): boolean {
  return (
    a.length === b.length &&
    a.every((r, i) => {
      const o = b[i]!;
      return r.left === o.left && r.top === o.top && r.width === o.width && r.height === o.height;
    })
  );
}
