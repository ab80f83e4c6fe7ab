/*
 * Draws the saved vocabulary as a virtualized list of cards between a header and the home tab bar.
 * Paging, look-ups, edits and deletions are carried out by a state object built once per set of
 * services; the component subscribes to that object and to its paging controller and redraws when
 * either notifies. Scrolling to the end asks the controller for a page, and the list's footer
 * shows how that request is going. Card callbacks go back into the state object, which opens word
 * cards and editors through a dialog host rendered at the bottom of the same screen.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { runDetached } from '../../core/detached';
import type { AppNavigator } from '../../core/navigator';
import { useObservable } from '../../core/observable';
import type { ReaderSettings } from '../../core/readerSettings';
import type { RouteProps } from '../../core/routeEntry';
import type { TranslationService } from '../../dictionary/translationService';
import { showOwnTranslationEditor } from '../../dictionary/wordCard/OwnTranslationEditor';
import { showWordCard, wordCardServices, type WordCardSources } from '../../dictionary/wordCard/WordCard';
import type { Platform } from '../../platform/platform';
import { css } from '../../ui/colors';
import { DialogHost, DialogOutlet } from '../../ui/dialogHost';
import { Icon } from '../../ui/icons';
import { u } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { HomeTabBar } from '../../ui/shared';
import type { VocabularyExample } from '../vocabularyExample';
import type { VocabularyService } from '../vocabularyService';
import { notOpenText } from '../userErrors';
import type { VocabularyStore } from '../vocabularyStore';
import { VocabularyEntryCard } from './VocabularyEntryCard';
import { VocabularyScreenState, type VocabularyScreenDeps } from './vocabularyScreenState';

export const VOCABULARY_TITLE = 'Мой словарь';
/**
 * Has no visible text on this screen: it is the accessible name of the icon-only button in the
 * header.
 */
export const EXPORT_BUTTON_LABEL = 'Экспорт и резервное копирование';

/** What the vocabulary screen uses, handed in by the route table. */
export interface VocabularyScreenServices extends WordCardSources {
  readonly vocabularyStore: VocabularyStore;
  readonly vocabularyService: VocabularyService;
  readonly navigator: AppNavigator;
  readonly platform: Pick<Platform, 'clock' | 'urlOpener' | 'os'>;
  createTranslationService(source: string): TranslationService;
}

/**
 * Narrows the app-wide services to what the state object needs and ties its two dialogs to this
 * screen's host. The state object thus knows nothing of React and can be driven with plain stubs.
 */
export function vocabularyScreenDeps(r: VocabularyScreenServices, dialogs: DialogHost): VocabularyScreenDeps {
  return {
    store: r.vocabularyStore,
    vocabulary: r.vocabularyService,
    // Called through the services object rather than passed as a bare function, so that the method
    // keeps its `this`.
    createTranslationService: (source) => r.createTranslationService(source),
    navigator: r.navigator,
    clock: r.platform.clock,
    // The word on the card is already saved, so the card is opened without its vocabulary
    // controls.
    showWordCard: (entry, translationService) =>
      showWordCard(dialogs, { translationService, entry, showVocabularyControls: false }, wordCardServices(r)),
    showEditor: (fields) => showOwnTranslationEditor(dialogs, fields),
  };
}

/** The route "/dictionary": the saved examples as cards, newest first, 20 at a time as the user scrolls. */
export default function VocabularyScreen({ services }: RouteProps<VocabularyScreenServices>) {
  // Created once per mount. The host is a dependency of the state below, so a new host on each
  // render would also mean a new state, losing loaded pages and expanded cards.
  const dialogs = useMemo(() => new DialogHost(), []);
  // Other services give a new state object; the layout effect then disposes the old one before it
  // starts the new one.
  const state = useMemo(() => new VocabularyScreenState(vocabularyScreenDeps(services, dialogs)), [services, dialogs]);
  useObservable(state);
  // Subscribed to separately because the controller notifies on its own, for example when a
  // request starts and the footer has to show progress.
  const paging = useObservable(state.pagingController);
  const settings = useSettings();
  // The header's box is measured through this ref, and the measured height returns as the header's
  // fixed height once `state.headerHeight` is set.
  const header = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Installed before `initState`, which starts the timer that calls it. It answers undefined
    // while the element is absent or detached, and the state skips such a measurement instead of
    // storing a zero height.
    state.headerBox = () => {
      const el = header.current;
      return el && el.isConnected ? el.getBoundingClientRect().height : undefined;
    };
    state.initState();
    // Stops the header timer and detaches the page handler on unmount or when the state is
    // replaced.
    return () => state.dispose();
  }, [state]);

  // These three callbacks keep their identity as long as the state does, so a redraw of the list
  // does not hand the cards new props on their account. Their promises are run detached because a
  // click handler has nobody to await them.
  const onDelete = useCallback((id: number) => runDetached(state.deleteExample(id), 'deleting an example'), [state]);
  const onDictionary = useCallback((w: string) => runDetached(state.translateWord(w), 'looking a word up'), [state]);
  const onEdit = useCallback((id: number) => runDetached(state.editTranslation(id), 'editing a translation'), [state]);

  // Renders one row from a saved example, which must have an id: the id keys the row, finds its
  // expanded state and is what the callbacks pass back. The expanded state comes from the screen's
  // state object, because a row scrolled far away is unmounted and would lose its own.
  const renderCard = (_index: number, example: VocabularyExample) => (
    <div style={{ padding: `0 ${u(10)}px` }}>
      <VocabularyEntryCard
        exampleId={example.id!}
        word={example.word ?? ''}
        translation={example.translate}
        mainSide={example.mainSide()}
        translationSide={example.secondarySide()}
        bookTitle={example.bookMainTitle ?? ''}
        onDelete={onDelete}
        onDictionary={onDictionary}
        onEdit={onEdit}
        state={state.cardState(example.id!)}
        settings={settings}
      />
    </div>
  );

  return (
    <div
      data-testid="vocabulary-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: css(settings.backgroundColor),
        color: css(settings.textColor),
      }}
    >
      <Paper
        ref={header}
        square
        elevation={10}
        style={state.headerHeight !== undefined ? { height: state.headerHeight } : undefined}
        sx={{
          backgroundColor: css(settings.backgroundColor),
          color: css(settings.textColor),
          transition: 'box-shadow 200ms',
          flex: 'none',
          zIndex: 1,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div style={{ height: u(5) }} />
        <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${u(15)}px` }}>
          <div style={{ width: u(24), height: u(24), margin: 12, flex: 'none' }} />
          <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: u(24), lineHeight: 1, fontWeight: 400 }}>
            {VOCABULARY_TITLE}
          </h1>
          <IconButton
            aria-label={EXPORT_BUTTON_LABEL}
            data-testid="vocabulary-export"
            onClick={() => runDetached(state.openExport(), 'opening the export screen')}
            sx={{ padding: '8px', color: css(settings.textColor) }}
          >
            <Icon code={0xec5b} size={u(24)} />
          </IconButton>
        </div>
      </Paper>
      {state.vocabularyFailure !== undefined ? (
        <div
          data-testid="vocabulary-failure"
          role="alert"
          style={{ textAlign: 'center', padding: u(10), fontSize: u(16) }}
        >
          {state.vocabularyFailure}
        </div>
      ) : null}
      {paging.isEmpty ? (
        <EmptyHint />
      ) : (
        <Virtuoso
          data-testid="vocabulary-list"
          style={{ flex: 1 }}
          data={paging.items}
          computeItemKey={(_i, e) => e.id!}
          itemContent={renderCard}
          endReached={() => paging.requestNextPage()}
          increaseViewportBy={{ top: 200, bottom: 600 }}
          context={{ state, settings }}
          components={{ Header: ListTop, Footer: ListEnd }}
        />
      )}
      <HomeTabBar currentIndex={1} />
      <DialogOutlet host={dialogs} />
    </div>
  );
}

/**
 * Handed to the header and footer through Virtuoso's `context`. Those components sit at module
 * level so that their identity is stable; declared inside the screen they would be remounted on
 * each render.
 */
type ListContext = { state: VocabularyScreenState; settings: ReaderSettings };

/**
 * A spacer that scrolls away with the cards, unlike padding on the container around the list.
 */
function ListTop() {
  return <div style={{ height: u(10) }} />;
}

/** The paged list's own indicators: progress while a page loads, an error with a retry after a failure. */
function ListEnd({ context }: { context?: ListContext }) {
  // Virtuoso types the context as optional, hence the optional chaining; without a context the
  // footer is just its bottom padding.
  const paging = context?.state.pagingController;
  return (
    <div style={{ paddingBottom: u(20) }}>
      {paging?.loading ? (
        <div data-testid="vocabulary-loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress aria-label="Загрузка" />
        </div>
      ) : null}
      {paging?.error !== undefined && paging?.error !== null ? (
        <div data-testid="vocabulary-error" style={{ textAlign: 'center', padding: 16 }}>
          <div>{notOpenText(paging.error) ?? 'Ошибка'}</div>
          <Button onClick={() => paging.retry()} sx={{ textTransform: 'none' }}>
            Повторить
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shown when a page has loaded, no further page is due and no items are left, which also happens
 * after the last card is deleted. During the first load or after its failure the list stays
 * mounted instead, so that its footer can show the progress or the retry button.
 */
function EmptyHint() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: u(20) }}>
      <div data-testid="vocabulary-empty" style={{ textAlign: 'center', fontSize: u(20), lineHeight: 1.5 }}>
        Для добавления слов из книги в личный словарь нажмите{' '}
        <Icon code={0xea23} size={u(20)} style={{ verticalAlign: 'text-bottom' }} /> в окне словарного перевода.
      </div>
    </div>
  );
}
