/*
 * Draws the controls that decide how speech sounds and wires them to one
 * `VoiceSettingsPanelState`. The component keeps no speech values itself: a render reads the
 * current settings from `useSettings`, asks the state object which voice and numbers to show for
 * them, and hands clicks back as a picked voice, a step of -1 or 1, or a request for the test
 * phrase. A change becomes visible once the settings change and the panel renders again.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId, useState, type HTMLAttributes } from 'react';
import { runDetached } from '../core/detached';
import type { TtsVoice } from '../core/ttsVoice';
import { Colors, css } from '../ui/colors';
import { ScreenScale } from '../ui/screenScale';
import { useSettings } from '../ui/settingsScope';
import { AccentButton, StepButton } from '../ui/shared';
import { formatTenths, VoiceSettingsPanelState, type VoiceSettingsDeps } from './voiceSettingsPanelState';

const HINT = 'Голос не выбран';

function Heading({ id, text }: { id?: string; text: string }) {
  const settings = useSettings();
  return (
    <div id={id} style={{ color: css(settings.textColor), fontSize: 16 * ScreenScale.factor, marginTop: 12 }}>
      {text}
    </div>
  );
}

/** A centred row: minus, the value shown as tenths, plus. */
function Stepper({
  title,
  value,
  onStep,
  testId,
}: {
  title: string;
  value: number;
  /**
   * Receives the direction only, -1 or 1; the stepper neither computes nor limits the new value.
   */
  onStep: (step: number) => void;
  testId: string;
}) {
  const settings = useSettings();
  const f = ScreenScale.factor;
  // Drops the heading's final colon, so that "Тон:" gives the button label "Тон: меньше" and not
  // "Тон:: меньше".
  const name = title.replace(/:$/, '');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '4px 0' }}>
      <StepButton icon={0xe96e} size={22 * f} onTap={() => onStep(-1)} label={`${name}: меньше`} />
      <span
        data-testid={testId}
        style={{ fontSize: 16, margin: '0 10px', color: css(settings.textColor), minWidth: 28, textAlign: 'center' }}
      >
        {formatTenths(value)}
      </span>
      <StepButton icon={0xe567} size={22 * f} onTap={() => onStep(1)} label={`${name}: больше`} />
    </div>
  );
}

/** The voice drop-down, the rate, pitch and volume steppers and the test phrase. */
export function VoiceSettingsPanel({ voices, deps }: { voices: readonly TtsVoice[]; deps: VoiceSettingsDeps }) {
  const settings = useSettings();
  // The initialiser counts for the first render only, so one state object serves the mounted panel
  // for its whole life. Other `voices` or `deps` passed later do not reach it; that takes a new
  // mount.
  const [state] = useState(() => new VoiceSettingsPanelState(voices, deps));
  // Ties the drop-down to its visible heading through `aria-labelledby`; a generated id stays
  // distinct even with several panels on a page.
  const voiceHeading = useId();
  const f = ScreenScale.factor;
  const selected = state.selectedVoice(settings);
  // The Select hands `renderValue` a bare key, and this map leads back from it to the voice to
  // label.
  const byKey = new Map(state.voices.map((v) => [v.key, v]));
  return (
    <div data-testid="voice-settings-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Heading id={voiceHeading} text="Голос:" />
      <Select
        variant="standard"
        displayEmpty
        value={selected?.key ?? ''}
        renderValue={(key) => {
          const voice = byKey.get(key);
          // A key that matches no listed voice shows the hint; `displayEmpty` makes the Select
          // call `renderValue` even when nothing is chosen.
          return voice ? state.label(voice) : HINT;
        }}
        SelectDisplayProps={
          { 'aria-labelledby': voiceHeading, 'data-testid': 'voice-select' } as HTMLAttributes<HTMLDivElement>
        }
        MenuProps={{ slotProps: { paper: { style: { maxHeight: 400 } } } }}
        sx={{ minWidth: 200, maxWidth: '90%', color: css(settings.textColor) }}
      >
        {state.voices.map((voice) => (
          // Each item reports its own pick: the list reports none for the item shown, the stand-in included.
          <MenuItem
            key={voice.key}
            value={voice.key}
            onClick={() => runDetached(state.onVoicePicked(voice, settings), 'choosing the voice')}
          >
            {state.label(voice)}
          </MenuItem>
        ))}
      </Select>
      <Heading text="Темп речи:" />
      <Stepper
        title="Темп речи:"
        value={state.shown('ttsSpeechRate', settings)}
        onStep={(s) => state.changeSpeechRate(s)}
        testId="speech-rate"
      />
      <Heading text="Тон:" />
      <Stepper
        title="Тон:"
        value={state.shown('ttsPitch', settings)}
        onStep={(s) => state.changePitch(s)}
        testId="speech-pitch"
      />
      <Heading text="Громкость:" />
      <Stepper
        title="Громкость:"
        value={state.shown('ttsVolume', settings)}
        onStep={(s) => state.changeVolume(s)}
        testId="speech-volume"
      />
      <div style={{ height: 12 }} />
      <AccentButton
        label="Тест произношения"
        color={Colors.accent}
        fontSize={16 * f}
        cornerRadius={20 * f}
        padding={{ left: 10 * f, top: 10 * f, right: 10 * f, bottom: 10 * f }}
        onTap={() => state.testSpeech()}
        testId="test-speech"
      />
    </div>
  );
}
