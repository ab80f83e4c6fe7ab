/*
 * Turns a dictionary entry into one short styled line and draws it. The line is first built as
 * plain data, a list of styled runs plus a common style, which lets wording and colours be checked
 * without rendering. The component then maps each run to a span and leaves cutting off long text
 * to CSS.
 */
import { css } from '../ui/colors';
import { SettingsScope } from '../ui/settingsScope';
import type { ReaderSettings } from '../core/readerSettings';
import type { WordEntry } from './wordEntry';

/**
 * Carries its own leading dash because it replaces both the separator and the translation.
 */
export const NOT_FOUND_TEXT = ' — перевод не найден';
export const SUMMARY_MAX_LINES = 4;

/** One run of the quick translation; unset fields take the text's own style. */
export interface SummarySpan {
  text: string;
  /** Set on the English word inside the Russian line. */
  lang?: string;
  color?: number;
  bold?: boolean;
  italic?: boolean;
}

export interface WordSummaryText {
  spans: SummarySpan[];
  /** `quickTranslationStyle`: the panel's text colour at the quick-translation size. */
  color: number;
  fontSize: number;
  maxLines: number;
}

/** Bullet, word, [transcription] and " — " translation; an empty line while there is no entry. */
export function buildWordSummaryText(
  entry: WordEntry | undefined,
  confidentMatch: boolean,
  settings: ReaderSettings,
): WordSummaryText {
  // The scale is a percentage, so it is divided by 100 first: font size 24 with scale 65 gives
  // 15.6.
  const style = {
    color: settings.panelTextColor,
    fontSize: settings.scaledFontSize(settings.quickTranslateScale / 100),
    maxLines: SUMMARY_MAX_LINES,
  };
  // The style is returned even without runs, so the component still draws its padded box, just
  // with no text in it.
  if (!entry) return { spans: [], ...style };
  const spans: SummarySpan[] = [
    { text: '●', color: confidentMatch ? settings.strongMatchColor : settings.weakMatchColor },
    { text: ' ' },
    { text: entry.word, bold: true, lang: 'en' },
  ];
  // The brackets are added only around a real transcription: 'gəʊ' gives " [gəʊ]", while "" adds
  // nothing and leaves no empty pair.
  if (entry.ts !== '') spans.push({ text: ' [' }, { text: entry.ts }, { text: ']' });
  // An empty translation is what marks a word as not found, whatever `def` holds.
  if (entry.tr === '') spans.push({ text: NOT_FOUND_TEXT, italic: true });
  else spans.push({ text: ' — ' }, { text: entry.tr });
  return { spans, ...style };
}

/** The quick translation under the reader's translation line. */
export function WordTranslationSummary({
  entry,
  confidentMatch,
}: {
  entry: WordEntry | undefined;
  confidentMatch: boolean;
}) {
  const settings = SettingsScope.of();
  // Nothing is cached: the runs are rebuilt on every render, so a new entry or changed settings
  // show up at once. Index keys are enough below because the spans hold no state.
  const text = buildWordSummaryText(entry, confidentMatch, settings);
  return (
    <div
      data-testid="word-translation-summary"
      style={{ padding: `5px ${settings.mainPadding}px`, boxSizing: 'border-box', width: '100%' }}
    >
      <div
        style={{
          color: css(text.color),
          fontSize: text.fontSize,
          display: '-webkit-box',
          WebkitLineClamp: text.maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {text.spans.map((s, i) => (
          <span
            key={i}
            lang={s.lang}
            style={{
              ...(s.color !== undefined ? { color: css(s.color) } : {}),
              ...(s.bold ? { fontWeight: 700 } : {}),
              ...(s.italic ? { fontStyle: 'italic' } : {}),
            }}
          >
            {s.text}
          </span>
        ))}
      </div>
    </div>
  );
}
