import { describe, expect, it, vi } from 'vitest';
import { BookServiceClient } from '../books/bookServiceClient';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { FakeClock, flushMicrotasks } from '../testing/fakeClock';
import { FakeHttp } from '../testing/fakeHttp';
import {
  TRANSLATE_TIMEOUT_MS,
  TranslationService,
  translateUri,
  type TranslationClient,
  type TranslationResult,
} from './translationService';
import { WordEntry } from './wordEntry';

const serviceEntry = { word: 'серв', ts: 's', tr: 'из сервиса', def: [], link: ['x'] };

type Answer = { answered: boolean; json: object | null };
const entryAnswer = (json: object): Answer => ({ answered: true, json });
/** A 404 and the like: the service answered, with no entry. */
const noEntry: Answer = { answered: true, json: null };
const unreachable: Answer = { answered: false, json: null };

class FakeClient implements TranslationClient {
  readonly calls: { uri: string; timeoutMs: number; referer: string | undefined }[] = [];
  constructor(public answer: (uri: string) => Promise<Answer> = async () => entryAnswer(serviceEntry)) {}
  requestJson(uri: string, timeoutMs: number, options?: { referer?: string }): Promise<Answer> {
    this.calls.push({ uri, timeoutMs, referer: options?.referer });
    return this.answer(uri);
  }
}

function setUp(local: (word: string) => Promise<WordEntry | undefined> = async () => undefined, source = 'book') {
  const client = new FakeClient();
  const clock = new FakeClock();
  const lookup = vi.fn(local);
  const service = new TranslationService({ dictionary: { lookup }, client: () => client, clock }, source);
  return { service, client, clock, lookup };
}

const localBook = new WordEntry('book', 'bʊk', 'книга', [], []);

describe('TranslationService.translate', () => {
  it('answers a local hit without asking the service, an empty local entry included', async () => {
    for (const entry of [localBook, WordEntry.empty('x'.repeat(33))]) {
      const t = setUp(async () => entry);
      expect(await t.service.translate('Book')).toBe(entry);
      expect(t.client.calls).toEqual([]);
    }
  });

  it.each([
    ['a local miss', async () => undefined],
    ['a failing local dictionary', async () => Promise.reject(new Error('closed'))],
  ])('asks the service after %s, with the word as given, 1 s and the Referer', async (_label, local) => {
    const t = setUp(local, 'slug-v2#3');
    const entry = await t.service.translate('Don’t');
    expect(entry).toMatchObject({ word: 'серв', tr: 'из сервиса', link: ['x'] });
    expect(t.client.calls).toEqual([
      { uri: '/dictionary/translate?word=Don%E2%80%99t', timeoutMs: TRANSLATE_TIMEOUT_MS, referer: 'slug-v2#3' },
    ]);
  });

  it('skips the local dictionary for linked words and sends link=true', async () => {
    const t = setUp(async () => localBook);
    await t.service.translate('go after', { withLinks: true });
    expect(t.lookup).not.toHaveBeenCalled();
    expect(t.client.calls[0]!.uri).toBe('/dictionary/translate?word=go+after&link=true');
  });

  it('uses the current source at each lookup', async () => {
    const t = setUp();
    await t.service.translate('a');
    t.service.source = 'small-rain#0';
    await t.service.translate('b');
    expect(t.client.calls.map((c) => c.referer)).toEqual(['book', 'small-rain#0']);
  });

  it.each([
    ['answers without an entry (a 404)', noEntry, true],
    ['cannot be reached', unreachable, false],
  ])(
    'gives the empty entry when the service %s; only the unreached one counts as unanswered',
    async (_l, a, answered) => {
      const t = setUp();
      t.client.answer = async () => a;
      expect(await t.service.translate('zzz')).toEqual(WordEntry.empty('zzz'));
      expect(await t.service.lookup('zzz')).toEqual({ entry: WordEntry.empty('zzz'), answered });
    },
  );

  it('fails when the service answer cannot be read as an entry', async () => {
    const t = setUp();
    t.client.answer = async () => entryAnswer({ word: 'x', def: 'no list', link: [] });
    await expect(t.service.translate('x')).rejects.toThrow(/def/);
  });

  it('gives the empty entry when the service accepts and never finishes answering', async () => {
    const t = setUp();
    t.client.answer = () => new Promise(() => undefined);
    let result: TranslationResult | undefined;
    t.service.lookup('slow').then((e) => (result = e));
    await t.clock.advance(TRANSLATE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await t.clock.advance(1);
    expect(result).toEqual({ entry: WordEntry.empty('slow'), answered: false });
  });

  it('clears its timer when the answer comes in time', async () => {
    const t = setUp();
    await t.service.translate('fast');
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('warmUp translates "initialization" and drops a failure', async () => {
    const t = setUp();
    t.client.answer = async () => Promise.reject(new Error('down'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    t.service.warmUp();
    await flushMicrotasks();
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(t.lookup).toHaveBeenCalledWith('initialization');
    expect(t.client.calls[0]!.uri).toBe('/dictionary/translate?word=initialization');
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('translateUri', () => {
  it('makes a word with a lone surrogate well-formed instead of failing', () => {
    expect(translateUri('a\uD800b', false)).toBe('/dictionary/translate?word=a%EF%BF%BDb');
    expect(translateUri('\uDC00', true)).toBe('/dictionary/translate?word=%EF%BF%BD&link=true');
    expect(translateUri('😀', false)).toBe('/dictionary/translate?word=%F0%9F%98%80');
  });

  it('keeps query characters of the word inside its value', () => {
    expect(new URL(translateUri('a&link=true#x', false), 'https://h').searchParams.get('word')).toBe('a&link=true#x');
    expect(new URL(translateUri('a&link=true#x', false), 'https://h').searchParams.get('link')).toBeNull();
  });
});

describe('TranslationService over the book service client', () => {
  it('sends the lookup to the service host with the Referer; a 404 is an answer, a network failure is not', async () => {
    const http = new FakeHttp((url) => {
      const word = url.searchParams.get('word');
      if (word === 'known') return { status: 200, body: JSON.stringify(serviceEntry) };
      if (word === 'garbled') return { status: 200, body: '<html>' };
      if (word === 'offline') return { error: new TypeError('fetch failed') };
      return { status: 404, body: 'not found' };
    });
    const client = new BookServiceClient({
      http,
      files: new MemoryFileSystem(),
      baseUrl: 'https://books.example',
      osName: 'android',
      appVersion: '1',
      deviceDescription: () => 'test',
    });
    const service = new TranslationService(
      { dictionary: { lookup: async () => undefined }, client: () => client, clock: new FakeClock() },
      'dictionary',
    );
    expect((await service.translate('known')).tr).toBe('из сервиса');
    expect(http.requests[0]!.url).toBe('https://books.example/dictionary/translate?word=known');
    expect(http.requests[0]!.init.headers?.['Referer']).toBe('dictionary');
    expect(await service.lookup('missing')).toEqual({ entry: WordEntry.empty('missing'), answered: true });
    expect(await service.lookup('offline')).toEqual({ entry: WordEntry.empty('offline'), answered: false });
    await expect(service.translate('garbled')).rejects.toThrow();
  });
});
