/*
 * Exercises the book service client with prepared answers instead of a network and with files held
 * in memory, so the requests sent, the results and the files written can all be inspected. The
 * groups pin down how differently the operations treat trouble: `getJson` turns an unreachable
 * service or a status other than 200 into null but rejects on an unusable body, `ping` looks only
 * at the body, and `download` accepts nothing but a complete 200 answer. The test of a stalled
 * ping drives a fake clock to reach the exact moment of the deadline.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { testBookServiceClient } from '../testing/bookFixtures';
import { FakeClock } from '../testing/fakeClock';
import { FakeHttp, jsonAnswer, type FakeAnswer } from '../testing/fakeHttp';
import { BookServiceClient, DOWNLOAD_TIMEOUT_MS, PING_TIMEOUT_MS } from './bookServiceClient';

/**
 * Wires a client to fakes that the test can inspect. `answer` gets each request's URL. No clock is
 * passed, so `ping` falls back to the system clock here and its deadline runs in real time.
 */
function setup(answer: (url: URL) => FakeAnswer, description = 'Unknown') {
  const http = new FakeHttp((url) => answer(url));
  const files = new MemoryFileSystem();
  const client = new BookServiceClient({
    http,
    files,
    baseUrl: 'https://books.example',
    osName: 'android',
    appVersion: '2.6.4',
    deviceDescription: () => description,
  });
  return { http, files, client };
}

describe('BookServiceClient.getJson', () => {
  it('sends the User-Agent, and the Referer only when given', async () => {
    const { http, client } = setup(() => jsonAnswer({ ok: 1 }), 'Android 14 (SDK 34), Acme X');
    await expect(client.getJson('/dictionary/translate?word=cat', 1000)).resolves.toEqual({ ok: 1 });
    // An absolute URL is accepted because its origin equals the base URL's.
    await client.getJson('https://books.example/dictionary/translate?word=dog', 1000, { referer: 'book-x#3' });
    const [a, b] = http.requests;
    expect(a!.url).toBe('https://books.example/dictionary/translate?word=cat');
    // Compares the whole header object, so a Referer sent without being asked for would fail here.
    expect(a!.init.headers).toEqual({ 'User-Agent': 'Lindora-android/2.6.4 Android 14 (SDK 34), Acme X' });
    expect(a!.init.openTimeoutMs).toBe(1000);
    expect(b!.init.headers?.['Referer']).toBe('book-x#3');
  });

  it('ends the User-Agent with " Unknown" before the device is described', () => {
    expect(setup(() => ({})).client.userAgent).toBe('Lindora-android/2.6.4 Unknown');
  });

  // The 404 body is valid JSON on purpose: the status is checked before the body is read, so the
  // result is still null.
  it.each<[string, FakeAnswer]>([
    ['a 404 answer', { status: 404, body: '{"a":1}' }],
    ['a 500 answer', { status: 500, body: 'oops' }],
    ['a network failure', { error: new TypeError('fetch failed') }],
    ['a time-out', { hang: true }],
  ])('gives null for %s', async (_name, answer) => {
    const { client } = setup(() => answer);
    // The client hands this time-out to the HTTP port as `openTimeoutMs`; 20 ms keeps the hanging
    // case short.
    await expect(client.getJson('/x', 20)).resolves.toBeNull();
  });

  // After a 200 the body is read and parsed outside the client's `try`, so these errors reach the
  // caller instead of becoming null. The byte 0xff occurs in no valid UTF-8, and the last case
  // breaks off after 3 of 7 bytes.
  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: '[1,2]' }],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a body cut short', { body: '{"a":1}', failAfterBytes: 3 }],
  ])('fails on %s after a 200', async (_name, answer) => {
    const { client } = setup(() => answer);
    await expect(client.getJson('/x', 1000)).rejects.toThrow();
  });

  it('refuses an address on another host', async () => {
    const { client } = setup(() => jsonAnswer({}));
    // The address is checked before the `try` that hides network errors, so a wrong origin rejects
    // and is not mistaken for an unreachable service.
    await expect(client.getJson('https://elsewhere.example/x', 1000)).rejects.toThrow(/not a book service address/);
  });

  it('asks /config.json with a 3 s time-out', async () => {
    const { http, client } = setup(() => jsonAnswer({ version: 3 }));
    await expect(client.getConfig()).resolves.toEqual({ version: 3 });
    expect(http.requests[0]!.url).toBe('https://books.example/config.json');
    // Written as a number and not as the constant, so changing `CONFIG_TIMEOUT_MS` fails this
    // test.
    expect(http.requests[0]!.init.openTimeoutMs).toBe(3000);
  });
});

describe('BookServiceClient.ping', () => {
  // Only the exact body "ok" counts: a trailing newline makes the answer false, while a 503 with
  // the right body is still true.
  it.each([
    ['ok', 200, true],
    ['ok\n', 200, false],
    ['ok', 503, true],
    ['busy', 200, false],
  ])('answers %j with status %i as %s', async (body, status, expected) => {
    const { http, client } = setup(() => ({ status, body }));
    await expect(client.ping()).resolves.toBe(expected);
    expect(http.requests[0]!.url).toBe('https://books.example/builder/ping');
    expect(http.requests[0]!.init.openTimeoutMs).toBe(PING_TIMEOUT_MS);
  });

  it('fails on a time-out', async () => {
    const { client } = setup(() => ({ hang: true }));
    await expect(client.ping()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails on a time-out when the body stalls after the headers, and stops the request', async () => {
    const clock = new FakeClock();
    // The headers arrive but the body never completes, so a limit on opening the request is not
    // enough; the ping's own deadline has to end it.
    const http = new FakeHttp(() => ({ body: 'ok', stallBody: true }));
    const client = testBookServiceClient({ http, files: new MemoryFileSystem(), clock });
    const ping = client.ping();
    // Turns success and failure alike into a value, and does so before the clock moves, so the
    // rejection is handled from the start.
    const outcome = ping.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // `Promise.race` prefers the earlier entry when both are settled, so this gives the outcome if
    // there is one and "pending" otherwise, without waiting.
    const now = () => Promise.race([outcome, Promise.resolve('pending')]);
    // At 499 ms the ping must still be waiting; the single millisecond added next reaches the 500
    // ms deadline.
    await clock.advance(PING_TIMEOUT_MS - 1);
    expect(await now()).toBe('pending');
    await clock.advance(1);
    expect(await now()).toBeInstanceOf(HttpTimeoutError);
    // The deadline rejects first and then aborts, so the caller sees the time-out while the
    // request is stopped as well.
    expect(http.requests[0]!.init.signal?.aborted).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('BookServiceClient.download', () => {
  // 251 does not divide the 16384-byte chunk size, so chunks start differently: byte 0 is 0 and
  // byte 16384 is 69. A lost or swapped chunk would therefore show in the comparison.
  const body = new Uint8Array(40 * 1024).map((_, i) => i % 251);

  it('reports the share before each chunk and 1.0 at the end, then writes the file', async () => {
    const { http, files, client } = setup(() => ({ body }));
    const progress: number[] = [];
    const bytes = await client.download('/reader/books/b/book.zip', 'documents/downloads/b.zip', (f) =>
      progress.push(f),
    );
    // The 40960 bytes arrive as 16384, 16384 and 8192. Each report gives the share before its
    // chunk, hence 0, 0.4 and 0.8, and the closing 1 follows once the length has been checked.
    expect(progress).toEqual([0, 16384 / body.length, 32768 / body.length, 1]);
    expect(bytes).toEqual(body);
    expect(await files.readFile('documents/downloads/b.zip')).toEqual(body);
    expect(http.requests[0]!.init.openTimeoutMs).toBe(DOWNLOAD_TIMEOUT_MS);
    expect(http.requests[0]!.init.headers?.['User-Agent']).toMatch(/^Lindora-android\/2\.6\.4 /);
  });

  it.each<[string, FakeAnswer, RegExp]>([
    ['an error status with a body', { status: 404, body: 'Not found' }, /answered 404/],
    ['a body cut short', { body, failAfterBytes: 20000 }, /connection closed/],
    ['a body shorter than its length', { body, contentLength: body.length + 10 }, /ended after/],
    ['a body longer than its length', { body, contentLength: 100 }, /more than its Content-Length/],
  ])('fails on %s and leaves the file alone', async (_name, answer, message) => {
    const { files, client } = setup(() => answer);
    // An older file is put in place first, to show that a failed download neither truncates nor
    // removes it.
    await files.writeFile('documents/downloads/b.zip', 'old');
    const progress: number[] = [];
    await expect(client.download('/p', 'documents/downloads/b.zip', (f) => progress.push(f))).rejects.toThrow(message);
    expect(await files.readText('documents/downloads/b.zip')).toBe('old');
    // A share of 1 is reserved for a complete body. The body that is 10 bytes short ends at 40960
    // / 40970, just below 1; a case without reports passes as well, since `every` holds for an
    // empty list.
    expect(progress.every((f) => f < 1)).toBe(true);
  });

  it('stops when its signal aborts', async () => {
    const { files, client } = setup(() => ({ hang: true }));
    const controller = new AbortController();
    // An async function runs up to its first `await` at once, so the client is already listening
    // to the signal when the next line aborts it.
    const done = client.download('/p', 'documents/downloads/b.zip', null, controller.signal);
    controller.abort();
    await expect(done).rejects.toThrow(/abort/);
    expect(await files.exists('documents/downloads/b.zip')).toBe(false);
  });
});
