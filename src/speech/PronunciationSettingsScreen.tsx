/*
 * Shows the "/tts" page: help text, a check for the Google speech engine where it applies, the
 * voice settings and four switches. A screen state object, created once per mount, does the
 * loading and opens outside pages, while this component turns its flags into blocks and redraws
 * when it notifies. Switch values and colours come from the settings scope instead, so a tap
 * travels through the state to the preferences and returns as new settings.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator';
import { runDetached } from '../core/detached';
import { useObservable } from '../core/observable';
import type { RouteProps } from '../core/routeEntry';
import type { OsKind } from '../platform/device';
import type { InstalledAppsPort } from '../platform/installedApps';
import type { IntentsPort } from '../platform/intents';
import type { UrlOpenerPort } from '../platform/urlOpener';
import { Colors, css } from '../ui/colors';
import { Icon } from '../ui/icons';
import { ScreenAppBar } from '../ui/titleBar';
import { ScreenScale } from '../ui/screenScale';
import { useSettings } from '../ui/settingsScope';
import { AccentButton } from '../ui/shared';
import { PronunciationSettingsScreenState, type SpeechSwitch } from './pronunciationSettingsScreenState';
import type { SpeechService } from './speechService';
import { SpeechSwitchRow } from './SpeechSwitchRow';
import { VoiceSettingsPanel } from './VoiceSettingsPanel';
import type { SettingsHolder } from './voiceSettingsPanelState';

/** What the "/tts" screen uses, handed in by the route table. */
export interface PronunciationServices {
  /**
   * Goes to the screen state and to the voice panel alike; the rate scale is a separate field, so
   * the two may differ, as in the tests, which pair "web" with the "android" scale.
   */
  readonly os: OsKind;
  /** The platform whose speech rate scale the synthesiser uses. */
  readonly rateScale: OsKind;
  readonly preferences: SettingsHolder;
  readonly speechService: SpeechService;
  readonly installedApps: InstalledAppsPort;
  readonly urlOpener: UrlOpenerPort;
  readonly intents: IntentsPort;
  /**
   * Narrowed to pop, as going back is all the screen asks of the navigator.
   */
  readonly navigator: Pick<AppNavigator, 'pop'>;
}

const TITLE = 'Настройка произношения слов';

export default function PronunciationSettingsRoute({ services }: RouteProps<PronunciationServices>) {
  return <PronunciationSettingsScreen services={services} />;
}

function accentButton(label: string, onTap: () => void, testId: string) {
  // Read on each call, so the sizes follow the scale at render time. With a factor of 1.5 the font
  // is 24, the corner radius 30 and the padding 15.
  const f = ScreenScale.factor;
  return (
    <AccentButton
      label={label}
      color={Colors.accent}
      fontSize={16 * f}
      cornerRadius={20 * f}
      padding={{ left: 10 * f, top: 10 * f, right: 10 * f, bottom: 10 * f }}
      onTap={onTap}
      testId={testId}
    />
  );
}

/**
 * One flag picks both glyph and colour, so the two cannot disagree.
 */
function StatusRow({ ok, text }: { ok: boolean; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      <Icon code={ok ? 0xe64c : 0xe700} size={26} color={css(ok ? Colors.green : Colors.red)} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The text serves twice, as the spinner's accessible name and as the visible line below it. A
 * search by text content matches only the visible one.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <CircularProgress aria-label={text} />
      <div style={{ textAlign: 'center' }}>{text}</div>
    </div>
  );
}

function Gap() {
  return <div style={{ height: 16 }} />;
}

export function PronunciationSettingsScreen({ services }: { services: PronunciationServices }) {
  const settings = useSettings();
  // The initializer keeps one state object for the life of the mounted screen and starts its work
  // before the first output. The services are captured here, so a different services prop on a
  // later render does not reach the state.
  const [state] = useState(() => {
    const s = new PronunciationSettingsScreenState({
      os: services.os,
      preferences: services.preferences,
      speech: services.speechService,
      installedApps: services.installedApps,
      urlOpener: services.urlOpener,
      intents: services.intents,
    });
    s.initState();
    return s;
  });
  // Redraws the screen when the state notifies; without it, results that arrive after the first
  // render would not appear by themselves.
  useObservable(state);
  // Held in state so that the panel receives the same object on every redraw, not a new one each
  // time.
  const [voiceDeps] = useState(() => ({
    preferences: services.preferences,
    speech: services.speechService,
    os: services.os,
    rateScale: services.rateScale,
  }));

  // The field name ties the row together: it selects the value shown, the setting to save and the
  // test id, so "ttsFirstTap" gives "switch-ttsFirstTap".
  const switchRow = (title: string, field: SpeechSwitch) => (
    <SpeechSwitchRow
      title={title}
      checked={settings[field]}
      onChange={(value) => state.setSwitch(field, value)}
      testId={`switch-${field}`}
    />
  );

  // Stays null where the check does not apply. The block brings its own gap, so nothing is left
  // behind in the layout then.
  let engineCheck: ReactNode = null;
  // The order of the questions matters: a missing engineInfo means "not installed" only once the
  // check is done. Asked first, it would offer the installation while the answer is still on its
  // way.
  if (state.showsEngineCheck) {
    engineCheck = (
      <div data-testid="engine-check">
        <Gap />
        {!state.engineCheckDone ? (
          <Waiting text="Проверка синтезатора речи Google" />
        ) : state.engineInfo ? (
          <StatusRow ok text="Синтезатор речи Google установлен" />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <StatusRow ok={false} text="Синтезатор речи Google не установлен" />
            {accentButton(
              'Установить',
              () => runDetached(state.openStorePage(), 'opening the store'),
              'install-engine',
            )}
          </div>
        )}
      </div>
    );
  }

  let voiceBlock: ReactNode;
  // Loading is ruled out before the list is counted, because an empty list means "no voices found"
  // only after loading has ended.
  if (!state.voicesLoaded) {
    voiceBlock = <Waiting text="Загрузка установленных голосов для английского языка" />;
  } else if (state.voices.length === 0) {
    // The message stands alone unless the state offers the system settings; then a button to them
    // appears below it.
    voiceBlock = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <StatusRow ok={false} text="Не найдены голоса для английского языка" />
        {state.showsSystemSettings
          ? accentButton(
              'Системные настройки',
              () => runDetached(state.openSystemSettings(), 'opening the speech settings'),
              'system-speech-settings',
            )
          : null}
      </div>
    );
  } else {
    // Reached only with at least one voice, so the panel is never mounted for an empty list.
    voiceBlock = <VoiceSettingsPanel voices={state.voices} deps={voiceDeps} />;
  }

  const heading = (text: string) => (
    <h2 style={{ fontSize: 18 * ScreenScale.factor, fontWeight: 500, margin: '0 0 4px', textAlign: 'center' }}>
      {text}
    </h2>
  );

  // The app bar stays in place while the area below takes the remaining height and scrolls. The
  // full height needs a parent that has a height of its own. The help text is drawn with
  // "pre-line" so that its line breaks survive.
  return (
    <div
      data-testid="pronunciation-settings-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: css(settings.backgroundColor),
        color: css(settings.textColor),
      }}
    >
      <ScreenAppBar title={TITLE} onBack={() => services.navigator.pop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 10px' }}>
        <div data-testid="tts-help" style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {state.buildHelpText()}
        </div>
        {engineCheck}
        <Gap />
        <div data-testid="voice-block">{voiceBlock}</div>
        <Gap />
        {heading('Автопроизношение слов:')}
        {switchRow('Произношение слова\nпри первом нажатии: ', 'ttsFirstTap')}
        {switchRow('Произношение слова\nпри повторном нажатии: ', 'ttsSecondTap')}
        <Gap />
        {heading('Чтение предложений:')}
        {switchRow('Показывать кнопку чтения: ', 'ttsReadEnabled')}
        {switchRow('Читать следующее предложение: ', 'ttsReadNext')}
      </div>
    </div>
  );
}
