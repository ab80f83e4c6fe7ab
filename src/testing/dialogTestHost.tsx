import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { DialogContext } from '../ui/dialogs';
import { SettingsScope } from '../ui/settingsScope';
import type { ReaderSettings } from '../core/readerSettings';

/** Renders a host that shows one dialog at a time, inside the settings scope when given, as a screen does. */
export function renderDialogHost(settings?: ReaderSettings): DialogContext {
  let show: (node: ReactNode) => void = () => {};
  function Host() {
    const [node, setNode] = useState<ReactNode>(null);
    show = setNode;
    return settings ? <SettingsScope settings={settings}>{node}</SettingsScope> : <>{node}</>;
  }
  render(<Host />);
  return {
    showDialog: <T,>(build: (close: (result: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        act(() =>
          show(
            build((result) => {
              show(null);
              resolve(result);
            }),
          ),
        );
      }),
  };
}
