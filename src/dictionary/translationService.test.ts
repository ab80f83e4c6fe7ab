/*
 * Tests the route of a lookup from the local dictionary to the book service, at three depths. The
 * first group replaces the client with a recorder, to see which URI, limit and Referer are passed
 * on. The later groups put the real BookServiceClient first on a scripted transport, then on
 * FetchHttp over a hand-made fetch, where time limits and aborts take effect. The cases keep three
 * outcomes apart: an entry, an empty entry with its answered flag, and a failed call. The fetch
 * group runs on fake timers, so its seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookServiceClient } from '../books/bookServiceClient';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { FetchHttp } from '../platform/fetchHttp';
import type { HttpPort } from '../platform/http';
import { flushMicrotasks } from '../testing/fakeClock';
import { FakeHttp } from '../testing/fakeHttp';
import { TRANSLATE_TIMEOUT_MS, TranslationService, translateUri, type TranslationClient } from './translationService';
import { WordEntry } from './wordEntry';

const serviceEntry = { word: 'серв', ts: 's', tr: 'из сервиса', def: [], link: ['x'] };

type Answer = { answered: boolean; json: object | null };
const entryAnswer = (json: object): Answer => ({ answered: true, json });
/** A 404 and the like: the service answered, with no entry. */
const noEntry: Answer = { answered: true, json: null };
const unreachable: Answer = { answered: false, json: null };

/**
 * Records what the service passes and answers from a function that a test may replace after
 * set-up. The signal is not recorded, so abandoned lookups are tested over fetch further down.
 */
class FakeClient implements TranslationClient {
  readonly calls: { uri: string; timeoutMs: number; referer: string | undefined }[] = [];
  constructor(public answer: (uri: string) => Promise<Answer> = async () => entryAnswer(serviceEntry)) {}
  requestJson(uri: string, timeoutMs: number, options?: { referer?: string }): Promise<Answer> {
    this.calls.push({ uri, timeoutMs, referer: options?.referer });
    return this.answer(uri);
  }
}

/**
 * By default the local dictionary finds nothing, so a lookup goes on to the client. The client
 * function hands out the same FakeClient at every lookup, which lets the calls of several lookups
 * add up in one list.
 */
function setUp(local: (word: string) => Promise<WordEntry | undefined> = async () => undefined, source = 'book') {
  const client = new FakeClient();
  const lookup = vi.fn(local);
  const service = new TranslationService({ dictionary: { lookup }, client: () => client }, source);
  return { service, client, lookup };
}

const localBook = new WordEntry('book', 'bʊk', 'книга', [], []);

describe('TranslationService.translate', () => {
  it('answers a local hit without asking the service, an empty local entry included', async () => {
    // An empty entry is still an object, so the service takes it as a hit. The 33 letters are one
    // more than MAX_LOOKUP_LENGTH (32), the case in which LocalDictionary itself gives an empty
    // entry.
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
    // The curly apostrophe U+2019 goes out as its UTF-8 bytes E2 80 99. LocalDictionary makes it a
    // straight one only for its own search, so the service still gets the word as typed.
    expect(t.client.calls).toEqual([
      { uri: '/dictionary/translate?word=Don%E2%80%99t', timeoutMs: TRANSLATE_TIMEOUT_MS, referer: 'slug-v2#3' },
    ]);
  });

  it('skips the local dictionary for linked words and sends link=true', async () => {
    const t = setUp(async () => localBook);
    await t.service.translate('go after', { withLinks: true });
    expect(t.lookup).not.toHaveBeenCalled();
    // URLSearchParams writes a space as "+", not as "%20".
    expect(t.client.calls[0]!.uri).toBe('/dictionary/translate?word=go+after&link=true');
  });

  it('uses the current source at each lookup', async () => {
    const t = setUp();
    await t.service.translate('a');
    t.service.source = 'small-rain#0';
    await t.service.translate('b');
    // The Referer is taken from source while each request is being built, so a change applies from
    // the next lookup without a new service.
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
      // translate drops the answered flag, so both rows look the same through it; only lookup can
      // tell a 404 from an unreachable service.
      expect(await t.service.lookup('zzz')).toEqual({ entry: WordEntry.empty('zzz'), answered });
    },
  );

  it('fails when the service answer cannot be read as an entry', async () => {
    const t = setUp();
    t.client.answer = async () => entryAnswer({ word: 'x', def: 'no list', link: [] });
    // The parse error must reach the caller and name the bad field; an empty entry here would make
    // a malformed answer look like an unknown word.
    await expect(t.service.translate('x')).rejects.toThrow(/def/);
  });

  it('warmUp translates "initialization" and drops a failure', async () => {
    const t = setUp();
    t.client.answer = async () => Promise.reject(new Error('down'));
    // warmUp returns nothing to await, so a rejection without a handler would show only as this
    // process event.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    t.service.warmUp();
    await flushMicrotasks();
    // Node raises unhandledRejection after the microtasks have run. Waiting one real timer turn
    // gives the event time to arrive before the listener is removed; otherwise the check could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(t.lookup).toHaveBeenCalledWith('initialization');
    expect(t.client.calls[0]!.uri).toBe('/dictionary/translate?word=initialization');
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('translateUri', () => {
  it('makes a word with a lone surrogate well-formed instead of failing', () => {
    // The lone half is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD, and the letters around
    // it stay.
    expect(translateUri('a\uD800b', false)).toBe('/dictionary/translate?word=a%EF%BF%BDb');
    expect(translateUri('\uDC00', true)).toBe('/dictionary/translate?word=%EF%BF%BD&link=true');
    // A complete surrogate pair must not be touched: it is one character and encodes to four
    // bytes.
    expect(translateUri('😀', false)).toBe('/dictionary/translate?word=%F0%9F%98%80');
  });

  it('keeps query characters of the word inside its value', () => {
    // The path is parsed again on a dummy host to show that "&", "=" and "#" were escaped: they
    // neither add a link parameter nor start a fragment that would cut the word short.
    expect(new URL(translateUri('a&link=true#x', false), 'https://h').searchParams.get('word')).toBe('a&link=true#x');
    expect(new URL(translateUri('a&link=true#x', false), 'https://h').searchParams.get('link')).toBeNull();
  });
});

/** A service with no local dictionary over the real book service client on `http`. */
function serviceOverHttp(http: HttpPort, source: string): TranslationService {
  const client = new BookServiceClient({
    http,
    files: new MemoryFileSystem(),
    baseUrl: 'https://books.example',
    osName: 'android',
    appVersion: '1',
    deviceDescription: () => 'test',
  });
  return new TranslationService({ dictionary: { lookup: async () => undefined }, client: () => client }, source);
}

describe('TranslationService over the book service client', () => {
  it('sends the lookup to the service host with the Referer; a 404 is an answer, a network failure is not', async () => {
    // The word in the query picks the outcome, so one service can be taken through success, an
    // unreadable body, a network failure and a 404.
    const http = new FakeHttp((url) => {
      const word = url.searchParams.get('word');
      if (word === 'known') return { status: 200, body: JSON.stringify(serviceEntry) };
      if (word === 'garbled') return { status: 200, body: '<html>' };
      if (word === 'offline') return { error: new TypeError('fetch failed') };
      return { status: 404, body: 'not found' };
    });
    const service = serviceOverHttp(http, 'dictionary');
    expect((await service.translate('known')).tr).toBe('из сервиса');
    expect(http.requests[0]!.url).toBe('https://books.example/dictionary/translate?word=known');
    expect(http.requests[0]!.init.headers?.['Referer']).toBe('dictionary');
    expect(await service.lookup('missing')).toEqual({ entry: WordEntry.empty('missing'), answered: true });
    expect(await service.lookup('offline')).toEqual({ entry: WordEntry.empty('offline'), answered: false });
    // A status of 200 with a body that is not JSON fails the call, unlike the 404, which gives an
    // empty entry.
    await expect(service.translate('garbled')).rejects.toThrow();
  });
});

describe('TranslationService time limit and abandoned lookups, over fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const aborted = () => new DOMException('aborted', 'AbortError');

  /** A fetch that opens after `openMs` (never when undefined) and sends its body `bodyMs` later; both end on abort. */
  function fakeFetch(openMs: number | undefined, bodyMs: number | undefined) {
    // Holds one signal for each request that reached fetch, so an empty list also proves that
    // nothing was sent.
    const signals: AbortSignal[] = [];
    const fetchFn = (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const signal = init!.signal!;
      signals.push(signal);
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(aborted()));
        // The abort listener is already in place, so a request that never opens can still be
        // ended.
        if (openMs === undefined) return;
        setTimeout(() => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              // Once the response has been handed over, rejecting the outer promise has no effect,
              // so the body needs its own listener to fail a read in progress.
              signal.addEventListener('abort', () => controller.error(aborted()));
              if (bodyMs === undefined) return;
              setTimeout(() => {
                controller.enqueue(new TextEncoder().encode(JSON.stringify(serviceEntry)));
                controller.close();
              }, bodyMs);
            },
          });
          resolve(new Response(body, { status: 200 }));
        }, openMs);
      });
    };
    return { service: serviceOverHttp(new FetchHttp(fetchFn as typeof fetch), 'book'), signals };
  }

  it('limits only the opening: an answer opened in time whose body takes 3 s still gives the entry', async () => {
    const t = fakeFetch(TRANSLATE_TIMEOUT_MS - 100, 3_000);
    const entry = t.service.translate('known');
    // The response opens at 900 ms, inside the limit of 1,000 ms, and its body ends at 3,900 ms;
    // advancing by 4,000 ms covers both.
    await vi.advanceTimersByTimeAsync(TRANSLATE_TIMEOUT_MS + 3_000);
    expect((await entry).tr).toBe('из сервиса');
    expect(t.signals[0]!.aborted).toBe(false);
  });

  it('gives the empty entry, as unreached, and ends the request when it is not opened within 1 s', async () => {
    const t = fakeFetch(undefined, undefined);
    let result: unknown;
    void t.service.lookup('slow').then((r) => (result = r));
    // At 999 ms the lookup must still be pending, and one more millisecond must end it, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(TRANSLATE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ entry: WordEntry.empty('slow'), answered: false });
    expect(t.signals[0]!.aborted).toBe(true);
  });

  // Both rows abort at 500 ms, before the limit of 1,000 ms, so the time-out cannot be what ends
  // the request. In the second row the response opened at 100 ms, so the abort meets a body that
  // never ends.
  it.each([
    ['while it is being opened', undefined, 500],
    ['while its body is awaited', 100, 500],
  ])(
    'ends a request no longer awaited %s, and fails the call rather than answering "not found"',
    async (_l, openMs, abortAt) => {
      const t = fakeFetch(openMs, undefined);
      const caller = new AbortController();
      const entry = t.service.translate('quick', { signal: caller.signal });
      // Both handlers are attached before the abort, so the rejection is never unhandled while the
      // timers advance, and a wrong success would read "answered".
      const outcome = entry.then(
        () => 'answered',
        (e: unknown) => (e as Error).name,
      );
      await vi.advanceTimersByTimeAsync(abortAt);
      caller.abort();
      // Advancing by zero lets the pending promise callbacks run without moving the clock towards
      // the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(await outcome).toBe('AbortError');
      expect(t.signals[0]!.aborted).toBe(true);
    },
  );

  it('sends nothing for a lookup abandoned before it reached the service', async () => {
    const t = fakeFetch(0, 0);
    const caller = new AbortController();
    caller.abort();
    await expect(t.service.translate('late', { signal: caller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // lookup checks the signal before anything else, so the call fails without reaching fetch.
    expect(t.signals).toEqual([]);
  });
});
