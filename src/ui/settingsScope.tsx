import { createContext, useContext, type ReactNode } from 'react';
import type { ReaderSettings } from '../core/readerSettings';

const SettingsContext = createContext<ReaderSettings | undefined>(undefined);

/** Hands the current reader settings to every screen; a new value rebuilds its readers. */
export function SettingsScope({ settings, children }: { settings: ReaderSettings; children: ReactNode }) {
  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

/** The current settings; the calling view re-renders when they change. */
export function useSettings(): ReaderSettings {
  const s = useContext(SettingsContext);
  if (!s) throw new Error('no SettingsScope above this view');
  return s;
}

SettingsScope.of = useSettings;
