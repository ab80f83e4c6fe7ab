// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapKeyValueStore } from '../platform/preferences';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { ReaderSettings } from '../core/readerSettings';
import { showHelpDialog, showHelpDialogOnce, showOutdatedVersionDialog, type DialogContext } from './dialogs';
import { PreferencesStore } from '../core/preferencesStore';
import { SettingsScope } from './settingsScope';

/** A dialog context that renders into a test root under the given settings. */
function host(settings = ReaderSettings.defaults()) {
  // A plain variable, not React state: a change shows only once redraw runs.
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
        // `close` compares against `node`, so it may be called only after `build` has returned.
        const node = build((result) => {
          nodes = nodes.filter((n) => n !== node);
          // The tree is redrawn before the promise resolves, so a test that awaits the dialog
          // finds it already gone.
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

// The tests share one document; a dialog left mounted would be found by the next test's text
// queries.
afterEach(cleanup);

describe('the help dialog', () => {
  // The factors are 1, 0.8 and 0.6, so 60 gives 60, 48 and 36. From 10 they would give 8 and 6,
  // but the expected sizes stop at 10.
  it.each([
    [60, ['60px', '48px', '36px']],
    [10, ['10px', '10px', '10px']],
  ])('sizes title, tips and button from font size %d', async (fontSize, sizes) => {
    // Not awaited, because the promise settles only when the dialog closes.
    showHelpDialog(host(ReaderSettings.defaults().copyWith({ fontSize })));
    const title = await screen.findByText('Справка');
    const text = screen.getByTestId('help-text');
    const button = screen.getByText('Закрыть');
    // The text has an inline font size, while the button is styled through a style sheet, so its
    // size must be read from the computed style.
    expect([
      title.style.fontSize || getComputedStyle(title).fontSize,
      text.style.fontSize,
      getComputedStyle(button).fontSize,
    ]).toEqual(sizes);
    expect(text.textContent).toContain('Приятного чтения!');
    // Three tips and the closing wish, separated by blank lines.
    expect(text.textContent?.split('\n\n')).toHaveLength(4);
  });

  it('is shown once per installation, the mark set before it shows', async () => {
    const prefs = new PreferencesStore({ open: () => Promise.resolve(new MapKeyValueStore()) });
    await prefs.load(() => undefined);
    const context = host();
    const first = showHelpDialogOnce(context, prefs);
    // The flag is requested before the function's first await, so the mark can be checked without
    // waiting for the dialog to close.
    expect(prefs.hasKey('help.dialog')).toBe(true);
    fireEvent.click(await screen.findByText('Закрыть'));
    await first;
    // With the mark set this returns at once; if a dialog did open, the await would hang, as
    // nothing closes it.
    await showHelpDialogOnce(context, prefs);
    expect(screen.queryByText('Справка')).toBeNull();
  });
});

describe('the outdated-version dialog', () => {
  // Stands in for a browser, which can open web links but no `market:` link. On Android the first
  // link is then skipped and the store's web page is used.
  const webOnly = (url: string) => /^https?:/.test(url);
  const store = /^market:\/\/details\?id=app\.lindora\.reader$/;
  const storePage = /^https:\/\/.+\?id=app\.lindora\.reader$/;
  const site = /^https?:\/\/[^/]+\/$/;
  it.each([
    ['a native Android build', 'android', () => true, store],
    ['a browser on Android', 'android', webOnly, storePage],
    ['iOS', 'ios', () => true, site],
    ['a desktop browser', 'web', webOnly, site],
  ] as const)('on %s the button opens the update and the dialog stays', async (_name, os, opens, link) => {
    const opener = new RecordingUrlOpener(true, opens);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    showOutdatedVersionDialog(host(), { os, urlOpener: opener });
    expect(await screen.findByText('Данная версия приложения устарела и больше не поддерживается.')).toBeTruthy();
    fireEvent.click(screen.getByText('Обновить'));
    // The tap starts the opening detached from the click, so the test has to wait for the opener
    // to record it.
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened[0]!.url).toMatch(link);
    expect(warn).not.toHaveBeenCalled();
    expect(screen.getByText('Обновить')).toBeTruthy();
    warn.mockRestore();
  });

  // The first opener accepts the link but fails to open it, which logs the refusal. The second can
  // open nothing, so no link is tried and the summary line is logged instead.
  it.each([
    ['a link the platform refuses to open', new RecordingUrlOpener(false), /refused https?:\/\//],
    ['a platform that can open none of the links', new RecordingUrlOpener(true, false), /none of the update links/],
  ])('logs %s', async (_name, opener, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    showOutdatedVersionDialog(host(), { os: 'ios', urlOpener: opener });
    fireEvent.click(await screen.findByText('Обновить'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(line)));
    warn.mockRestore();
  });
});
