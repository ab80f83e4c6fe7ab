/*
 * Draws the dictionary card for a word and lets the user follow linked words, hear the headword,
 * open web dictionaries or ask to add the word to the vocabulary. showWordCard opens the dialog,
 * and its promise settles with whatever reaches the close callback. WordCard creates one
 * WordCardState and subscribes to it; the smaller components read the current entry and status
 * from that shared object and hand clicks back to its methods. When the state changes, WordCard
 * renders again and passes the same object down, so the components hold no state of their own.
 */
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { Colors, css } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { MIN_TOUCH_SIZE, touchArea } from '../../ui/touchArea';
import { useObservable } from '../../core/observable';
import type { PreferencesStore } from '../../core/preferencesStore';
import type { Platform } from '../../platform/platform';
import type { SpeechService } from '../../speech/speechService';
import type { VocabularyService } from '../../vocabulary/vocabularyService';
import { useSettings } from '../../ui/settingsScope';
import type { ReaderSettings } from '../../core/readerSettings';
import type { SenseExample, WordEntry, WordMeaningGroup, WordSense } from '../wordEntry';
import type { DialogContext } from '../../ui/dialogs';
import { webButtonLogoSize, webButtonPadding } from './webDictionaries';
import {
  groupHeading,
  statusButtonLabel,
  statusButtonLook,
  WordCardState,
  type WordCardFields,
  type WordCardServices,
} from './wordCardState';

/**
 * One fixed colour for the part-of-speech label, while the text around it takes its colours from
 * the reader's settings.
 */
const partOfSpeechColor = 0xff388e3c;

/** The app's services the card is built from. */
export interface WordCardSources {
  readonly vocabularyService: VocabularyService;
  readonly speechService: SpeechService;
  readonly preferences: PreferencesStore;
  /**
   * Narrowed to the two members used below, so a caller need not supply a whole Platform.
   */
  readonly platform: Pick<Platform, 'urlOpener' | 'os'>;
}

/** The card's collaborators taken from the app's services. */
export function wordCardServices(r: WordCardSources): WordCardServices {
  return {
    vocabulary: r.vocabularyService,
    speech: r.speechService,
    // A function and not a value: each call reads the preferences anew, so the card's state sees
    // settings changed after the card was opened.
    settings: () => r.preferences.settings,
    urlOpener: r.platform.urlOpener,
    os: r.platform.os,
  };
}

/**
 * Shows the word card as a modal dialog; answers the current entry when its vocabulary button asked to
 * add the word, none when it was closed.
 */
export function showWordCard(
  context: DialogContext,
  fields: WordCardFields,
  services: WordCardServices,
): Promise<WordEntry | undefined> {
  // The dialog's own close function is handed to the card. Calling it with an entry means "add
  // this word"; calling it with undefined means the card was just closed, and openWordCardFlow
  // stops there.
  return context.showDialog<WordEntry | undefined>((close) => (
    <WordCard fields={fields} services={services} close={close} />
  ));
}

/**
 * Closing by the barrier, by Escape or by the cross gives undefined from here. An entry can come
 * only through the state, which receives the same close function.
 */
export function WordCard({
  fields,
  services,
  close,
}: {
  fields: WordCardFields;
  services: WordCardServices;
  close: (result: WordEntry | undefined) => void;
}) {
  // The initialiser runs for the first render only, so later changes of fields, services or close
  // do not reach the state. To show another word from outside, a new card has to be mounted.
  const [state] = useState(() => new WordCardState(fields, services, close));
  // This subscription refreshes the whole card. The parts below receive the same state object on
  // every render, so wrapping one of them in memo would leave it showing the old entry or status.
  useObservable(state);
  // Started in an effect, after the card is mounted, and paired with dispose on unmount. The state
  // object never changes, so the pair does not run again on ordinary renders.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const settings = useSettings();
  // A generated id keeps aria-labelledby pointing at this card's own headword even if another card
  // is in the document.
  const headwordId = useId();
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      // The headword names the card.
      aria-labelledby={headwordId}
      maxWidth={false}
      slotProps={{
        paper: {
          'data-testid': 'word-card',
          sx: {
            backgroundColor: css(settings.backgroundColor),
            margin: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 'none',
            maxHeight: 'calc(100% - 40px)',
          },
        } as object,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '15px 15px 0 15px' }}>
        <StatusButton state={state} settings={settings} />
        <Header state={state} settings={settings} headwordId={headwordId} />
        <IconButton
          aria-label="Закрыть"
          size="small"
          sx={{ padding: 0, ...touchArea() }}
          onClick={() => close(undefined)}
        >
          <Icon code={0xe65e} size={24} color={css(settings.secondaryTextColor)} />
        </IconButton>
      </div>
      {state.vocabularyFailure !== undefined ? (
        <div
          data-testid="word-card-vocabulary-failure"
          role="alert"
          style={{
            padding: '5px 25px 0 20px',
            color: css(settings.textColor),
            fontSize: settings.scaledFontSize(0.85),
          }}
        >
          {state.vocabularyFailure}
        </div>
      ) : null}
      <div
        data-testid="word-card-content"
        style={{ padding: '5px 25px 15px 20px', overflowY: 'auto', textAlign: 'left' }}
      >
        {state.entry.def.map((group, i) => (
          <div key={i} style={{ marginBottom: 5 }}>
            <GroupHeading group={group} settings={settings} />
            {group.tr.map((sense, j) => (
              <Sense key={j} sense={sense} state={state} settings={settings} />
            ))}
          </div>
        ))}
        <SeeAlso state={state} settings={settings} />
        <WebDictionaries state={state} settings={settings} />
      </div>
    </Dialog>
  );
}

/**
 * Draws nothing when the card was opened without vocabulary controls, as from the vocabulary
 * screen. The status may still be undefined while it is being looked up; data-status then reads
 * "none".
 */
function StatusButton({ state, settings }: { state: WordCardState; settings: ReaderSettings }) {
  if (!state.showVocabularyControls) return null;
  // The spacing follows the icon's size. At a size of 24 the padding is 4px, the top margin 3.6px
  // and the right margin 2.4px, so the button keeps its proportions at any font size.
  const x = settings.scaledFontSize(1.1);
  // A look without a colour of its own falls back to the reader's text colour.
  const look = statusButtonLook(state.status);
  return (
    <IconButton
      data-testid="word-card-status"
      data-status={state.status?.status ?? 'none'}
      aria-label={statusButtonLabel(state.status)}
      onClick={() => void state.toggleVocabulary()}
      sx={{ padding: `${x / 6}px`, marginTop: `${0.15 * x}px`, marginRight: `${0.1 * x}px`, ...touchArea() }}
    >
      <Icon code={look.icon} size={x} color={css(look.color ?? settings.textColor)} />
    </IconButton>
  );
}

function Header({
  state,
  settings,
  headwordId,
}: {
  state: WordCardState;
  settings: ReaderSettings;
  headwordId: string;
}) {
  // Read from the state and not from the fields, so the headword and the transcription change when
  // a linked word is opened. An empty transcription leaves out the brackets as well.
  const { word, ts } = state.entry;
  return (
    <div
      data-testid="word-card-header"
      onClick={() => state.speakWord()}
      // A headword wider than the card breaks inside itself rather than pushing the close button out.
      style={{
        flex: 1,
        minWidth: 0,
        overflowWrap: 'anywhere',
        color: css(settings.textColor),
        cursor: settings.ttsEnabled ? 'pointer' : undefined,
      }}
    >
      <span id={headwordId} lang="en" style={{ fontWeight: 700, fontSize: settings.scaledFontSize(1.15) }}>
        {word}
      </span>
      {ts !== '' ? (
        <span style={{ color: css(settings.secondaryTextColor), fontSize: settings.scaledFontSize(0.85) }}>
          {' '}
          [{ts}]
        </span>
      ) : null}
      {settings.ttsEnabled ? (
        <Icon
          code={0xf531}
          size={settings.scaledFontSize(0.6)}
          color={css(settings.secondaryTextColor)}
          style={{ verticalAlign: 'baseline', marginLeft: 2 }}
        />
      ) : null}
    </div>
  );
}

/**
 * A group may have no heading at all: one with an empty part of speech and remark gives none. A
 * verb group with the remark "разг." reads "гл. (разг.)", and without a remark the brackets are
 * dropped too.
 */
function GroupHeading({ group, settings }: { group: WordMeaningGroup; settings: ReaderSettings }) {
  const heading = groupHeading(group);
  if (!heading) return null;
  const size = settings.scaledFontSize(0.6);
  return (
    <div data-testid="word-card-pos">
      <span style={{ color: css(partOfSpeechColor), fontSize: size }}>{heading.label}</span>
      {heading.remark !== '' ? (
        <span style={{ color: css(settings.secondaryTextColor), fontSize: size }}> ({heading.remark})</span>
      ) : null}
    </div>
  );
}

/**
 * One meaning with its links on the same line and its examples indented below. The list keys here
 * are positions, which is enough because the rows keep no state when another entry takes their
 * place.
 */
function Sense({ sense, state, settings }: { sense: WordSense; state: WordCardState; settings: ReaderSettings }) {
  const text: CSSProperties = { color: css(settings.textColor), fontSize: settings.scaledFontSize(0.7), lineHeight: 1 };
  return (
    <div style={{ marginBottom: 5 }}>
      <div style={text}>
        - {sense.text}
        <Links words={sense.link} state={state} />
      </div>
      {sense.ex.length > 0 ? (
        <div style={{ paddingLeft: 20 }}>
          {sense.ex.map((ex, i) => (
            <Example key={i} example={ex} state={state} settings={settings} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The smallest text on the card: 0.55 of the scaled size against 0.7 for the sense above it, which
 * together with the secondary colour sets the example apart.
 */
function Example({
  example,
  state,
  settings,
}: {
  example: SenseExample;
  state: WordCardState;
  settings: ReaderSettings;
}) {
  return (
    <div
      lang="en"
      style={{
        marginTop: 5,
        color: css(settings.secondaryTextColor),
        fontSize: settings.scaledFontSize(0.55),
        lineHeight: 1,
      }}
    >
      {example.text}
      <Links words={example.link} state={state} />
    </div>
  );
}

/**
 * Each word is preceded by a space outside the underlined span, so the words are separated without
 * the underline running between them. Callers therefore add no space of their own. Keys are
 * positions, so a word listed twice does no harm.
 */
function Links({ words, state }: { words: readonly string[]; state: WordCardState }): ReactNode {
  return words.map((w, i) => (
    <span key={i}>
      {' '}
      <span
        role="link"
        tabIndex={0}
        lang="en"
        onClick={() => void state.openLinkedWord(w)}
        onKeyDown={(e) => {
          // A span with the link role has no keyboard behaviour of its own. tabIndex lets it take
          // the focus, and this line makes Enter do what a click does.
          if (e.key === 'Enter') void state.openLinkedWord(w);
        }}
        style={{ color: css(Colors.deepOrangeAccent), textDecoration: 'underline', cursor: 'pointer' }}
      >
        {w}
      </span>
    </span>
  ));
}

/**
 * The row is left out when the entry has no links, so the label never stands alone. The space
 * after the colon comes from Links: "Смотрите также: race".
 */
function SeeAlso({ state, settings }: { state: WordCardState; settings: ReaderSettings }) {
  if (state.entry.link.length === 0) return null;
  return (
    <div
      data-testid="word-card-see-also"
      style={{
        color: css(settings.textColor),
        fontSize: settings.scaledFontSize(0.7),
        lineHeight: 1,
        marginBottom: 10,
      }}
    >
      Смотрите также:
      <Links words={state.entry.link} state={state} />
    </div>
  );
}

/**
 * The logos have an empty alt because the button's label already names the dictionary; a second
 * name would be read out twice. Their paths are prefixed with the base URL so that they load when
 * the app is served from a subfolder.
 */
function WebDictionaries({ state, settings }: { state: WordCardState; settings: ReaderSettings }) {
  // The logo may be smaller than the touch area, and the margin makes up half the difference on
  // each side. A logo of 32 with a padding of 4 gets 4 + (44 − 32) / 2 = 10; from 44 upwards only
  // the padding remains.
  const a = webButtonLogoSize(settings.fontSize);
  const space = webButtonPadding(settings.fontSize);
  // Room between the buttons for touch areas of 44 × 44 that do not overlap.
  const margin = space + Math.max(0, (MIN_TOUCH_SIZE - a) / 2);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {state.webDictionaries.map(({ dictionary, url }) => (
        <IconButton
          key={dictionary.name}
          aria-label={`Открыть в ${dictionary.name}`}
          data-testid="web-dictionary"
          size="small"
          onClick={() => void state.openWebDictionary(url)}
          sx={{ padding: 0, margin: `${margin}px`, ...touchArea() }}
        >
          <Paper elevation={3} sx={{ borderRadius: '5px', overflow: 'hidden', width: a, height: a, display: 'flex' }}>
            <img src={import.meta.env.BASE_URL + dictionary.logo} alt="" width={a} height={a} />
          </Paper>
        </IconButton>
      ))}
    </div>
  );
}
