/*
 * Draws the help sheets that explain how to bring exported words into another app. Each exported
 * component creates its own state object and hands it to a shared sheet, which subscribes to that
 * state, starts the search for the app and shows the result above the illustrated steps. Title,
 * steps and pictures come from the state's target, so the two screens differ only in the state
 * class they construct.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { runDetached } from '../core/detached';
import { useObservable } from '../core/observable';
import { Colors, css } from '../ui/colors';
import { Icon } from '../ui/icons';
import { u } from '../ui/screenScale';
import { useSettings } from '../ui/settingsScope';
import { AccentButton, ClosableSheet } from '../ui/shared';
import {
  AnkiHelpScreenState,
  ReWordHelpScreenState,
  type HelpScreenDeps,
  type HelpScreenState,
} from './helpScreenState';

/**
 * `searchDone` is tested before `app`, so an undefined `app` counts as "not installed" only once
 * the search has ended.
 */
function InstallStatus({ state }: { state: HelpScreenState }) {
  const name = state.target.appName;
  const row = { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: u(5) } as const;
  if (!state.searchDone) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8) }}>
        <div style={{ fontSize: u(16) }}>{`Поиск ${name} на устройстве`}</div>
        <CircularProgress size={u(24)} aria-label={`Поиск ${name}`} />
      </div>
    );
  }
  if (state.app === undefined) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8) }}>
        <div style={row} data-testid="install-status">
          <Icon code={0xe700} size={u(24)} color={css(Colors.red)} />
          <span>{`${name} не установлен`}</span>
        </div>
        <AccentButton
          label="Установить"
          color={Colors.accent}
          onTap={() => runDetached(state.openStorePage(), 'opening the store page')}
        />
      </div>
    );
  }
  return (
    <div style={row} data-testid="install-status">
      <Icon code={0xe64c} size={u(24)} color={css(Colors.green)} />
      <span>{`${name} установлен`}</span>
    </div>
  );
}

function HelpSheet({ state, onClose }: { state: HelpScreenState; onClose: () => void }) {
  // InstallStatus has no subscription of its own: it moves from the spinner to a result because
  // this component renders again.
  useObservable(state);
  const settings = useSettings();
  // `state` is the only dependency, so redraws caused by the search's own progress do not start
  // another search.
  useEffect(() => {
    runDetached(state.checkInstalled(), 'looking for the application');
  }, [state]);
  const text = { color: css(settings.textColor), textAlign: 'center', margin: 0 } as const;
  const t = state.target;
  return (
    <ClosableSheet
      onClose={onClose}
      label={t.title}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBottom: u(10) }}>
          <InstallStatus state={state} />
          <div style={{ height: u(10) }} />
          <h2 style={{ ...text, fontSize: u(22), fontWeight: 400 }}>{t.title}</h2>
          <div style={{ height: u(10) }} />
          {t.steps.map((step) => (
            <div key={step.picture} style={{ display: 'flex', flexDirection: 'column' }}>
              <p style={{ ...text, fontSize: u(16) }}>{step.text}</p>
              <div style={{ height: u(10) }} />
              <img src={`${t.assetDir}${step.picture}`} alt={step.text} style={{ width: '100%', height: 'auto' }} />
              <div style={{ height: u(10) }} />
            </div>
          ))}
        </div>
      }
    />
  );
}

/** How to import the deck into Anki, with the app's install status. */
export function AnkiHelpScreen({ deps, onClose }: { deps: HelpScreenDeps; onClose: () => void }) {
  // The initializer runs on mount, so one state object survives later redraws. Constructing it
  // directly in the body would give HelpSheet's effect a new dependency on each render and restart
  // the search. A later change of `deps` does not rebuild it.
  const [state] = useState(() => new AnkiHelpScreenState(deps));
  return <HelpSheet state={state} onClose={onClose} />;
}

/** How to import the word list into ReWord, with the app's install status. */
export function ReWordHelpScreen({ deps, onClose }: { deps: HelpScreenDeps; onClose: () => void }) {
  const [state] = useState(() => new ReWordHelpScreenState(deps));
  return <HelpSheet state={state} onClose={onClose} />;
}
