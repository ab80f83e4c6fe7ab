/*
 * Starts one book service in this process and checks it over real HTTP: fetch for ordinary
 * answers, a bare socket where the length and the body disagree. The service and its fault
 * switches are shared by the tests, so each test sets the switches it needs and they are cleared
 * after it. Expected bytes come from the service's own package map and the assets folder rather
 * than from stored copies. The command line tests call the parsers directly and send no requests.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isContainedPath } from '../src/books/names';
import { parseArgs, parseFaults, startBookService, type BookService } from './book-service';
import { ASSETS_DIR } from './pack-books';

/**
 * Assigned in beforeAll, so the helpers below may use it only inside a running test, not while the
 * describe blocks are being collected.
 */
let service: BookService;

beforeAll(async () => {
  // Port 0 takes a free port, so a service already running on the usual port does not get in the
  // way.
  service = await startBookService({
    port: 0,
    // Stands in for the dictionary data, which is then not loaded at all. It knows one word; null
    // for any other word makes the service answer with the empty entry.
    dictionary: (word, withLinks) =>
      word === 'clock' ? { word, ts: 'klɒk', tr: withLinks ? 'часы (ссылка)' : 'часы', def: [], link: [] } : null,
  });
});
// close also drops open connections, so sockets that fetch keeps alive cannot hold up the end of
// the run.
afterAll(() => service.close());
// Setting an empty object replaces all switches, so a test that fails halfway leaves none behind
// for the next.
afterEach(() => service.setFaults({}));

const get = (path: string, init?: RequestInit) => fetch(service.url + path, init);

async function bytesOf(path: string): Promise<{ status: number; body: Uint8Array; headers: Headers }> {
  const r = await get(path);
  return { status: r.status, body: new Uint8Array(await r.arrayBuffer()), headers: r.headers };
}

/** The raw answer: the announced length and the body bytes that came before the connection closed. */
function raw(path: string): Promise<{ head: string; announced: number; received: number }> {
  // Resolves only when the connection closes. The service drops it after a cut body or a wrong
  // length; an ordinary answer would leave it open for reuse and this promise waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(service.port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // A close event follows an error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      // Counted in bytes on the buffer, not in characters. The blank line takes 4 bytes, so a head
      // of 200 bytes in 1204 received leaves 1204 - 200 - 4 = 1000 for the body.
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1');
      // Without a Content-Length header this becomes NaN, which matches no expected length.
      const announced = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      resolve({ head, announced, received: all.length - split - 4 });
    });
  });
}

describe('the book service', () => {
  it('serves the configuration, the ping and the dictionary', async () => {
    const config = await get('/config.json');
    expect(await config.json()).toEqual(JSON.parse(readFileSync(join(ASSETS_DIR, 'config.json'), 'utf8')));
    expect(await (await get('/builder/ping')).text()).toBe('ok');
    expect(await (await get('/dictionary/translate?word=clock')).json()).toMatchObject({ word: 'clock', tr: 'часы' });
    // Links are asked for only by the exact value "true"; the stub's different translation shows
    // that the flag reached it.
    expect(await (await get('/dictionary/translate?word=clock&link=true')).json()).toMatchObject({
      tr: 'часы (ссылка)',
    });
    // The escapes are the UTF-8 bytes of the curly apostrophe. An unknown word is no error: the
    // entry comes back empty, holding the decoded word.
    expect(await (await get('/dictionary/translate?word=%E2%80%99Tis')).json()).toEqual({
      word: '’Tis',
      ts: '',
      tr: '',
      def: [],
      link: [],
    });
  });

  // A public book is refused at the private path and a private one at the public path. bench-0
  // falls below the smallest page count, 1. The escaped slashes stay escaped in the path, so that
  // whole text is looked up as one slug and not found.
  it('serves each package at its own path only', async () => {
    const cases: [string, number][] = [
      ['/reader/books/the-tide-clock/book.zip', 200],
      ['/reader/books/the-tide-clock-literal/pages.zip', 200],
      ['/reader/books/lighthouse-keeper-literal/pages.zip', 200],
      ['/builder/book/private/lighthouse-keeper.zip', 200],
      ['/reader/books/lighthouse-keeper/book.zip', 404],
      ['/builder/book/private/the-tide-clock.zip', 404],
      ['/reader/books/small-rain-literal/pages.zip', 404],
      ['/assets/img/covers/the-tide-clock.jpg', 200],
      ['/assets/img/covers/small-rain.jpg', 404],
      ['/assets/img/covers/lighthouse-keeper.jpg', 404],
      ['/reader/books/bench-3/book.zip', 200],
      ['/reader/books/bench-3-literal/pages.zip', 200],
      ['/reader/books/bench-0/book.zip', 404],
      ['/reader/books/..%2F..%2Fetc/book.zip', 404],
      ['/nothing', 404],
    ];
    for (const [path, status] of cases) {
      const r = await bytesOf(path);
      // The path is compared along with the status so that a failure names the case that broke.
      expect([path, r.status]).toEqual([path, status]);
      // fetch would unpack an encoded body and the two lengths would then differ, so this holds
      // only for bytes sent as they are.
      expect(r.headers.get('content-length')).toBe(String(r.body.length));
      expect(r.headers.get('content-encoding')).toBeNull();
    }
    const book = await bytesOf('/reader/books/the-tide-clock/book.zip');
    expect(book.body).toEqual(service.packages.get('the-tide-clock')!.zip);
    expect(book.headers.get('content-type')).toBe('application/zip');
    const cover = await bytesOf('/assets/img/covers/the-tide-clock.jpg');
    // FF D8 are the two bytes that open every JPEG.
    expect([...cover.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('lets loopback origins call it, with the headers they ask for', async () => {
    const ok = await get('/builder/ping', { headers: { Origin: 'http://localhost:4173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    // A foreign origin still gets its answer; only the header that would let a browser page read
    // it is left out.
    const other = await get('/builder/ping', { headers: { Origin: 'http://books.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // The service answers OPTIONS before it looks at the switches, so a preflight is never faulted
    // and never uses up a `times` count.
    const pre = await get('/dictionary/translate', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-lindora, referer',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('x-lindora, referer');
  });

  it('answers matching paths without CORS headers when asked, as a static file host may', async () => {
    service.setFaults({ match: '/assets/img/covers/', noCors: true });
    const origin = { headers: { Origin: 'http://127.0.0.1:4173' } };
    const cover = await get('/assets/img/covers/the-tide-clock.jpg', origin);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('access-control-allow-origin')).toBeNull();
    // The ping lies outside the matched prefix, so it keeps its CORS headers while the switch is
    // on.
    expect((await get('/builder/ping', origin)).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:4173',
    );
  });
});

describe('fault switches', () => {
  // A string goes out as it stands, which lets a test send malformed JSON. Each POST replaces the
  // switches instead of adding to them, and the control path is handled before any fault, so a
  // switch cannot lock the tests out.
  const control = (body: unknown, method = 'POST') =>
    get('/__control/faults', { method, body: typeof body === 'string' ? body : JSON.stringify(body) });

  // The ping does not match and is not counted. The two matching requests take `times` from 2 to 1
  // and then clear all switches, so the third is served normally and the control path reports an
  // empty object.
  it('answer an error status with a body, on matching paths only, for as many requests as asked', async () => {
    expect((await control({ match: '/reader', status: 404, body: 'no such book', times: 2 })).status).toBe(200);
    expect((await get('/builder/ping')).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const r = await get('/reader/books/the-tide-clock/book.zip');
      expect([r.status, await r.text()]).toEqual([404, 'no such book']);
    }
    expect((await get('/reader/books/the-tide-clock/book.zip')).status).toBe(200);
    expect(await (await get('/__control/faults')).json()).toEqual({});
  });

  it('cut the body short or announce a wrong length', async () => {
    const path = '/reader/books/the-tide-clock/book.zip';
    const full = service.packages.get('the-tide-clock')!.zip.length;
    await control({ cutAfter: 1000 });
    expect(await raw(path)).toMatchObject({ announced: full, received: 1000 });
    // fetch sees the connection end before the announced length and rejects while reading the
    // body, as the app's own download would.
    await expect(get(path).then((r) => r.arrayBuffer())).rejects.toThrow();

    await control({ lengthDelta: 50 });
    expect(await raw(path)).toMatchObject({ announced: full + 50, received: full });
    // The whole body is still sent, 50 bytes more than announced; the bare socket counts them all.
    await control({ lengthDelta: -50 });
    expect(await raw(path)).toMatchObject({ announced: full - 50, received: full });
  });

  it('answer slowly, all at once or piece by piece', async () => {
    await control({ delayMs: 150, match: '/builder/ping' });
    let start = Date.now();
    expect(await (await get('/builder/ping')).text()).toBe('ok');
    // Ten milliseconds of slack under the 150 asked for, since timers and the clock round to whole
    // milliseconds.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);

    await control({ chunkBytes: 4096, chunkDelayMs: 20 });
    start = Date.now();
    const r = await bytesOf('/reader/books/the-tide-clock/book.zip');
    expect(r.body).toEqual(service.packages.get('the-tide-clock')!.zip);
    // The service pauses 20 ms after each piece, the last included, so 60 ms needs three pieces: a
    // package of more than 8192 bytes.
    expect(Date.now() - start).toBeGreaterThanOrEqual(60);
  });

  it('serve packages with hostile entry names only when asked', async () => {
    const names = async (path: string) => Object.keys(unzipSync((await bytesOf(path)).body));
    expect((await names('/reader/books/the-tide-clock/book.zip')).every((n) => isContainedPath(n))).toBe(true);
    await control({ hostile: 'all' });
    // One path for each kind of package: public, private and further translation.
    for (const path of [
      '/reader/books/the-tide-clock/book.zip',
      '/builder/book/private/lighthouse-keeper.zip',
      '/reader/books/the-tide-clock-literal/pages.zip',
    ]) {
      const list = await names(path);
      // The book's real entries are still in the package, so the list is checked for containing
      // these names, not for being equal to them.
      expect(list).toEqual(expect.arrayContaining(['../escaped.txt', '/escaped.txt', '..\\escaped.txt', 'img/link']));
    }
    // The kinds are part of the key under which the service keeps these packages, so this request
    // does not get the one built for "all".
    await control({ hostile: ['absolute'] });
    expect((await names('/reader/books/the-tide-clock/book.zip')).filter((n) => !isContainedPath(n))).toEqual([
      '/escaped.txt',
    ]);
  });

  it('give a configuration with a given minimum build, newer than the asset', async () => {
    const asset = JSON.parse(readFileSync(join(ASSETS_DIR, 'config.json'), 'utf8')) as { version: number };
    await control({ appMinVersion: 999 });
    // The version is always one above the asset's, so 7 would be served as 8.
    expect(await (await get('/config.json')).json()).toMatchObject({
      version: asset.version + 1,
      app_min_version: 999,
    });
    // This replaces appMinVersion, and the given keys are merged last, so version 50 is served as
    // it stands.
    await control({ config: { version: 50, site_link_active: false } });
    expect(await (await get('/config.json')).json()).toMatchObject({ version: 50, site_link_active: false });
  });

  it('refuse switches they do not know, and can be cleared', async () => {
    // A refused body answers 400 and leaves the current switches as they were, because they are
    // assigned only after parsing succeeds.
    expect((await control('{not json')).status).toBe(400);
    expect((await control({ statuss: 500 })).status).toBe(400);
    expect((await control({ status: 'x' })).status).toBe(400);
    expect((await control({ hostile: ['sideways'] })).status).toBe(400);
    // With no match given the switch covers every path except the control path, which is why the
    // DELETE still gets through.
    await control({ status: 500 });
    expect((await control(null, 'DELETE')).status).toBe(200);
    expect((await get('/builder/ping')).status).toBe(200);
  });
});

describe('the command line', () => {
  it('reads the port and the fault flags', () => {
    expect(
      parseArgs([
        '--port',
        '9001',
        '--fault-match',
        '/reader',
        '--fault-status',
        '503',
        '--fault-body',
        'busy',
        '--cut-after',
        '10',
        '--hostile',
        'dotdot,symlink',
        '--app-min-version',
        '40',
        '--no-cors',
      ]),
    ).toMatchObject({
      port: 9001,
      faults: {
        match: '/reader',
        status: 503,
        body: 'busy',
        cutAfter: 10,
        hostile: ['dotdot', 'symlink'],
        appMinVersion: 40,
        noCors: true,
      },
    });
    expect(() => parseArgs(['--port', 'x'])).toThrow();
    expect(() => parseArgs(['--loud'])).toThrow();
    // A plain true means the same as "all" and expands to the four kinds.
    expect(parseFaults({ hostile: true }).hostile).toHaveLength(4);
  });

  it('takes the port and the page-check constant from the build settings of the mode it is given', () => {
    const settings: Record<string, Record<string, string>> = {
      production: { VITE_BOOK_SERVICE_URL: 'http://127.0.0.1:9000' },
      staging: { VITE_BOOK_SERVICE_URL: 'http://localhost:9100', VITE_PAGE_INTEGRITY_CONSTANT: 'staging-constant' },
      remote: { VITE_BOOK_SERVICE_URL: 'https://books.example.org' },
    };
    // A mode without settings gives an empty object, so the defaults apply.
    const settingsOf = (mode: string) => settings[mode] ?? {};
    expect(parseArgs([], settingsOf)).toEqual({ port: 9000, pageIntegrityConstant: 'lindora-pg-2024a', faults: {} });
    expect(parseArgs(['--mode', 'staging'], settingsOf)).toMatchObject({
      port: 9100,
      pageIntegrityConstant: 'staging-constant',
    });
    // An explicit --port wins over the 9100 in the mode's address.
    expect(parseArgs(['--mode', 'staging', '--port', '9200'], settingsOf).port).toBe(9200);
    // An address on another host gives no local port, so the default 8787 is used, as it is for a
    // mode with no address.
    expect(parseArgs(['--mode', 'remote'], settingsOf).port).toBe(8787);
    expect(parseArgs(['--mode', 'none'], settingsOf).port).toBe(8787);
    expect(() => parseArgs(['--mode'], settingsOf)).toThrow(/--mode needs/);
    expect(() => parseArgs([], () => ({ VITE_PAGE_INTEGRITY_CONSTANT: 'short' }))).toThrow(/16 characters/);
  });
});
