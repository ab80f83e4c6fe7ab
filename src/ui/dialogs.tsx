import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import type { OsKind } from '../platform/device';
import type { UrlOpenerPort } from '../platform/urlOpener';
import { ANDROID_PACKAGE_ID, ANDROID_STORE_WEB_URL, BOOK_SERVICE_URL } from '../core/appSettings';
import { Colors, css } from './colors';
import { runDetached } from '../core/detached';
import { PrefKeys, type PreferencesStore } from '../core/preferencesStore';
import { useSettings } from './settingsScope';
import { touchArea } from './touchArea';

/** What a screen hands to code that shows a modal dialog over it. */
export interface DialogContext {
  /** Shows the built dialog until it calls `close`; answers the value it closed with. */
  showDialog<T>(build: (close: (result: T) => void) => ReactNode): Promise<T>;
}

export const OUTDATED_TEXT = 'Данная версия приложения устарела и больше не поддерживается.';

/**
 * Where the update button leads, in the order tried: on Android the store app (a native build
 * opens it) and else the store's web page; the book service's web site everywhere else.
 */
export function updateLinks(os: OsKind): string[] {
  return os === 'android'
    ? [`market://details?id=${ANDROID_PACKAGE_ID}`, ANDROID_STORE_WEB_URL]
    : [`${BOOK_SERVICE_URL}/`];
}

/**
 * Opens the first update link the platform says it can open (a browser cannot open the store
 * app's link); a refused open is logged, and so is a platform that can open none of them.
 */
export async function openUpdateLink(opener: UrlOpenerPort, os: OsKind): Promise<void> {
  const links = updateLinks(os);
  let tried = false;
  for (const url of links) {
    if (!(await opener.canOpen(url))) continue;
    tried = true;
    if (await opener.open(url)) return;
    console.warn(`the link opener refused ${url}`);
  }
  if (!tried) console.warn(`none of the update links can be opened here: ${links.join(', ')}`);
}

/** Tells the user that this build is no longer supported; the button opens the update, the dialog stays. */
export function OutdatedVersionDialog({ onUpdate, onBack }: { onUpdate: () => void; onBack: () => void }) {
  const textId = useId();
  return (
    <Dialog
      open
      // Only the back action leaves it; a tap outside does not.
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') onBack();
      }}
      // It has no title; its one text names it.
      aria-labelledby={textId}
    >
      <DialogContent>
        <div id={textId} style={{ textAlign: 'center', marginBottom: 16 }}>
          {OUTDATED_TEXT}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="contained"
            className="lr-update-button"
            onClick={onUpdate}
            sx={{
              backgroundColor: css(Colors.deepOrangeAccent),
              // Light on the accent in every theme; the dark theme's own button text is near-black.
              color: '#fff',
              '&:hover': { backgroundColor: css(Colors.deepOrangeAccent) },
              ...touchArea(),
            }}
          >
            Обновить
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

export function showOutdatedVersionDialog(
  context: DialogContext,
  platform: { os: OsKind; urlOpener: UrlOpenerPort },
): Promise<void> {
  const onUpdate = () => runDetached(openUpdateLink(platform.urlOpener, platform.os), 'opening the update');
  return context.showDialog<void>((close) => <OutdatedVersionDialog onUpdate={onUpdate} onBack={() => close()} />);
}

export const HELP_TEXT = [
  '• Нажимайте на слова, чтобы увидеть параллельный перевод. Его можно перемещать влево и вправо.',
  '• Словарный перевод открывается при повторном нажатии на слово.',
  '• Цветом выделены слова, которые совпали в обеих книгах. Можно отключить в настройках.',
  'Приятного чтения!',
].join('\n\n');

/** Three tips on the reading screen, in the reader's colours and sizes. */
export function HelpDialog({ onClose }: { onClose: () => void }) {
  const settings = useSettings();
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { backgroundColor: css(settings.backgroundColor) } } }}>
      <DialogTitle sx={{ fontSize: settings.scaledFontSize(1), color: css(settings.textColor) }}>Справка</DialogTitle>
      <DialogContent>
        <div
          data-testid="help-text"
          style={{ whiteSpace: 'pre-line', fontSize: settings.scaledFontSize(0.8), color: css(settings.textColor) }}
        >
          {HELP_TEXT}
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ fontSize: settings.scaledFontSize(0.6), ...touchArea() }}>
          Закрыть
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showHelpDialog(context: DialogContext): Promise<void> {
  return context.showDialog<void>((close) => <HelpDialog onClose={() => close()} />);
}

/** Shows the help once per installation; the mark is set first, so an interrupted showing never repeats. */
export async function showHelpDialogOnce(
  context: DialogContext,
  preferences: Pick<PreferencesStore, 'hasKey' | 'setFlag'>,
): Promise<void> {
  if (preferences.hasKey(PrefKeys.helpDialog)) return;
  runDetached(preferences.setFlag(PrefKeys.helpDialog), 'help dialog mark');
  await showHelpDialog(context);
}
