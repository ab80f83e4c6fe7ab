/*
 * Draws the reader's settings as a row of theme buttons above four folding sections of steppers,
 * switches, a font picker and the pronunciation block. Current values come from useSettings, while
 * changes go out through the editor by way of applyChange, applyThemePreset and stepSetting, so a
 * control shows a new value once the settings it reads have changed. Labels, formats and help
 * texts live in the STEPPERS and SWITCHES tables, and a row here needs just its field name. The
 * state kept in this module is which sections are unfolded.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { THEME_LABELS, THEME_TYPES, type ThemeType } from '../core/readerSettings';
import { css } from '../ui/colors';
import { Icon } from '../ui/icons';
import { useSettings } from '../ui/settingsScope';
import { touchArea } from '../ui/touchArea';
import { InfoTooltipIcon, SettingsStepperRow } from '../ui/shared';
import { PronunciationSectionBody } from '../speech/PronunciationSection';
import { fontFamilyCss } from './fonts';
import {
  FONT_FAMILIES,
  STEPPERS,
  SWITCHES,
  applyChange,
  applyThemePreset,
  stepSetting,
  type SettingsEditor,
  type StepperField,
  type SwitchField,
} from './readerSettingsRows';

const DEEP_ORANGE = 0xffff5722;
const GREY_400 = 0xffbdbdbd;

type SectionKey = 'main' | 'secondary' | 'dictionary' | 'speech';

/**
 * The array order is the order on screen. Each key also indexes the open flags and the row lists
 * below; those two are Records, so the compiler rejects a key they lack, but a key left out of
 * this array is simply not drawn.
 */
const SECTIONS: { key: SectionKey; title: string }[] = [
  { key: 'main', title: 'Основной текст' },
  { key: 'secondary', title: 'Параллельный перевод' },
  { key: 'dictionary', title: 'Словарный перевод' },
  { key: 'speech', title: 'Произношение слов' },
];

export interface ReaderSettingsScreenProps {
  /** The open book has at least two translation variants. */
  hasVariants: boolean;
  /**
   * Takes the writes while useSettings supplies the reads, so both must stand for the same
   * settings or a control will not reflect its own change.
   */
  editor: SettingsEditor;
  /** Opens the pronunciation settings (the route "/tts"). */
  onOpenPronunciation: () => void;
}

/** The "Настройки" tab of the reader's side panel; every control takes effect at once. */
export function ReaderSettingsScreen({ hasVariants, editor, onOpenPronunciation }: ReaderSettingsScreenProps) {
  const settings = useSettings();
  // Lives as long as the component is mounted: after an unmount the sections start folded again.
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({
    main: false,
    secondary: false,
    dictionary: false,
    speech: false,
  });
  // Flips one key and copies the rest, so several sections can be unfolded at once. The updater
  // form works on the latest flags even if two toggles land before a render.
  const toggle = (key: SectionKey) => setOpen((o) => ({ ...o, [key]: !o[key] }));

  // Builds one minus/plus row. The buttons pass just a direction, -1 or 1, together with the
  // field's spec; no arithmetic or range check happens here.
  const stepper = (field: StepperField) => {
    const spec = STEPPERS[field];
    return (
      <SettingsStepperRow
        key={field}
        label={spec.label}
        value={spec.format(settings[field])}
        onMinus={() => stepSetting(editor, spec, -1)}
        onPlus={() => stepSetting(editor, spec, 1)}
      />
    );
  };
  const toggleRow = (field: SwitchField) => <SwitchRow key={field} field={field} editor={editor} />;

  // Elements for all four sections are created on each render, but a folded section's rows are not
  // mounted. A null entry marks a row that does not apply; it is filtered out before the dividers
  // are added, so it leaves no stray line. With secondaryAutoHide off and no variants, the six
  // secondary entries come down to four rows.
  const bodies: Record<SectionKey, ReactNode[]> = {
    main: [
      <FontRow key="font" editor={editor} />,
      stepper('fontSize'),
      stepper('mainTextHeight'),
      stepper('mainPadding'),
      <Divider key="d" />,
      toggleRow('mainJustify'),
    ],
    secondary: [
      stepper('secondaryScale'),
      toggleRow('secondaryAutoHide'),
      settings.secondaryAutoHide ? stepper('autoHideThreshold') : null,
      toggleRow('secondaryHorizontalScroll'),
      toggleRow('highlightWords'),
      hasVariants ? toggleRow('multiTranslateInSideBar') : null,
    ],
    dictionary: [stepper('quickTranslateScale'), toggleRow('translateOnTap')],
    speech: [<PronunciationSectionBody key="speech" preferences={editor} onOpenPronunciation={onOpenPronunciation} />],
  };

  return (
    <div data-testid="reader-settings" style={{ height: '100%', overflowY: 'auto', color: css(settings.textColor) }}>
      <ThemeSelectorRow current={settings.type} onSelect={(t) => applyThemePreset(editor, t)} />
      <Divider />
      {SECTIONS.map(({ key, title }) => (
        <section key={key} aria-label={title}>
          <ListItemButton
            onClick={() => toggle(key)}
            aria-expanded={open[key]}
            data-testid={`settings-section-${key}`}
            sx={{ color: css(settings.textColor) }}
          >
            <span style={{ flex: 1, fontSize: 16 }}>{title}</span>
            <Icon code={open[key] ? 'expand_less' : 'expand_more'} color={css(settings.textColor)} />
          </ListItemButton>
          <Divider />
          {open[key]
            ? bodies[key]
                .filter((row) => row !== null)
                .map((row, i) => (
                  <div key={i}>
                    {row}
                    <Divider />
                  </div>
                ))
            : null}
        </section>
      ))}
    </div>
  );
}

export function ThemeSelectorRow({ current, onSelect }: { current: ThemeType; onSelect: (type: ThemeType) => void }) {
  const settings = useSettings();
  return (
    <div role="group" aria-label="Тема" style={{ display: 'flex', justifyContent: 'center', gap: 10, padding: 10 }}>
      {THEME_TYPES.map((type) => {
        const selected = type === current;
        // The border is repeated under hover because MUI's outlined button has a hover border of
        // its own, which would otherwise replace the selection colour while the pointer is over
        // it.
        return (
          <Button
            key={type}
            variant="outlined"
            aria-pressed={selected}
            onClick={() => {
              // A tap on the theme already in use does nothing, so its preset is not applied a
              // second time.
              if (!selected) onSelect(type);
            }}
            sx={{
              minWidth: 75,
              minHeight: 36,
              ...touchArea(),
              borderRadius: '10px',
              border: `1px solid ${css(selected ? DEEP_ORANGE : GREY_400)}`,
              color: css(settings.textColor),
              textTransform: 'none',
              '&:hover': { border: `1px solid ${css(selected ? DEEP_ORANGE : GREY_400)}` },
            }}
          >
            {THEME_LABELS[type]}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * The pre-line value keeps line breaks written in a label while still wrapping long text.
 */
const labelStyle: CSSProperties = { flex: 1, textAlign: 'right', whiteSpace: 'pre-line' };

/**
 * Holds no checked state of its own. A flip sends a patch with a single computed key, for example
 * { mainJustify: true }, and leaves the other settings out of it.
 */
function SwitchRow({ field, editor }: { field: SwitchField; editor: SettingsEditor }) {
  const settings = useSettings();
  const spec = SWITCHES[field];
  // Ties the label to the real input inside the MUI Switch, so tapping the text flips it too;
  // useId keeps the ids of the rows distinct.
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 4px 0' }}>
      <label htmlFor={id} style={labelStyle}>
        {spec.label}
      </label>
      {spec.help ? <InfoTooltipIcon message={spec.help} /> : null}
      <Switch
        checked={settings[field]}
        onChange={(_e, checked) => applyChange(editor, { [field]: checked })}
        slotProps={{ input: { id } }}
        data-testid={`switch-${field}`}
      />
    </div>
  );
}

function FontRow({ editor }: { editor: SettingsEditor }) {
  const settings = useSettings();
  const labelId = useId();
  // When false, the Select gets an empty value, since MUI expects its value to match one of the
  // menu items. The stored family itself is left untouched until the reader picks another.
  const known = FONT_FAMILIES.includes(settings.fontFamily);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 4px 0' }}>
      <div id={labelId} style={{ flex: 4, textAlign: 'right', paddingRight: 8 }}>
        Шрифт:
      </div>
      <div style={{ flex: 6 }}>
        <Select
          variant="standard"
          fullWidth
          labelId={labelId}
          // A family this screen does not offer (stored by another source) shows as an empty choice.
          value={known ? settings.fontFamily : ''}
          onChange={(e) => {
            const family = String(e.target.value);
            // Keeps the empty placeholder value from being saved as a font family.
            if (family !== '') applyChange(editor, { fontFamily: family });
          }}
          data-testid="font-family"
          sx={{ color: css(settings.textColor), fontFamily: fontFamilyCss(settings.fontFamily) }}
        >
          {FONT_FAMILIES.map((name) => (
            <MenuItem key={name} value={name} sx={{ fontFamily: fontFamilyCss(name) }}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </div>
    </div>
  );
}
