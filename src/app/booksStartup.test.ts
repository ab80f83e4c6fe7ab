/*
 * Checks the whole start-up over an in-memory platform, from the bundled catalogue and
 * configuration to the services that read them. One case follows a successful run to its results;
 * the others break a single input and expect the returned promise to reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './registry';
import { runStartup } from './startup';
import { MemoryPreferences } from '../platform/preferences';
import { bookMeta } from '../testing/bookFixtures';
import { createTestPlatform } from '../testing/testPlatform';

describe('books at start-up', () => {
  it('runs the repository and configuration initialisations beside the preferences load', async () => {
    const platform = createTestPlatform({
      preferences: new MemoryPreferences({ 'assets.book.id-gone.deleted': true }),
    });
    // Both books are in the catalogue, and the stored preference marks one as deleted, so the list
    // below shows that the catalogue and the preferences were combined.
    platform.assets.files.set('assets/books.json', JSON.stringify({ books: [bookMeta('kept'), bookMeta('gone')] }));
    platform.assets.files.set('assets/config.json', '{"version": 4}');
    const r = new ServiceRegistry(platform);
    await runStartup(r, () => undefined);
    expect(r.bookRepository.booksByRecentReading().map((b) => b.slug)).toEqual(['kept']);
    expect(r.configService.config.version).toBe(4);
    // The bundled configuration must also end up in the documents folder, with its text unchanged.
    expect(await platform.files.readText('documents/config.json')).toBe('{"version": 4}');
    expect(r.bookServiceClient.userAgent).toBe('Lindora-web/2.6.4 Unknown');
  });

  it('fails the start-up, instead of waiting for ever, when the preferences cannot be opened', async () => {
    const preferences = new MemoryPreferences();
    // Catalogue and configuration are both readable here, so the refused preferences are the only
    // cause of failure.
    vi.spyOn(preferences, 'open').mockRejectedValue(new Error('storage is blocked'));
    const platform = createTestPlatform({ preferences });
    platform.assets.files.set('assets/books.json', JSON.stringify({ books: [bookMeta('kept')] }));
    platform.assets.files.set('assets/config.json', '{"version": 4}');
    await expect(runStartup(new ServiceRegistry(platform), () => undefined)).rejects.toThrow('storage is blocked');
  });

  it('fails the start-up when the catalogue cannot be read', async () => {
    const platform = createTestPlatform();
    // Only the configuration is provided, and the expected message must name the missing
    // catalogue.
    platform.assets.files.set('assets/config.json', '{"version": 4}');
    await expect(runStartup(new ServiceRegistry(platform), () => undefined)).rejects.toThrow(/books\.json/);
  });
});
