/*
 * Shows testers the push token and the lookup total, and offers buttons that wipe or fill the
 * vocabulary, open the store listing and try a private book download. The work itself is done by a
 * DebugScreenState, which gets narrow functions cut from the service registry instead of the
 * registry. The screen subscribes to that state, so progress and switch changes render it again.
 * Buttons start their work detached, under a label.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { PRIVATE_TEST_BOOK_SLUG } from '../core/appSettings';
import { runDetached } from '../core/detached';
import { useObservable } from '../core/observable';
import type { RouteProps } from '../core/routeEntry';
import { delay } from '../platform/clock';
import { css } from '../ui/colors';
import { DialogHost, DialogOutlet } from '../ui/dialogHost';
import { useSettings } from '../ui/settingsScope';
import { AccentButton } from '../ui/shared';
import { TitleBar } from '../ui/titleBar';
import { DebugScreenState } from './debugScreenState';
import type { ServiceRegistry } from './registry';

const BUTTON_COLOR = 0xffff6243;

/**
 * The host and the state are made together because the state's private download needs this very
 * host to show its dialogs.
 */
function createDebug(r: ServiceRegistry) {
  const dialogs = new DialogHost();
  const state = new DebugScreenState({
    preferences: r.preferences,
    // A function and not a value, so a token that arrives after the screen has opened is read at
    // the next render.
    pushToken: () => r.pushMessaging.token,
    repository: {
      booksByRecentReading: () => r.bookRepository.booksByRecentReading(),
      // The host passed here is the one the DialogOutlet at the end of the screen draws; with
      // another host the download's dialogs would not appear.
      openPrivateBook: (slug, options) => r.bookRepository.openPrivateBook(dialogs, slug, options),
    },
    vocabularyStore: r.vocabularyStore,
    vocabularyService: r.vocabularyService,
    rateApp: r.rateApp,
    // A zero delay on the platform's clock ends the current turn, which lets the browser paint
    // between steps of long work.
    nextTurn: () => delay(r.platform.clock, 0),
    privateBookSlug: PRIVATE_TEST_BOOK_SLUG,
  });
  return { dialogs, state };
}

function DebugButton({ label, onTap, testId }: { label: string; onTap: (() => void) | undefined; testId: string }) {
  return (
    <AccentButton label={label} color={BUTTON_COLOR} fontSize={14} cornerRadius={20} onTap={onTap} testId={testId} />
  );
}

/** The "/debug" route, for testers; its labels are English. */
export default function DebugScreen({ services: r }: RouteProps<ServiceRegistry>) {
  const settings = useSettings();
  // The initialiser runs on the first render only. Calling createDebug directly would make a new
  // state each time and lose a running fill's progress.
  const [{ dialogs, state }] = useState(() => createDebug(r));
  useObservable(state);
  const text = css(settings.textColor);
  // Returns a tap handler, so nothing starts while rendering. The state's methods are passed
  // without their object, so they have to carry their own this.
  const run = (work: () => Promise<void>, label: string) => () => runDetached(work(), label);
  // A null mockProgress means that no fill is running: the fill button is enabled and the bar is
  // absent. During a fill the fraction is scaled to the bar's range of 0 to 100, so 0.5 is drawn
  // as 50.
  return (
    <div
      data-testid="debug-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      <TitleBar
        title="Отладочная информация"
        subtitle=""
        panelShown={false}
        showMenu={false}
        onBack={() => r.navigator.pop()}
      />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
        <FormControlLabel
          label="Show debug button:"
          labelPlacement="start"
          sx={{ margin: 0, justifyContent: 'space-between', color: text }}
          control={
            <Switch
              checked={state.showDebugButton}
              onChange={(_e, checked) => state.setShowDebugButton(checked)}
              data-testid="debug-button-switch"
            />
          }
        />
        <div
          data-testid="debug-info"
          style={{ userSelect: 'text', whiteSpace: 'pre-wrap', color: text, wordBreak: 'break-all' }}
        >
          <span style={{ fontWeight: 700, fontSize: 16 }}>{'FCM Token:\n\n'}</span>
          <span style={{ fontSize: 12 }}>{`${state.pushToken}\n\n`}</span>
          <span style={{ fontWeight: 700, fontSize: 16 }}>{'Total word translates:\n\n'}</span>
          <span style={{ fontSize: 12 }}>{`${state.totalTranslates}\n\n`}</span>
        </div>
        <DebugButton label="Wipe" onTap={run(state.wipeDictionary, 'wipe')} testId="debug-wipe" />
        <DebugButton
          label="Mock dictionary"
          onTap={state.mockProgress === null ? run(state.mockDictionary, 'mock dictionary') : undefined}
          testId="debug-mock"
        />
        {state.mockProgress !== null ? (
          <LinearProgress
            variant="determinate"
            value={state.mockProgress * 100}
            aria-label="Mock dictionary progress"
            data-testid="debug-mock-progress"
          />
        ) : null}
        <DebugButton
          label="Open store listing"
          onTap={run(state.openStoreListing, 'store listing')}
          testId="debug-store"
        />
        <DebugButton
          label="Test private download"
          onTap={run(state.testPrivateDownload, 'private download')}
          testId="debug-private-download"
        />
      </div>
      <DialogOutlet host={dialogs} />
    </div>
  );
}
