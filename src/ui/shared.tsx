/*
 * Provides the buttons, sheet, tab bar, tooltip and settings row that several screens can share.
 * Components take their theme colours from the surrounding SettingsScope, so those that use it
 * throw when rendered outside one. The sheet and the tab bar also multiply their sizes by the
 * screen factor, read at render time; the other controls use the sizes they are given or fixed
 * ones. Values and actions come in through props, and the one piece of local state is whether a
 * tooltip is open.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { Colors, blend, css } from './colors';
import { Icon, type IconCode } from './icons';
import type { AppNavigator } from '../core/navigator';
import { useNavigator } from '../core/routeEntry';
import { ScreenScale } from './screenScale';
import { useSettings } from './settingsScope';
import { touchArea } from './touchArea';
import type { ReaderSettings } from '../core/readerSettings';

/**
 * Plain numbers in CSS pixels; AccentButton writes them out in CSS order: top, right, bottom,
 * left.
 */
export type Insets = { left: number; top: number; right: number; bottom: number };

/** A label's line as tall as its font draws it; the toolkit's button line height (1.75) would add to the padding. */
const ACCENT_LABEL_LINE_HEIGHT = 1.17;

/**
 * The colours of a disabled `AccentButton` on the theme's page: a flat grey of the text colour and
 * a dimmed label that keeps a contrast of at least 4.5 in every theme.
 */
export function accentButtonDisabledColors(settings: Pick<ReaderSettings, 'textColor' | 'backgroundColor'>): {
  background: number;
  label: number;
} {
  // The label is blended over the button's grey, not over the page, because that is what it is
  // drawn on. With opaque black text on a white page, the background is 255 × 0.88, so 224 per
  // channel, and the label is 224 × 0.3, so 67.
  const background = blend(settings.textColor, settings.backgroundColor, 0.12);
  return { background, label: blend(settings.textColor, background, 0.7) };
}

export function AccentButton({
  label,
  onTap,
  color = Colors.accent,
  fontSize = 16,
  padding = { left: 16, top: 8, right: 16, bottom: 8 },
  cornerRadius = 5,
  testId,
  lang,
}: {
  label: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag for it.
   */
  onTap?: (() => void) | undefined;
  /**
   * An ARGB integer, used for the hover state as well, so the toolkit's darker hover colour does
   * not appear.
   */
  color?: number;
  /**
   * Used as given: the button does not apply the screen factor, so a caller that wants a scaled
   * label passes a scaled size.
   */
  fontSize?: number;
  padding?: Insets;
  cornerRadius?: number;
  testId?: string;
  /** The label's language, when it is not the page's Russian. */
  lang?: string | undefined;
}) {
  const settings = useSettings();
  const disabled = !onTap;
  const disabledLook = accentButtonDisabledColors(settings);
  return (
    <Button
      variant="contained"
      className="lr-accent-button"
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
      disableElevation={false}
      sx={{
        backgroundColor: css(color),
        borderRadius: `${cornerRadius}px`,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        minWidth: 0,
        '&:hover': { backgroundColor: css(color) },
        '&.Mui-disabled': { backgroundColor: css(disabledLook.background), boxShadow: 'none' },
      }}
    >
      <span
        lang={lang}
        style={{
          color: css(disabled ? disabledLook.label : Colors.grey100),
          fontSize,
          fontWeight: 400,
          lineHeight: ACCENT_LABEL_LINE_HEIGHT,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </Button>
  );
}

/** A dialog frame with a close button at the top right and scrollable content. */
export function ClosableSheet({
  title,
  content,
  open = true,
  onClose,
  label,
}: {
  /**
   * When present, the title also names the dialog for assistive technology, and `label` is then
   * ignored.
   */
  title?: ReactNode;
  content: ReactNode;
  open?: boolean;
  /**
   * Runs for the close button, the Escape key and a tap on the backdrop alike. The sheet does not
   * close itself; the caller has to drop it or set `open` to false.
   */
  onClose: () => void;
  /** Names a sheet that has no title row. */
  label?: string;
}) {
  const settings = useSettings();
  // Nothing subscribes to the scale, so a change shows at the next render.
  const f = ScreenScale.factor;
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // The title names the sheet.
      aria-labelledby={title ? titleId : undefined}
      slotProps={{
        paper: {
          'aria-label': title ? undefined : label,
          sx: { borderRadius: `${15 * f}px`, backgroundColor: css(settings.backgroundColor) },
        },
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div id={titleId} style={{ flex: 1 }}>
          {title ?? null}
        </div>
        <IconButton aria-label="Закрыть" onClick={onClose} sx={touchArea()}>
          <Icon code={0xe65e} size={24 * f} color={css(settings.textColor)} />
        </IconButton>
      </div>
      <div style={{ overflowY: 'auto', paddingLeft: 13 * f, paddingRight: 13 * f }}>{content}</div>
    </Dialog>
  );
}

/** Taps on the home tab bar, as navigation steps. */
export function homeTabTap(nav: AppNavigator, currentIndex: number, tapped: number): void {
  // Books (0) goes back to the root route. Dictionary tapped while already on that tab (1, 1)
  // returns to the dictionary route, leaving whatever was opened above it. Dictionary tapped from
  // another tab (0, 1) pushes the route, with '/' passed as the route to stop removing at.
  if (tapped === 0) nav.popUntil('/');
  else if (currentIndex === 1) nav.popUntil('/dictionary');
  else void nav.pushAndRemoveUntil('/dictionary', undefined, '/');
}

/**
 * The highlighted tab follows the prop alone. A tap only navigates, so each screen that shows the
 * bar must pass its own index.
 */
export function HomeTabBar({ currentIndex }: { currentIndex: number }) {
  const f = ScreenScale.factor;
  const navigator = useNavigator();
  return (
    <BottomNavigation
      showLabels
      value={currentIndex}
      onChange={(_e, v: number) => homeTabTap(navigator, currentIndex, v)}
      sx={{ borderTop: '1px solid rgba(0,0,0,0.08)' }}
    >
      <BottomNavigationAction label="Книги" icon={<Icon code={0xe2c6} size={20 * f} />} />
      <BottomNavigationAction label="Словарь" icon={<Icon code={0xea22} size={20 * f} />} />
    </BottomNavigation>
  );
}

export function InfoTooltipIcon({ message }: { message: string }) {
  // The open state is held here so that a click can open the tooltip as well as hover, focus or
  // touch. Closing is left to the tooltip, which waits 10 seconds after the pointer or finger
  // leaves.
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      title={message}
      open={open}
      onClose={() => setOpen(false)}
      onOpen={() => setOpen(true)}
      leaveDelay={10000}
      enterTouchDelay={0}
      leaveTouchDelay={10000}
    >
      <span
        role="button"
        tabIndex={0}
        aria-label={message}
        onClick={() => setOpen(true)}
        style={{ padding: '0 10px', display: 'inline-flex', cursor: 'pointer' }}
      >
        <Icon code={0xe7b0} size={20} />
      </span>
    </Tooltip>
  );
}

export function StepButton({
  icon,
  onTap,
  size,
  label,
}: {
  /**
   * Takes only codes listed in ICONS, not glyph names.
   */
  icon: IconCode;
  onTap: () => void;
  /**
   * The icon's size alone; the button keeps its minimum of 30 × 36 whatever is passed.
   */
  size: number;
  /**
   * The icon is hidden from assistive technology, so without this the button has no accessible
   * name.
   */
  label?: string;
}) {
  const settings = useSettings();
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      aria-label={label}
      sx={{
        minWidth: 30,
        minHeight: 36,
        padding: '0 4px',
        border: `1px solid ${css(Colors.grey800)}`,
        borderRadius: '10px',
        ...touchArea(),
      }}
    >
      <Icon code={icon} size={size} color={css(settings.textColor)} />
    </Button>
  );
}

export function SettingsStepperRow({
  label,
  value,
  onPlus,
  onMinus,
}: {
  label: string;
  /**
   * Text ready to show. The row does no arithmetic and knows no limits, so the callbacks must keep
   * the value in range.
   */
  value: string;
  onPlus: () => void;
  onMinus: () => void;
}) {
  const settings = useSettings();
  // Both halves grow equally, so labels end and buttons begin at the middle of each row, and
  // stacked rows line up.
  const half: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center' };
  // The visible label may contain line breaks and end in a colon, neither of which suits a spoken
  // name. "Размер\nшрифта:" becomes "Размер шрифта", and the minus button is then named "Размер
  // шрифта: меньше".
  const name = label.replace(/\s+/g, ' ').replace(/:\s*$/, '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 0', color: css(settings.textColor) }}>
      <div style={{ ...half, justifyContent: 'flex-end', paddingRight: 8, textAlign: 'right', whiteSpace: 'pre-line' }}>
        {label}
      </div>
      <div style={half}>
        <StepButton icon={0xe96e} size={16} onTap={onMinus} label={`${name}: меньше`} />
        <div style={{ width: 35, textAlign: 'center' }}>{value}</div>
        <StepButton icon={0xe567} size={16} onTap={onPlus} label={`${name}: больше`} />
      </div>
    </div>
  );
}

/** The full-screen corner button: drawn 24 high in its bar, touched across 44 × 44, a button to the keyboard too. */
export function ReaderCornerButton({ icon, onTap, label }: { icon: IconCode; onTap: () => void; label?: string }) {
  // Only the bar's colour comes from the settings; the icon stays grey 100 in every theme.
  const settings = useSettings();
  return (
    <div
      style={{
        height: 24,
        backgroundColor: css(settings.barColor),
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        // Its touch area reaches over the top of the page below.
        position: 'relative',
        zIndex: 1,
      }}
    >
      <IconButton aria-label={label} onClick={onTap} sx={{ padding: '2px 4px', borderRadius: '4px', ...touchArea() }}>
        <Icon code={icon} size={20} color={css(Colors.grey100)} />
      </IconButton>
    </div>
  );
}
