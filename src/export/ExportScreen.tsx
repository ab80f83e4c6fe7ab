/*
 * Draws the vocabulary export screen: an optional backup section, then one card per export format,
 * with messages and dialogs layered over them. The screen's long-lived objects are created once on
 * first render, and the export state among them supplies the progress and decides whether each
 * export may start. Taps start detached work on that state, whose changes then redraw the cards.
 * The vocabulary is counted on mount and again whenever the backup section reports a change.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { runDetached } from '../core/detached';
import type { AppNavigator } from '../core/navigator';
import { useObservable } from '../core/observable';
import type { RouteProps } from '../core/routeEntry';
import type { Platform } from '../platform/platform';
import { Colors, css } from '../ui/colors';
import { DialogHost, DialogOutlet } from '../ui/dialogHost';
import { ScreenMessage, ScreenMessageSnackbar } from '../ui/screenMessage';
import { ScreenAppBar } from '../ui/titleBar';
import { AppTextStyles, u } from '../ui/screenScale';
import { useSettings } from '../ui/settingsScope';
import { AccentButton } from '../ui/shared';
import type { ExportDeps } from './exportFlows';
import { ExportScreenState, SHORT_MESSAGE_MS } from './exportScreenState';
import { AnkiHelpScreen, ReWordHelpScreen } from './HelpScreens';
import type { HelpScreenDeps } from './helpScreenState';

/** What a section hosted by the export screen gets. */
export interface ExportSectionProps {
  /** The screen's short message at its bottom. */
  readonly showShortMessage: (text: string) => void;
  /** Tells the screen that the vocabulary was replaced (a restore), so it counts the entries again. */
  readonly vocabularyChanged: () => void;
}

/** What the route table hands the export screen. */
export interface ExportServices {
  /**
   * These types are taken from ExportDeps, so a change to what the exports need shows up here as a
   * type error and not as a silent mismatch.
   */
  readonly vocabularyService: ExportDeps['vocabulary'];
  readonly vocabularyStore: ExportDeps['store'];
  readonly analytics: ExportDeps['analytics'];
  readonly navigator: Pick<AppNavigator, 'pop'>;
  /**
   * Narrowed to what is used: `sqlite`, `files`, `fileDialogs` and `clock` go to the export state,
   * while `os`, `installedApps` and `urlOpener` go to the help screens.
   */
  readonly platform: Pick<
    Platform,
    'os' | 'sqlite' | 'files' | 'fileDialogs' | 'installedApps' | 'urlOpener' | 'clock'
  >;
  /** The backup section shown above the export cards; none until the vocabulary provides one. */
  readonly backupSection: ((props: ExportSectionProps) => ReactNode) | undefined;
}

/**
 * Holds no state of its own. Both formats share this layout, and everything that differs between
 * them comes in as props.
 */
function ExportCard({
  title,
  description,
  progress,
  exportLabel,
  onExport,
  onHelp,
  testId,
}: {
  title: string;
  description: string;
  /**
   * A fraction from 0 to 1, or null when no bar is to be shown. The check is against null, so 0
   * already shows an empty bar, and 0.25 is passed to the bar as 25.
   */
  progress: number | null;
  exportLabel: string;
  /**
   * Undefined while this export may not start. The button is still drawn then, so the card keeps
   * its layout.
   */
  onExport: (() => void) | undefined;
  /**
   * Undefined leaves out the help button together with the gap above it.
   */
  onHelp: (() => void) | undefined;
  testId: string;
}) {
  const settings = useSettings();
  const text = { color: css(settings.textColor), textAlign: 'center', margin: 0 } as const;
  // Spread into both buttons so that export and help stay the same size.
  const button = {
    fontSize: u(18),
    padding: { left: u(5), top: u(5), right: u(5), bottom: u(5) },
    cornerRadius: u(18),
  };
  return (
    <section
      data-testid={testId}
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <h2 style={{ ...text, ...AppTextStyles.title }}>{title}</h2>
      <div style={{ height: u(10) }} />
      <p style={{ ...text, ...AppTextStyles.body, maxWidth: u(500), marginBottom: u(5) }}>{description}</p>
      {progress !== null ? (
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label={`${title}: выгрузка`}
          sx={{ width: '100%', maxWidth: u(500), margin: `${u(5)}px 0` }}
        />
      ) : null}
      <AccentButton
        label={exportLabel}
        color={Colors.accent}
        onTap={onExport}
        testId={`${testId}-export`}
        {...button}
      />
      {onHelp ? (
        <>
          <div style={{ height: u(5) }} />
          <AccentButton label="Подробнее" color={Colors.accent} onTap={onHelp} testId={`${testId}-help`} {...button} />
        </>
      ) : null}
    </section>
  );
}

/**
 * Builds the objects that must outlive a single render. The message holder comes first because the
 * export state is given a function that writes to it.
 */
function createScreen(services: ExportServices) {
  const message = new ScreenMessage();
  // The export state and the backup section share this one function, so messages from both appear
  // in the same snackbar and for the same time.
  const showMessage = (text: string) => message.show(text, SHORT_MESSAGE_MS);
  const dialogs = new DialogHost();
  const p = services.platform;
  const state = new ExportScreenState(
    {
      vocabulary: services.vocabularyService,
      store: services.vocabularyStore,
      sqlite: p.sqlite,
      files: p.files,
      fileDialogs: p.fileDialogs,
      analytics: services.analytics,
      clock: p.clock,
    },
    showMessage,
  );
  const helpDeps: HelpScreenDeps = { os: p.os, installedApps: p.installedApps, urlOpener: p.urlOpener };
  return { message, showMessage, dialogs, state, helpDeps };
}

/** The "/export" route: the backup section and the Anki and ReWord exports. */
export default function ExportScreen({ services }: RouteProps<ExportServices>) {
  const settings = useSettings();
  // The initializer form matters: createScreen runs for the first render only. Calling it on each
  // render would replace the state and lose a running export's progress. It also means that
  // services swapped later do not reach the state already built.
  const [{ message, showMessage, dialogs, state, helpDeps }] = useState(() => createScreen(services));
  // Progress and canExport are read straight from `state` while rendering, so the screen has to
  // follow its notifications or the cards would go stale.
  useObservable(state);
  useEffect(() => {
    // Run from an effect and not during render, since counting is asynchronous and changes the
    // state. `state` keeps its identity, so later renders do not count again.
    runDetached(state.refreshCount(), 'counting the vocabulary');
  }, [state]);
  // Decides only whether the cards get a help button; both exports are offered on every platform.
  const android = services.platform.os === 'android';
  // Returns a handler instead of opening anything: help('anki') runs during render, and the dialog
  // appears only when the returned function is called by a tap. The dialog gives no result, so
  // `close` is called without a value.
  const help = (which: 'anki' | 'reword') => () =>
    runDetached(
      dialogs.showDialog<void>((close) =>
        which === 'anki' ? (
          <AnkiHelpScreen deps={helpDeps} onClose={() => close()} />
        ) : (
          <ReWordHelpScreen deps={helpDeps} onClose={() => close()} />
        ),
      ),
      'help dialog',
    );
  // The capital initial makes JSX treat this as a component and not as an HTML tag. The function
  // should stay the same between renders, because React remounts a component whose type changes
  // and its state would be lost.
  const Backup = services.backupSection;
  return (
    <div
      data-testid="export-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      <ScreenAppBar title="Выгрузка словаря" onBack={() => services.navigator.pop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ margin: u(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {Backup ? (
            <>
              <Backup
                showShortMessage={showMessage}
                vocabularyChanged={() => runDetached(state.refreshCount(), 'counting the vocabulary')}
              />
              <div style={{ height: u(30) }} />
            </>
          ) : null}
          <ExportCard
            testId="export-anki"
            title="Колода Anki"
            description="Anki — самое известное приложение для интервального повторения, использующее карточки."
            progress={state.ankiProgress}
            exportLabel="Выгрузить для Anki"
            onExport={state.canExport('anki') ? () => runDetached(state.exportAnki(), 'Anki export') : undefined}
            onHelp={android ? help('anki') : undefined}
          />
          <div style={{ height: u(30) }} />
          <ExportCard
            testId="export-reword"
            title="Список слов ReWord"
            description="ReWord — популярное приложение для запоминания английских слов. Содержит функцию импорта слов из файла."
            progress={state.rewordProgress}
            exportLabel="Выгрузить для ReWord"
            onExport={state.canExport('reword') ? () => runDetached(state.exportReWord(), 'ReWord export') : undefined}
            onHelp={android ? help('reword') : undefined}
          />
        </div>
      </div>
      <ScreenMessageSnackbar holder={message} />
      <DialogOutlet host={dialogs} />
    </div>
  );
}
