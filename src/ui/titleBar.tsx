import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { Icon } from './icons';
import { touchArea } from './touchArea';

export const TITLE_BAR_HEIGHT = 56;

export interface TitleBarProps {
  title: string;
  subtitle: string;
  panelShown: boolean;
  showMenu?: boolean;
  showReadStart?: boolean;
  showReadStop?: boolean;
  showVariant?: boolean;
  onClosePanel?: () => void;
  onMenu?: () => void;
  onReadStart?: () => void;
  onReadStop?: () => void;
  onVariant?: () => void;
  /** A leading back arrow; shown when given. */
  onBack?: () => void;
  /** The language of the title and subtitle, when it is not the app's Russian. */
  lang?: string | undefined;
  /** Lets the caller wrap the translation-variant button (its one-time hint). */
  wrapVariantButton?: (button: ReactNode) => ReactNode;
}

function Action({
  glyph,
  label,
  onTap,
  leading = false,
}: {
  glyph: string;
  label: string;
  onTap: (() => void) | undefined;
  leading?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{ padding: '8px', minWidth: 30, minHeight: 20, color: '#fff', ...touchArea(leading ? 'start' : 'centre') }}
    >
      <Icon code={glyph} size={24} color="#fff" />
    </IconButton>
  );
}

/** A bar 56 high with a title, a subtitle and up to five actions. */
export function TitleBar(p: TitleBarProps) {
  const variant = <Action glyph="translate" label="Выбрать перевод" onTap={p.onVariant} />;
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${TITLE_BAR_HEIGHT}px !important`,
          height: TITLE_BAR_HEIGHT,
          paddingLeft: p.onBack ? 0 : '16px',
        }}
      >
        {p.onBack ? <Action glyph="arrow_back" label="Назад" onTap={p.onBack} leading /> : null}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div data-testid="title-bar-title" lang={p.lang} style={ellipsis(16)}>
            {p.title}
          </div>
          <div data-testid="title-bar-subtitle" lang={p.lang} style={ellipsis(14)}>
            {p.subtitle}
          </div>
        </div>
        {p.panelShown ? <Action glyph="close" label="Закрыть перевод" onTap={p.onClosePanel} /> : null}
        {p.showVariant ? (p.wrapVariantButton ? p.wrapVariantButton(variant) : variant) : null}
        {p.showReadStart ? <Action glyph="play_arrow" label="Читать вслух" onTap={p.onReadStart} /> : null}
        {p.showReadStop ? <Action glyph="stop" label="Остановить" onTap={p.onReadStop} /> : null}
        {(p.showMenu ?? true) ? <Action glyph="menu" label="Меню" onTap={p.onMenu} /> : null}
      </Toolbar>
    </AppBar>
  );
}

function ellipsis(fontSize: number) {
  return {
    fontSize,
    fontWeight: 400,
    lineHeight: 1.3,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}

/** The bar of a settings-like screen: the back arrow and the screen's title, bold white on the bar. */
export function ScreenAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar
        disableGutters
        sx={{ minHeight: `${TITLE_BAR_HEIGHT}px !important`, height: TITLE_BAR_HEIGHT, paddingRight: '16px' }}
      >
        <Action glyph="arrow_back" label="Назад" onTap={onBack} leading />
        {/* Bold, so white on the bar's colour reads as large text. */}
        <h1
          style={{
            fontSize: 20,
            fontWeight: 700,
            margin: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </Toolbar>
    </AppBar>
  );
}
