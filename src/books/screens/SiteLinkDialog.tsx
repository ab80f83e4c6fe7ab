/*
 * Shows the dialog with two links into the web catalogue and opens the chosen one outside the app.
 * Each card carries a finished address, built from the catalogue's base, a path and the platform
 * name. A tap hands it to the platform's opener, and the dialog closes once that attempt has
 * settled, whether or not the page opened.
 */
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { WEB_CATALOGUE_URL } from '../../core/appSettings';
import { css } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { useBooksServices } from './booksServices';
import { ScreenScale } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import type { UrlOpenerPort } from '../../platform/urlOpener';
import { siteLinkUrl } from './myBooksScreenState';

/** Opens a catalogue page; a page the platform cannot open is only reported on the console. */
export async function openSiteLinkUrl(opener: UrlOpenerPort, url: string): Promise<void> {
  // Stays false both when the opener throws and when it answers false, so the two failures share
  // the last log line; a throw is logged with its message first.
  let opened = false;
  try {
    opened = await opener.open(url);
  } catch (e) {
    console.warn('opening a link failed:', e instanceof Error ? e.message : e);
  }
  if (!opened) console.log('url launch failed');
}

export const SITE_LINK_DIALOG_NAME = 'Скачать больше книг';

/** Two ways into the web catalogue: adapted books by level, and books in the original. */
export function SiteLinkDialog({ onClose }: { onClose: () => void }) {
  const settings = useSettings();
  const rtl = useTheme().direction === 'rtl';
  const r = useBooksServices();
  const platformName = r.deviceInfo.platformName;
  const open = (url: string) => {
    // The helper catches the opener's errors, so nothing is left to reject here, and finally
    // closes the dialog after a failed attempt too.
    void openSiteLinkUrl(r.platform.urlOpener, url).finally(onClose);
  };
  // A generated id keeps the label reference unique in the page, even if other dialogs are
  // mounted.
  const nameId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      // The dialog shows no title; a hidden one names it.
      aria-labelledby={nameId}
      slotProps={{
        paper: {
          sx: { backgroundColor: css(settings.backgroundColor) },
          'data-testid': 'site-link-dialog',
        } as object,
      }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <span id={nameId} hidden>
          {SITE_LINK_DIALOG_NAME}
        </span>
        {buildLinkCard(
          'Книги для начинающих',
          'Адаптированные по уровням A1-C1',
          siteLinkUrl(WEB_CATALOGUE_URL, '/tags/adapted/', platformName),
          open,
          settings.cardColor,
          settings.textColor,
          rtl,
        )}
        {buildLinkCard(
          'Книги в оригинале',
          'Без адаптации и деления по уровням',
          siteLinkUrl(WEB_CATALOGUE_URL, '/', platformName),
          open,
          settings.cardColor,
          settings.textColor,
          rtl,
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * A plain function called during render, not a component: it uses no hooks and gets colours and
 * direction from the caller, which reads them once for both cards. The address also goes into
 * data-href, where it can be read from the DOM without a tap.
 */
function buildLinkCard(
  title: string,
  subtitle: string,
  url: string,
  open: (url: string) => void,
  cardColor: number,
  textColor: number,
  rtl: boolean,
) {
  // Read at each call, so the text follows the scale that the home screen last set.
  const f = ScreenScale.factor;
  return (
    <Card elevation={4} sx={{ backgroundColor: css(cardColor), color: css(textColor) }}>
      <ListItemButton onClick={() => open(url)} data-href={url}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 18 * f }}>{title}</div>
          <div style={{ fontSize: 14 * f, margin: `${2 * f}px 0`, opacity: 0.7 }}>{subtitle}</div>
        </div>
        <Icon code={0xe653} mirrored={rtl} />
      </ListItemButton>
    </Card>
  );
}
