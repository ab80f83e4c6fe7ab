/**
 * The local book service: plays the maker's book service on 127.0.0.1 for development and tests.
 *
 *   npm run book-service -- [--port N] [--mode M] [fault flags]
 *
 * It listens on the port of the address the app is built with (VITE_BOOK_SERVICE_URL) and packs
 * the books with the build's page-check constant: the settings of the build mode M (default
 * production, the mode of `npm run build`), read as the build reads them (tools/buildEnv.ts).
 * --port N listens on N instead.
 *
 * Paths:
 *   GET /config.json                             the configuration (assets/config.json)
 *   GET /builder/ping                            "ok"
 *   GET /reader/books/<slug>/book.zip            a public book's package
 *   GET /builder/book/private/<slug>.zip         a private book's package
 *   GET /reader/books/<slug>-<suffix>/pages.zip  the pages of a further translation
 *   GET /reader/books/bench-<N>/book.zip         a generated book of N pages of 300 words, and
 *   GET /reader/books/bench-<N>-literal/pages.zip  its second translation (for benchmarks; made on
 *                                                the first request, so ask once before timing)
 *   GET /assets/img/covers/<slug>.jpg            a public book's cover
 *   GET /dictionary/translate?word=W[&link=true] a dictionary entry (the empty entry when unknown)
 *
 * Every answer carries Content-Length and no Content-Encoding; any loopback origin may call it
 * (CORS, with the request headers the caller asks for).
 *
 * Fault switches, for tests. Set them at run time (loopback callers only):
 *   POST   /__control/faults   JSON body of the fields below; replaces the current switches
 *   GET    /__control/faults   the current switches
 *   DELETE /__control/faults   clears them
 * or at start-up with the flags in brackets:
 *   match: string          path prefix the switches apply to; default every path   [--fault-match P]
 *   times: number          apply to this many matching requests, then clear         [--fault-times N]
 *   status: number         answer with this status...                               [--fault-status N]
 *   body: string           ...and this body (default "fault")                       [--fault-body TEXT]
 *   delayMs: number        wait this long before answering                          [--delay-ms N]
 *   chunkBytes, chunkDelayMs: number  send the body in pieces, pausing between them [--chunk-bytes N --chunk-delay-ms N]
 *   cutAfter: number       send only this many body bytes, then drop the connection [--cut-after N]
 *   lengthDelta: number    announce Content-Length off by this many bytes, then drop
 *                          the connection                                           [--length-delta N]
 *   hostile: kinds | "all" packages also hold entries of these kinds: "dotdot",
 *                          "absolute", "backslash", "symlink"                       [--hostile all|k1,k2]
 *   appMinVersion: number  config.json gives this app_min_version, with a version
 *                          one above the asset's                                    [--app-min-version N]
 *   config: object         keys merged over config.json
 *   noCors: boolean        answer without CORS headers, as a static file host may  [--no-cors]
 *
 * Prints "book service listening on http://127.0.0.1:PORT" when ready. Tests start it in-process
 * with `startBookService({ port: 0 })` and switch faults with `setFaults`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { localBookServicePortOf, pageIntegrityConstantOf, type BuildEnv } from '../src/core/appSettings';
import { isSafeName } from '../src/books/names';
import {
  ASSETS_DIR,
  CONTENT_DIR,
  generateBook,
  HOSTILE_ENTRY_KINDS,
  hostilePackage,
  packBook,
  packSampleBooks,
  REPO_ROOT,
  type BookPackage,
  type HostileEntryKind,
} from './pack-books';
import { BUILD_MODE, loadBuildEnv } from './buildEnv';

export interface Faults {
  match?: string;
  times?: number;
  status?: number;
  body?: string;
  delayMs?: number;
  chunkBytes?: number;
  chunkDelayMs?: number;
  cutAfter?: number;
  lengthDelta?: number;
  hostile?: HostileEntryKind[];
  appMinVersion?: number;
  config?: Record<string, unknown>;
  noCors?: boolean;
}

/** Looks a word up for /dictionary/translate; null when the word is unknown. */
export type DictionaryLookup = (word: string, withLinks: boolean) => unknown;

export interface BookServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Of the build whose app reads the books; the settings module's value when not given. */
  pageIntegrityConstant?: string;
  contentDir?: string;
  faults?: Faults;
  /** Overrides the dictionary data of tools/dictionary. */
  dictionary?: DictionaryLookup | null;
  /** Print the "listening" line (the command line does). */
  log?: boolean;
}

export interface BookService {
  port: number;
  url: string;
  packages: ReadonlyMap<string, BookPackage>;
  setFaults(faults: Faults): void;
  close(): Promise<void>;
}

const MAX_BENCH_PAGES = 2000;
export const BENCH_TOKENS_PER_PAGE = 300;
const CONTROL_PATH = '/__control/faults';

export function emptyEntry(word: string): Record<string, unknown> {
  return { word, ts: '', tr: '', def: [], link: [] };
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    const loopback = u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname);
    return loopback && ['http:', 'https:', 'capacitor:'].includes(u.protocol);
  } catch {
    return false;
  }
}

/** Reads and checks a fault description (from the control endpoint or the command line). */
export function parseFaults(value: unknown): Faults {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('faults must be a JSON object');
  const v = value as Record<string, unknown>;
  const out: Faults = {};
  const int = (k: keyof Faults, min: number) => {
    const x = v[k];
    if (x === undefined) return;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < min)
      throw new Error(`${k} must be an integer of at least ${min}`);
    (out as Record<string, unknown>)[k] = x;
  };
  for (const k of Object.keys(v)) {
    if (
      ![
        'match',
        'times',
        'status',
        'body',
        'delayMs',
        'chunkBytes',
        'chunkDelayMs',
        'cutAfter',
        'lengthDelta',
        'hostile',
        'appMinVersion',
        'config',
        'noCors',
      ].includes(k)
    ) {
      throw new Error(`unknown fault "${k}"`);
    }
  }
  if (v.match !== undefined) {
    if (typeof v.match !== 'string') throw new Error('match must be a text');
    out.match = v.match;
  }
  if (v.body !== undefined) {
    if (typeof v.body !== 'string') throw new Error('body must be a text');
    out.body = v.body;
  }
  int('times', 1);
  int('status', 100);
  if (out.status !== undefined && out.status > 599) throw new Error('status must be below 600');
  int('delayMs', 0);
  int('chunkBytes', 1);
  int('chunkDelayMs', 0);
  int('cutAfter', 0);
  int('lengthDelta', -1_000_000_000);
  int('appMinVersion', 0);
  if (v.hostile !== undefined) {
    const kinds = v.hostile === true || v.hostile === 'all' ? [...HOSTILE_ENTRY_KINDS] : v.hostile;
    if (!Array.isArray(kinds) || !kinds.every((k) => HOSTILE_ENTRY_KINDS.includes(k as HostileEntryKind))) {
      throw new Error(`hostile must list some of ${HOSTILE_ENTRY_KINDS.join(', ')}`);
    }
    out.hostile = kinds as HostileEntryKind[];
  }
  if (v.noCors !== undefined) {
    if (typeof v.noCors !== 'boolean') throw new Error('noCors must be true or false');
    out.noCors = v.noCors;
  }
  if (v.config !== undefined) {
    if (typeof v.config !== 'object' || v.config === null || Array.isArray(v.config))
      throw new Error('config must be an object');
    out.config = v.config as Record<string, unknown>;
  }
  return out;
}

/** The service's dictionary, from the dictionary tools when they are there. */
async function loadDictionary(): Promise<DictionaryLookup | null> {
  const module = join(REPO_ROOT, 'tools', 'dictionary', 'serviceLookup.ts');
  if (!existsSync(module)) return null;
  const m = (await import(pathToFileURL(module).href)) as { loadServiceDictionary?: () => unknown };
  if (typeof m.loadServiceDictionary !== 'function') return null;
  const dict = await m.loadServiceDictionary();
  if (typeof dict === 'function') return dict as DictionaryLookup;
  if (dict && typeof (dict as { lookup?: unknown }).lookup === 'function') {
    const d = dict as { lookup: DictionaryLookup };
    return (word, withLinks) => d.lookup(word, withLinks);
  }
  return null;
}

function readConfig(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(ASSETS_DIR, 'config.json'), 'utf8')) as Record<string, unknown>;
}

interface Answer {
  status: number;
  type: string;
  body: Uint8Array;
}

const encoder = new TextEncoder();
const text = (status: number, s: string): Answer => ({
  status,
  type: 'text/plain; charset=utf-8',
  body: encoder.encode(s),
});
const json = (value: unknown): Answer => ({
  status: 200,
  type: 'application/json; charset=utf-8',
  body: encoder.encode(JSON.stringify(value)),
});
const zip = (body: Uint8Array): Answer => ({ status: 200, type: 'application/zip', body });
const NOT_FOUND = text(404, 'not found');

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function startBookService(options: BookServiceOptions = {}): Promise<BookService> {
  const packages = new Map<string, BookPackage>();
  const packOptions = options.pageIntegrityConstant ? { pageIntegrityConstant: options.pageIntegrityConstant } : {};
  for (const pkg of await packSampleBooks(options.contentDir ?? CONTENT_DIR, packOptions)) packages.set(pkg.slug, pkg);
  const variants = new Map<string, Uint8Array>();
  const variantEntries = new Map<string, BookPackage['entries']>();
  for (const pkg of packages.values()) {
    for (const v of pkg.variants.values()) {
      variants.set(`${pkg.slug}-${v.suffix}`, v.zip);
      variantEntries.set(`${pkg.slug}-${v.suffix}`, v.entries);
    }
  }
  const dictionary = options.dictionary !== undefined ? options.dictionary : await loadDictionary();
  const bench = new Map<number, Promise<BookPackage>>();
  const hostileCache = new Map<string, Uint8Array>();
  let faults: Faults = options.faults ?? {};

  const hostileOr = (key: string, entries: BookPackage['entries'], plain: Uint8Array, f: Faults): Uint8Array => {
    if (!f.hostile || f.hostile.length === 0) return plain;
    const k = `${key}|${f.hostile.join(',')}`;
    let bytes = hostileCache.get(k);
    if (!bytes) {
      bytes = hostilePackage(entries, f.hostile);
      hostileCache.set(k, bytes);
    }
    return bytes;
  };

  const route = async (url: URL, f: Faults): Promise<Answer> => {
    const path = url.pathname;
    if (path === '/config.json') {
      const config = readConfig();
      if (f.appMinVersion !== undefined) {
        config.version = (typeof config.version === 'number' ? config.version : 0) + 1;
        config.app_min_version = f.appMinVersion;
      }
      return json({ ...config, ...f.config });
    }
    if (path === '/builder/ping') return text(200, 'ok');
    if (path === '/dictionary/translate') {
      const word = url.searchParams.get('word') ?? '';
      const found = dictionary ? await dictionary(word, url.searchParams.get('link') === 'true') : null;
      return json(found ?? emptyEntry(word));
    }
    let m = /^\/reader\/books\/bench-(\d+)(-literal)?\/(book|pages)\.zip$/.exec(path);
    if (m && (m[2] === undefined) === (m[3] === 'book')) {
      const pages = Number(m[1]);
      if (pages < 1 || pages > MAX_BENCH_PAGES) return NOT_FOUND;
      let p = bench.get(pages);
      if (!p) {
        p = packBook(generateBook(pages, BENCH_TOKENS_PER_PAGE), packOptions);
        bench.set(pages, p);
      }
      const pkg = await p;
      const v = m[2] ? pkg.variants.get('literal')! : pkg;
      return zip(hostileOr(`bench-${pages}${m[2] ?? ''}`, v.entries, v.zip, f));
    }
    m = /^\/reader\/books\/([^/]+)\/book\.zip$/.exec(path);
    if (m) {
      const slug = m[1]!;
      const pkg = packages.get(slug);
      if (!pkg || !pkg.isPublic) return NOT_FOUND;
      return zip(hostileOr(slug, pkg.entries, pkg.zip, f));
    }
    m = /^\/reader\/books\/([^/]+)\/pages\.zip$/.exec(path);
    if (m) {
      const bytes = variants.get(m[1]!);
      if (!bytes) return NOT_FOUND;
      return zip(hostileOr(m[1]!, variantEntries.get(m[1]!)!, bytes, f));
    }
    m = /^\/builder\/book\/private\/([^/]+)\.zip$/.exec(path);
    if (m) {
      const pkg = packages.get(m[1]!);
      if (!pkg || pkg.isPublic) return NOT_FOUND;
      return zip(hostileOr(pkg.slug, pkg.entries, pkg.zip, f));
    }
    m = /^\/assets\/img\/covers\/([^/]+)\.jpg$/.exec(path);
    if (m) {
      const pkg = isSafeName(m[1]!) ? packages.get(m[1]!) : undefined;
      if (!pkg || !pkg.isPublic || !pkg.cover) return NOT_FOUND;
      return { status: 200, type: 'image/jpeg', body: pkg.cover };
    }
    return NOT_FOUND;
  };

  const corsHeaders = (req: IncomingMessage, f: Faults = {}): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin || !isLoopbackOrigin(origin) || f.noCors) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Expose-Headers': 'Content-Length',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  };

  const send = (req: IncomingMessage, res: ServerResponse, a: Answer, f: Faults = {}) => {
    res.writeHead(a.status, {
      ...corsHeaders(req, f),
      'Content-Type': a.type,
      'Content-Length': String(a.body.length),
      'Cache-Control': 'no-store',
    });
    res.end(a.body);
  };

  /** Writes the answer straight to the socket, with a wrong length or a cut body, then drops it. */
  const sendBroken = (req: IncomingMessage, res: ServerResponse, a: Answer, f: Faults) => {
    const announced = Math.max(0, a.body.length + (f.lengthDelta ?? 0));
    const sent = f.cutAfter !== undefined ? Math.min(f.cutAfter, a.body.length) : a.body.length;
    const headers = {
      ...corsHeaders(req, f),
      'Content-Type': a.type,
      'Content-Length': String(announced),
      'Cache-Control': 'no-store',
      Connection: 'close',
    };
    const head = `HTTP/1.1 ${a.status} ${a.status === 200 ? 'OK' : 'Fault'}\r\n${Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')}\r\n`;
    const socket = res.socket ?? req.socket;
    socket.write(head);
    socket.write(a.body.subarray(0, sent), () => socket.destroy());
  };

  const sendSlowly = async (req: IncomingMessage, res: ServerResponse, a: Answer, f: Faults) => {
    res.writeHead(a.status, {
      ...corsHeaders(req, f),
      'Content-Type': a.type,
      'Content-Length': String(a.body.length),
      'Cache-Control': 'no-store',
    });
    const step = f.chunkBytes ?? 16 * 1024;
    for (let off = 0; off < a.body.length; off += step) {
      if (res.destroyed) return;
      res.write(a.body.subarray(off, off + step));
      await sleep(f.chunkDelayMs ?? 0);
    }
    res.end();
  };

  const control = async (req: IncomingMessage, res: ServerResponse) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return send(req, res, text(403, 'loopback only'));
    if (req.method === 'GET') return send(req, res, json(faults));
    if (req.method === 'DELETE') {
      faults = {};
      return send(req, res, json(faults));
    }
    if (req.method !== 'POST') return send(req, res, text(405, 'method not allowed'));
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    try {
      faults = parseFaults(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'));
      send(req, res, json(faults));
    } catch (e) {
      send(req, res, text(400, e instanceof Error ? e.message : String(e)));
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders(req), 'Content-Length': '0' });
      return res.end();
    }
    if (url.pathname === CONTROL_PATH) return control(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(req, res, text(405, 'method not allowed'));

    let f: Faults = {};
    if (Object.keys(faults).length > 0 && url.pathname.startsWith(faults.match ?? '/')) {
      f = faults;
      if (f.times !== undefined) faults = f.times > 1 ? { ...f, times: f.times - 1 } : {};
    }
    if (f.delayMs) await sleep(f.delayMs);
    const answer = f.status !== undefined ? text(f.status, f.body ?? 'fault') : await route(url, f);
    if (f.cutAfter !== undefined || f.lengthDelta !== undefined) return sendBroken(req, res, answer, f);
    if (f.chunkBytes !== undefined || f.chunkDelayMs !== undefined) return sendSlowly(req, res, answer, f);
    send(req, res, answer, f);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('book service:', e);
      if (!res.headersSent) send(req, res, text(500, 'internal error'));
      else res.destroy();
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolvePromise());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  if (options.log) console.log(`book service listening on ${url}`);
  return {
    port,
    url,
    packages,
    setFaults(next: Faults) {
      faults = parseFaults(next);
    },
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

export interface CommandLine {
  port: number;
  pageIntegrityConstant: string;
  faults: Faults;
}

/** Reads the command line's port, mode and fault flags; `settingsOf` reads a mode's build settings. */
export function parseArgs(
  argv: readonly string[],
  settingsOf: (mode: string) => BuildEnv = (mode) => loadBuildEnv(mode),
): CommandLine {
  let port: number | undefined;
  let mode = BUILD_MODE;
  const f: Record<string, unknown> = {};
  const num = (flag: string, v: string | undefined): number => {
    const n = Number(v);
    if (v === undefined || !Number.isInteger(n)) throw new Error(`${flag} needs a whole number`);
    return n;
  };
  const flags: Record<string, string> = {
    '--fault-times': 'times',
    '--fault-status': 'status',
    '--delay-ms': 'delayMs',
    '--chunk-bytes': 'chunkBytes',
    '--chunk-delay-ms': 'chunkDelayMs',
    '--cut-after': 'cutAfter',
    '--length-delta': 'lengthDelta',
    '--app-min-version': 'appMinVersion',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--port') port = num(a, argv[++i]);
    else if (a === '--mode') {
      mode = argv[++i] ?? '';
      if (mode === '') throw new Error('--mode needs a mode name');
    } else if (a === '--fault-match') f.match = argv[++i] ?? '/';
    else if (a === '--fault-body') f.body = argv[++i] ?? '';
    else if (a === '--no-cors') f.noCors = true;
    else if (a === '--hostile') {
      const v = argv[++i] ?? 'all';
      f.hostile = v === 'all' ? 'all' : v.split(',');
    } else if (flags[a]) f[flags[a]] = num(a, argv[++i]);
    else throw new Error(`unknown argument: ${a}`);
  }
  if (port !== undefined && (port < 0 || port > 65535)) throw new Error('--port must be 0 to 65535');
  const env = settingsOf(mode);
  return {
    port: port ?? localBookServicePortOf(env),
    pageIntegrityConstant: pageIntegrityConstantOf(env),
    faults: parseFaults(f),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const { port, pageIntegrityConstant, faults } = parseArgs(process.argv.slice(2));
    const service = await startBookService({ port, pageIntegrityConstant, faults, log: true });
    const stop = () => {
      service.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
