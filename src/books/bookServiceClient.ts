import { systemClock, type Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import { HttpTimeoutError, type HttpPort, type HttpResponse } from '../platform/http';
import { decodeUtf8, parseJsonObject, type JsonObject } from './json';

export const CONFIG_TIMEOUT_MS = 3_000;
export const PING_TIMEOUT_MS = 500;
export const DOWNLOAD_TIMEOUT_MS = 300_000;

/** A JSON request's outcome: `answered` is false only when the service could not be reached in time. */
export interface JsonAnswer {
  readonly answered: boolean;
  readonly json: JsonObject | null;
}

/** A download that did not bring the whole body of a 200 answer. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface BookServiceClientOptions {
  http: HttpPort;
  files: FileSystem;
  /** The service's origin, such as "https://books.example" (loopback may be http). */
  baseUrl: string;
  /** The operating system's name as the platform reports it. */
  osName: string;
  appVersion: string;
  /** Read for each request: the description is filled in during start-up. */
  deviceDescription: () => string;
  /** Times the ping's deadline; the system clock when not given. */
  clock?: Clock;
}

/** The app's only client of the book service. */
export class BookServiceClient {
  readonly baseUrl: string;

  constructor(private readonly o: BookServiceClientOptions) {
    this.baseUrl = new URL(o.baseUrl).origin;
  }

  /** The service's host (with its port when it has one). */
  get host(): string {
    return new URL(this.baseUrl).host;
  }

  get userAgent(): string {
    return `Lindora-${this.o.osName}/${this.o.appVersion} ${this.o.deviceDescription()}`;
  }

  /** An absolute URL on the service: a path ("/config.json") or a URL on the same origin. */
  url(pathOrUrl: string): string {
    if (pathOrUrl.startsWith('/')) return this.baseUrl + pathOrUrl;
    const u = new URL(pathOrUrl);
    if (u.origin !== this.baseUrl) throw new Error(`not a book service address: ${pathOrUrl}`);
    return u.href;
  }

  /**
   * A JSON object, or null when the request cannot be opened in time or the status is not
   * 200. A body that is not a JSON object fails the operation.
   */
  async getJson(uri: string, timeoutMs: number, options: { referer?: string } = {}): Promise<JsonObject | null> {
    return (await this.requestJson(uri, timeoutMs, options)).json;
  }

  /**
   * As `getJson`, and also whether the service answered at all (any status) or could not be reached.
   * `signal` abandons the request, also while its body is read.
   */
  async requestJson(
    uri: string,
    timeoutMs: number,
    { referer = '', signal }: { referer?: string; signal?: AbortSignal } = {},
  ): Promise<JsonAnswer> {
    const url = this.url(uri);
    const headers: Record<string, string> = { 'User-Agent': this.userAgent };
    if (referer !== '') headers['Referer'] = referer;
    let response: HttpResponse;
    try {
      response = await this.o.http.request(url, { headers, openTimeoutMs: timeoutMs, ...(signal ? { signal } : {}) });
    } catch {
      return { answered: false, json: null };
    }
    if (response.status !== 200) return { answered: true, json: null };
    return { answered: true, json: parseJsonObject(await this.readBody(response), url) };
  }

  /** The body as strict UTF-8 text; a stream that fails part-way fails the read. */
  async readBody(response: HttpResponse): Promise<string> {
    return decodeUtf8(await response.bytes());
  }

  getConfig(): Promise<JsonObject | null> {
    return this.getJson('/config.json', CONFIG_TIMEOUT_MS);
  }

  /**
   * Wakes the book builder; true exactly when it answers "ok". Errors and time-outs throw.
   * The deadline covers the whole exchange, so a body that stalls after its headers times out too.
   */
  async ping(): Promise<boolean> {
    const url = this.url('/builder/ping');
    const clock = this.o.clock ?? systemClock;
    const controller = new AbortController();
    let timer: unknown;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = clock.setTimeout(() => {
        reject(new HttpTimeoutError(url, PING_TIMEOUT_MS));
        controller.abort();
      }, PING_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await this.o.http.request(url, {
        headers: { 'User-Agent': this.userAgent },
        openTimeoutMs: PING_TIMEOUT_MS,
        signal: controller.signal,
      });
      return (await this.readBody(response)) === 'ok';
    })();
    // The exchange's own failure after the deadline (its abort) has no one to reach.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * Fetches `path` into `file` and answers the bytes written. `onProgress` gets the share
   * received before each chunk, then the final share (1.0 for a complete body). Only a 200
   * answer whose body has exactly its declared length is written; anything else fails with
   * the file untouched, and so does a cancel through `signal`.
   */
  async download(
    path: string,
    file: string,
    onProgress: ((fraction: number) => void) | null,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const url = this.url(path);
    // Our own controller also stops a body that runs past its declared length.
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const response = await this.o.http.request(url, {
        headers: { 'User-Agent': this.userAgent },
        openTimeoutMs: DOWNLOAD_TIMEOUT_MS,
        signal: controller.signal,
      });
      if (response.status !== 200) throw new DownloadError(`${url} answered ${response.status}`);
      const length = response.contentLength;
      if (length === undefined) throw new DownloadError(`${url} sent no Content-Length`);
      let before = 0;
      let overrun = false;
      let body: Uint8Array;
      try {
        body = await response.bytes((received) => {
          if (overrun) return;
          if (received > length) {
            overrun = true;
            controller.abort();
            return;
          }
          if (length > 0) onProgress?.(before / length);
          before = received;
        });
      } catch (e) {
        if (overrun) throw new DownloadError(`${url} sent more than its Content-Length`);
        throw e;
      }
      if (overrun || body.length > length) throw new DownloadError(`${url} sent more than its Content-Length`);
      if (body.length < length) {
        if (length > 0) onProgress?.(body.length / length);
        throw new DownloadError(`${url} ended after ${body.length} of ${length} bytes`);
      }
      onProgress?.(1);
      await this.o.files.writeFile(file, body);
      return body;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
