/*
 * Lays out a full-height page with an app bar, whose arrow pops the navigator, above a scrolling
 * backup section. The dialog host and the message holder are created here and handed to the
 * section state, then rendered below the section, so what the section raises while it works
 * appears on this same page.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useMemo } from 'react';
import type { AppNavigator } from '../../core/navigator';
import type { RouteProps } from '../../core/routeEntry';
import { ScreenMessage, ScreenMessageSnackbar } from '../../dictionary/wordCard/screenMessage';
import { css } from '../../ui/colors';
import { DialogHost, DialogOutlet } from '../../ui/dialogHost';
import { Icon } from '../../ui/icons';
import { u } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { BackupSection, createBackupSectionState, type BackupServices } from '../backup/BackupSection';
import { SHORT_MESSAGE_MS } from '../backup/backupSectionState';

export interface BackupScreenServices extends BackupServices {
  readonly navigator: AppNavigator;
}

/** The route "/export" while it holds the backup section alone. */
export default function BackupScreen({ services }: RouteProps<BackupScreenServices>) {
  const settings = useSettings();
  // All three are built together because the section state must report to the very host and holder
  // rendered below. They last as long as `services` is the same object: a caller that passed a new
  // one at each render would rebuild them each time and lose what the section was doing.
  const [dialogs, messages, section] = useMemo(() => {
    const host = new DialogHost();
    const shown = new ScreenMessage();
    return [host, shown, createBackupSectionState(services, host, (text) => shown.show(text, SHORT_MESSAGE_MS))];
  }, [services]);
  return (
    <div
      data-testid="export-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      <AppBar position="static" sx={{ backgroundColor: css(settings.barColor) }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" color="inherit" onClick={() => services.navigator.pop()}>
            <Icon code="arrow_back" />
          </IconButton>
          <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>Выгрузка словаря</h1>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: u(20) }}>
        <BackupSection state={section} />
      </div>
      <ScreenMessageSnackbar holder={messages} />
      <DialogOutlet host={dialogs} />
    </div>
  );
}
