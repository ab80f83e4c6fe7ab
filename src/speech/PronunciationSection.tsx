/*
 * Draws the pronunciation part of the reader settings: the main switch and, while it is on, a
 * button leading to the detailed settings. Values are read from the settings scope but saved
 * through the preferences holder, so a change shows only after the scope is given the new
 * settings.
 */
import { Colors } from '../ui/colors';
import { useSettings } from '../ui/settingsScope';
import { AccentButton } from '../ui/shared';
import { saveSpeechSwitch } from './pronunciationSettingsScreenState';
import { SpeechSwitchRow } from './SpeechSwitchRow';
import type { SettingsHolder } from './voiceSettingsPanelState';

/** The switch that turns pronunciation on and off. */
export function PronunciationSwitchRow({ preferences }: { preferences: SettingsHolder }) {
  const settings = useSettings();
  return (
    <SpeechSwitchRow
      title={'Включить\nпроизношение слов: '}
      checked={settings.ttsEnabled}
      onChange={(value) => saveSpeechSwitch(preferences, 'ttsEnabled', value)}
      testId="switch-ttsEnabled"
    />
  );
}

/** The body of the reader settings' "Произношение слов" section. */
export function PronunciationSectionBody({
  preferences,
  onOpenPronunciation,
}: {
  preferences: SettingsHolder;
  /**
   * Navigation is left to the caller; the section itself knows no route.
   */
  onOpenPronunciation: () => void;
}) {
  // Read here as well as in the switch row, because this value decides whether the button is
  // rendered at all.
  const settings = useSettings();
  return (
    <div>
      <div style={{ height: 8 }} />
      <PronunciationSwitchRow preferences={preferences} />
      {settings.ttsEnabled ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 8px 8px 0' }}>
          <AccentButton
            label="Настройка произношения"
            color={Colors.accent}
            fontSize={14}
            cornerRadius={20}
            padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
            onTap={onOpenPronunciation}
            testId="open-pronunciation"
          />
        </div>
      ) : null}
    </div>
  );
}
