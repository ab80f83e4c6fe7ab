/*
 * Draws a drawer on the right edge with a bar of icon buttons, two tabs, and the settings or the
 * page navigator beneath them. The owner holds the open flag, the book's contents and the page,
 * and hears of each action through callbacks; the panel itself remembers just the selected tab.
 * Whether the drawer is visible depends on both the owner's flag and the reader's route being on
 * top.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId, useState } from 'react';
import type { BookContents } from '../books/book';
import { useIsTopRoute } from '../core/routeEntry';
import { css } from '../ui/colors';
import { Icon } from '../ui/icons';
import { useSettings } from '../ui/settingsScope';
import { touchArea } from '../ui/touchArea';
import { PageNavigator } from './PageNavigator';
import { sidePanelShowsVariant } from './readerBars';
import type { SettingsEditor } from './readerSettingsRows';
import { ReaderSettingsScreen } from './ReaderSettingsScreen';

/**
 * These tints for icons and tab labels are fixed, unlike the bar and panel backgrounds, which come
 * from the settings.
 */
const GREY_50 = 0xfffafafa;
const GREY_400 = 0xffbdbdbd;
const DEEP_ORANGE = 0xffff5722;

export interface ReaderSidePanelProps {
  /**
   * The owner's wish rather than the visible state: the drawer also hides, with this still true,
   * while another route covers the reader.
   */
  open: boolean;
  onClose: () => void;
  /**
   * While this or pageIndex is null, the contents tab shows a progress circle instead of the
   * navigator.
   */
  contents: BookContents | null;
  /**
   * Compared with null and not tested for truthiness, because 0 is a valid index.
   */
  pageIndex: number | null;
  onPage: (index: number) => void;
  onFullScreen: () => void;
  onVariant: () => void;
  onHelp: () => void;
  /** The book has at least two translation variants. */
  hasVariants: boolean;
  editor: SettingsEditor;
  onOpenPronunciation: () => void;
}

/** The panel that slides in over the page from the menu: settings and contents, variant, help, full screen. */
export function ReaderSidePanel(p: ReaderSidePanelProps) {
  const settings = useSettings();
  // A screen pushed from the panel ("/tts") covers it; the panel comes back as it was.
  const covered = !useIsTopRoute();
  // Three cases follow from open and covered. Open and on top: shown. Open but covered: hidden yet
  // kept mounted, so the chosen tab and unfolded sections survive. Not open: hidden and, once the
  // closing transition ends, unmounted, which discards that state.
  return (
    <Drawer
      anchor="right"
      open={p.open && !covered}
      onClose={p.onClose}
      // Built anew each time it opens: the settings start closed, the navigator at the reader's page.
      keepMounted={p.open && covered}
      slotProps={{
        paper: {
          elevation: 16,
          'aria-label': 'Меню',
          sx: { width: 'min(360px, 88vw)', backgroundColor: css(settings.backgroundColor), backgroundImage: 'none' },
        } as object,
      }}
    >
      <SidePanelContent {...p} />
    </Drawer>
  );
}

/**
 * Separate from the drawer so that its state lives inside what the drawer mounts and unmounts; a
 * tab held in ReaderSidePanel would outlast closing.
 */
function SidePanelContent(p: ReaderSidePanelProps) {
  const settings = useSettings();
  // Index of the tab, 0 for settings and 1 for contents. Just the chosen body is mounted, so going
  // to the contents and back folds the settings sections again.
  const [tab, setTab] = useState(0);
  // Prefix for the ids that link tabs and panel; with tab 1 the panel's id ends in -panel-1 and
  // its label points to the id ending in -tab-1.
  const id = useId();
  // Side by side, each takes a whole 44 × 44 of its own.
  const iconButton = { padding: '8px', minWidth: 44, minHeight: 44, color: css(GREY_50), ...touchArea() };
  // The bar and the tabs keep their height and the tab panel takes the rest. Its minHeight of 0
  // lets it become smaller than its content, so a long settings list scrolls within the panel
  // instead of stretching the column.
  return (
    <div data-testid="reader-side-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{
          height: 56,
          flexShrink: 0,
          backgroundColor: css(settings.barColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 5,
        }}
      >
        {sidePanelShowsVariant(p.hasVariants, settings) ? (
          <IconButton size="small" aria-label="Выбрать перевод" onClick={p.onVariant} sx={iconButton}>
            <Icon code="translate" size={25} color={css(GREY_50)} />
          </IconButton>
        ) : null}
        <IconButton size="small" aria-label="Справка" onClick={p.onHelp} sx={iconButton}>
          <Icon code={0xe7b0} size={25} color={css(GREY_50)} />
        </IconButton>
        <IconButton
          size="small"
          aria-label="Полноэкранный режим"
          onClick={p.onFullScreen}
          sx={iconButton}
          data-testid="enter-full-screen"
        >
          <Icon code="fullscreen" size={26} color={css(GREY_50)} />
        </IconButton>
        <IconButton size="small" aria-label="Закрыть меню" onClick={p.onClose} sx={iconButton}>
          <Icon code={0xe65e} size={26} color={css(GREY_50)} />
        </IconButton>
      </div>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{
          flexShrink: 0,
          backgroundColor: css(settings.barColor),
          '& .MuiTabs-indicator': { backgroundColor: css(DEEP_ORANGE), height: 2 },
          '& .MuiTab-root': { color: css(GREY_400), textTransform: 'none', paddingBottom: '10px', fontSize: 15 },
          '& .MuiTab-root.Mui-selected': { color: css(GREY_50) },
        }}
      >
        <Tab label="Настройки" id={`${id}-tab-0`} aria-controls={`${id}-panel-0`} data-testid="tab-settings" />
        <Tab label="Оглавление" id={`${id}-tab-1`} aria-controls={`${id}-panel-1`} data-testid="tab-contents" />
      </Tabs>
      <div
        role="tabpanel"
        id={`${id}-panel-${tab}`}
        aria-labelledby={`${id}-tab-${tab}`}
        style={{
          flex: 1,
          minHeight: 0,
          paddingTop: 20,
          backgroundColor: css(settings.backgroundColor),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {tab === 0 ? (
          <ReaderSettingsScreen
            hasVariants={p.hasVariants}
            editor={p.editor}
            onOpenPronunciation={p.onOpenPronunciation}
          />
        ) : p.contents && p.pageIndex !== null ? (
          <PageNavigator contents={p.contents} pageIndex={p.pageIndex} onPage={p.onPage} />
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка" />
          </div>
        )}
      </div>
    </div>
  );
}
