/*
 * Renders one labelled MUI switch as a controlled row: the caller owns the state, and a flip only
 * reports the new value through `onChange`. The switch keeps its old position until the caller
 * renders it again with a changed `checked`.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { css } from '../ui/colors';
import { useSettings } from '../ui/settingsScope';

/** A row whose title, aligned to the right and filling the row, stands before a switch. */
export function SpeechSwitchRow({
  title,
  checked,
  onChange,
  testId,
}: {
  title: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  testId?: string;
}) {
  const settings = useSettings();
  return (
    <FormControlLabel
      labelPlacement="start"
      data-testid={testId}
      control={<Switch checked={checked} onChange={(_e, value) => onChange(value)} />}
      label={title}
      sx={{
        display: 'flex',
        margin: 0,
        padding: '4px 0 4px 16px',
        color: css(settings.textColor),
        '& .MuiFormControlLabel-label': { flex: 1, textAlign: 'right', whiteSpace: 'pre-line' },
      }}
    />
  );
}
