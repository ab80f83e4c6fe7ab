import {
  Fragment,
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { css } from '../ui/colors';
import type { TextBlock } from '../books/pageMarkup';
import type { MainToken } from '../books/pageTokens';
import { fontFamilyCss } from './fonts';
import {
  buildBlocks,
  isConfidentMatch,
  isTextBlock,
  readAloudRangeOfBlock,
  type ImageBuilder,
  type TokenRange,
} from './pageBlocks';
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
 * text node per gap (the text after a word, then the text before the next), so a touch on it
 * goes to the word whose text it is.
 */
function tokenAt(
  target: EventTarget | null,
  x: number,
  y: number,
  blocks: readonly TextBlock<ReactNode>[],
): number | null {
  if (target instanceof HTMLElement && target.dataset['t'] !== undefined) return Number(target.dataset['t']);
  if (!(target instanceof Element)) return null;
  const paragraph = target.closest<HTMLElement>('.lr-paragraph');
  const caret = caretAt(target.ownerDocument, x, y);
  const node = caret?.node;
  if (!paragraph || !node || node.nodeType !== Node.TEXT_NODE || node.parentNode !== paragraph) return null;
  const block = blocks[Number(paragraph.dataset['b'])];
  if (!block?.tokens || block.firstTokenIndex === null) return null;
  let prev = node.previousSibling;
  while (prev && !(prev instanceof HTMLElement)) prev = prev.previousSibling;
  if (!prev || prev.dataset['t'] === undefined) return block.firstTokenIndex;
  const i = Number(prev.dataset['t']);
  const after = block.tokens[i - block.firstTokenIndex]?.textAfter.length ?? 0;
  const last = block.firstTokenIndex + block.tokens.length - 1;
  return caret.offset < after || i >= last ? i : i + 1;
}

/**
 * The page's main text as tappable words: one tap target per token, with the confident
 * matches, the selected word and the read-aloud piece marked behind the text.
 */
export function PageTextView(p: PageTextViewProps) {
  const { settings, tokens, selectedIndex, onWordTap, onTapPosition, imageBuilder, startsChapter, readAloudChunk } = p;
  const blocks = useMemo(() => buildBlocks(tokens, startsChapter, imageBuilder), [tokens, startsChapter, imageBuilder]);

  const onClick = (e: MouseEvent) => {
    const index = tokenAt(e.target, e.clientX, e.clientY, blocks);
    if (index === null) return;
    const token = tokens[index];
    if (!token) return;
    console.log(`New main word #${index}: ${token.word}`);
    onWordTap(index);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (tokenAt(e.target, e.clientX, e.clientY, blocks) !== null) onTapPosition({ x: e.clientX, y: e.clientY });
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
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        } as CSSProperties
      }
    >
      <style>{MARK_STYLES}</style>
      {blocks.map((block, i) => {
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
            selected={inBlock}
            highlightWords={settings.highlightWords}
            fontSize={block.opensChapter ? settings.scaledFontSize(1.3) : settings.fontSize}
            heading={block.opensChapter}
            justify={settings.mainJustify}
            textStyle={text}
            readAloudRange={readAloudRangeOfBlock(block, readAloudChunk)}
          />
        );
      })}
    </div>
  );
}

interface ParagraphProps {
  index: number;
  block: TextBlock<ReactNode> & { tokens: MainToken[] };
  selected: number | null;
  highlightWords: boolean;
  fontSize: number;
  heading: boolean;
  justify: boolean;
  textStyle: { color: string; fontFamily: string; lineHeight: number };
  readAloudRange: TokenRange | null;
}

const ParagraphView = memo(
  function ParagraphView({
    index,
    block,
    selected,
    highlightWords,
    fontSize,
    heading,
    justify,
    textStyle,
    readAloudRange,
  }: ParagraphProps) {
    const first = block.firstTokenIndex;
    const ref = useRef<HTMLDivElement>(null);
    return (
      <div
        ref={ref}
        className="lr-paragraph"
        data-b={index}
        style={{
          position: 'relative',
          width: '100%',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          fontSize,
          fontWeight: heading ? 700 : 400,
          textAlign: heading ? 'center' : justify ? 'justify' : 'start',
          ...textStyle,
        }}
      >
        {block.tokens[0]?.textBefore}
        {block.tokens.map((t, i) => {
          const cls = `lr-w${highlightWords && isConfidentMatch(t) ? ' lr-m' : ''}${selected === i ? ' lr-s' : ''}`;
          const gap = t.textAfter + (block.tokens[i + 1]?.textBefore ?? '');
          return (
            <Fragment key={i}>
              <span data-t={first === null ? undefined : first + i} className={cls}>
                {t.word}
              </span>
              {gap}
            </Fragment>
          );
        })}
        {readAloudRange ? (
          <ReadAloudUnderline host={ref} block={block} range={readAloudRange} color={textStyle.color} />
        ) : null}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.block === b.block &&
    a.selected === b.selected &&
    a.highlightWords === b.highlightWords &&
    a.fontSize === b.fontSize &&
    a.heading === b.heading &&
    a.justify === b.justify &&
    a.textStyle.color === b.textStyle.color &&
    a.textStyle.fontFamily === b.textStyle.fontFamily &&
    a.textStyle.lineHeight === b.textStyle.lineHeight &&
    a.readAloudRange?.start === b.readAloudRange?.start &&
    a.readAloudRange?.end === b.readAloudRange?.end,
);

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

/** A thin line under each line fragment of the piece being read aloud (fragments over 10 wide). */
function ReadAloudUnderline({
  host,
  block,
  range,
  color,
}: {
  host: RefObject<HTMLDivElement | null>;
  block: TextBlock<ReactNode> & { tokens: MainToken[] };
  range: TokenRange;
  color: string;
}) {
  const [rects, setRects] = useState<Rect[]>([]);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const words = [...el.querySelectorAll<HTMLElement>(':scope > .lr-w')];
    let firstWord = -1;
    let lastWord = -1;
    block.tokenOffsets.forEach((offset, i) => {
      if (offset >= range.start && offset < range.end) {
        if (firstWord < 0) firstWord = i;
        lastWord = i;
      }
    });
    const a = words[firstWord];
    const b = words[lastWord];
    if (!a || !b) {
      setRects([]);
      return;
    }
    const r = el.ownerDocument.createRange();
    r.setStartBefore(a);
    r.setEndAfter(b);
    setRects(readAloudLines(r.getClientRects(), el.getBoundingClientRect()));
  }, [host, block, range.start, range.end]);
  return (
    <>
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
    </>
  );
}
