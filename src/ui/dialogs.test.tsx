// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MapKeyValueStore } from '../platform/preferences';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { ReaderSettings } from '../core/readerSettings';
import {
  showHelpDialog,
  showHelpDialogOnce,
  showOutdatedVersionDialog,
  updateLink,
  type DialogContext,
} from './dialogs';
import { PreferencesStore } from '../core/preferencesStore';
import { SettingsScope } from './settingsScope';

/** A dialog context that renders into a test root under the given settings. */
function host(settings = ReaderSettings.defaults()) {
  let nodes: ReactNode[] = [];
  const view = render(<SettingsScope settings={settings}>{null}</SettingsScope>);
  const redraw = () =>
    view.rerender(
      <SettingsScope settings={settings}>
        {nodes.map((n, i) => (
          <Fragment key={i}>{n}</Fragment>
        ))}
      </SettingsScope>,
    );
  const context: DialogContext = {
    showDialog<T>(build: (close: (result: T) => void) => ReactNode): Promise<T> {
      return new Promise<T>((resolve) => {
        const node = build((result) => {
          nodes = nodes.filter((n) => n !== node);
          act(redraw);
          resolve(result);
        });
        nodes = [...nodes, node];
        act(redraw);
      });
    },
  };
  return context;
}

afterEach(cleanup);

describe('the help dialog', () => {
  it.each([
    [60, ['60px', '48px', '36px']],
    [10, ['10px', '10px', '10px']],
  ])('sizes title, tips and button from font size %d', async (fontSize, sizes) => {
    showHelpDialog(host(ReaderSettings.defaults().copyWith({ fontSize })));
    const title = await screen.findByText('Справка');
    const text = screen.getByTestId('help-text');
    const button = screen.getByText('Закрыть');
    expect([
      title.style.fontSize || getComputedStyle(title).fontSize,
      text.style.fontSize,
      getComputedStyle(button).fontSize,
    ]).toEqual(sizes);
    expect(text.textContent).toContain('Приятного чтения!');
    expect(text.textContent?.split('\n\n')).toHaveLength(4);
  });

  it('is shown once per installation, the mark set before it shows', async () => {
    const prefs = new PreferencesStore({ open: () => Promise.resolve(new MapKeyValueStore()) });
    await prefs.load(() => undefined);
    const context = host();
    const first = showHelpDialogOnce(context, prefs);
    expect(prefs.hasKey('help.dialog')).toBe(true);
    fireEvent.click(await screen.findByText('Закрыть'));
    await first;
    await showHelpDialogOnce(context, prefs);
    expect(screen.queryByText('Справка')).toBeNull();
  });
});

describe('the outdated-version dialog', () => {
  it('opens the store page on Android and the web site elsewhere, and stays open', async () => {
    const opener = new RecordingUrlOpener();
    showOutdatedVersionDialog(host(), { os: 'android', urlOpener: opener });
    expect(await screen.findByText('Данная версия приложения устарела и больше не поддерживается.')).toBeTruthy();
    fireEvent.click(screen.getByText('Обновить'));
    expect(opener.opened.map((o) => o.url)).toEqual([updateLink('android')]);
    expect(screen.getByText('Обновить')).toBeTruthy();
    expect(updateLink('android')).toMatch(/^market:\/\/details\?id=/);
    expect(updateLink('ios')).toMatch(/^https?:\/\/.+\/$/);
  });
});
