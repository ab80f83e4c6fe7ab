/*
 * Exercises the help dialogs' state with a fake list of installed applications and an opener that
 * records URLs. One path looks up the target application and marks the search as done; the other
 * opens its store page if the platform allows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeInstalledApps } from '../platform/installedApps';
import { RecordingUrlOpener } from '../platform/urlOpener';
import type { OsKind } from '../platform/device';
import { AnkiHelpScreenState, ReWordHelpScreenState } from './helpScreenState';

const anki = { packageName: 'com.ichi2.anki', appName: 'AnkiDroid' };

function make(os: OsKind, apps = new FakeInstalledApps(), opener = new RecordingUrlOpener()) {
  return { state: new AnkiHelpScreenState({ os, installedApps: apps, urlOpener: opener }), apps, opener };
}

describe('help dialogs', () => {
  // Off Android the lookup is short-circuited, so the query list stays empty even with the
  // application present, yet the search still counts as done.
  it.each([
    ['android, installed', 'android', [anki], anki, ['com.ichi2.anki']],
    ['android, not installed', 'android', [], undefined, ['com.ichi2.anki']],
    ['another platform never asks', 'web', [anki], undefined, []],
  ] as const)('%s', async (_name, os, installed, app, queries) => {
    const { state, apps } = make(os, new FakeInstalledApps(installed));
    await state.checkInstalled();
    expect(state.searchDone).toBe(true);
    expect(state.app).toEqual(app);
    expect(apps.queries).toEqual(queries);
  });

  it('keeps searching when the query fails', async () => {
    const apps = new FakeInstalledApps();
    apps.failure = new Error('no permission');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = make('android', apps);
    await state.checkInstalled();
    // The failure returns before searchDone is set, so a failed query is not mistaken for "not
    // installed".
    expect(state.searchDone).toBe(false);
    warn.mockRestore();
  });

  it('opens the store page outside the app only when it can be opened', async () => {
    const open = make('android');
    await open.state.openStorePage();
    expect(open.opener.opened).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=com.ichi2.anki', mode: 'external' },
    ]);
    // This opener refuses the URL, so openStorePage stops after asking.
    const closed = make('android', undefined, new RecordingUrlOpener(true, false));
    await closed.state.openStorePage();
    expect(closed.opener.opened).toEqual([]);
  });

  it('asks for ReWord by its own package id', async () => {
    const apps = new FakeInstalledApps();
    await new ReWordHelpScreenState({
      os: 'android',
      installedApps: apps,
      urlOpener: new RecordingUrlOpener(),
    }).checkInstalled();
    // The subclass supplies the target, so a swapped help constant would show up here.
    expect(apps.queries).toEqual(['ru.poas.englishwords']);
  });
});
