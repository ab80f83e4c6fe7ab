/*
 * Stands in for the network: a replaceable route function gets the parsed URL and the request, and
 * its answer is turned into a response or a failure. Failures come at two stages: `request`
 * rejects on an error, an abort or an open timeout, while a stalled or broken body shows only when
 * `bytes` or `text` is read. The request's abort signal is heeded at both stages.
 */
import { HttpTimeoutError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http';

export type FakeAnswer = {
  status?: number;
  body?: Uint8Array | string;
  headers?: Record<string, string>;
  /** Declared length, when it should differ from the body's. */
  contentLength?: number;
  /** Never answers (until aborted or timed out). */
  hang?: boolean;
  /** Fails while sending the body, after this many bytes. */
  failAfterBytes?: number;
  /** Sends the headers, then no body at all (until aborted). */
  stallBody?: boolean;
  error?: Error;
};

export type FakeRoute = (url: URL, init: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** HTTP answered by a function; records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: { url: string; init: HttpRequest }[] = [];
  constructor(public route: FakeRoute = () => ({ status: 404, body: '' })) {}

  async request(url: string, init: HttpRequest = {}): Promise<HttpResponse> {
    // Recorded before the abort check, so a request that was already aborted is listed too.
    this.requests.push({ url, init });
    const answer = await new Promise<FakeAnswer>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) return reject(new DOMException('aborted', 'AbortError'));
      let timer: ReturnType<typeof setTimeout> | undefined;
      signal?.addEventListener('abort', () => {
        if (timer) clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
      Promise.resolve(this.route(new URL(url), init)).then((a) => {
        if (a.error) return reject(a.error);
        if (a.hang) {
          if (init.openTimeoutMs !== undefined) {
            // This is the global timer, not `FakeClock`, so advancing a fake clock does not bring
            // the timeout. Without `openTimeoutMs` a hanging answer ends only by abort.
            timer = setTimeout(() => reject(new HttpTimeoutError(url, init.openTimeoutMs!)), init.openTimeoutMs);
          }
          return;
        }
        resolve(a);
      }, reject);
    });
    const body =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const declared = answer.contentLength ?? body.length;
    const response: HttpResponse = {
      status: answer.status ?? 200,
      // The declared length wins over a content-length among the answer's headers; the names of
      // the other headers match in any case.
      header: (n) => (n.toLowerCase() === 'content-length' ? String(declared) : headers.get(n.toLowerCase())),
      contentLength: declared,
      async bytes(onProgress) {
        if (answer.stallBody) {
          // Nothing resolves this promise: without a signal the read stays pending for good.
          await new Promise((_resolve, reject) => {
            const signal = init.signal;
            if (signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          });
        }
        // Progress stops at the failure point. A 40000-byte body with `failAfterBytes` 20000
        // reports 16384, then 20000, and then throws; a limit beyond the body's end still throws
        // after the whole body is reported.
        const limit = answer.failAfterBytes ?? body.length;
        const chunk = 16 * 1024;
        for (let off = 0; off < Math.min(limit, body.length); off += chunk) {
          if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
          onProgress?.(Math.min(off + chunk, limit, body.length), declared);
          // Yields between chunks, so an abort made meanwhile is seen before the next chunk is
          // reported.
          await Promise.resolve();
        }
        if (answer.failAfterBytes !== undefined) throw new Error('connection closed');
        // A copy, so a caller that changes the bytes does not change the route's answer.
        return body.slice();
      },
      async text() {
        // Goes through `bytes`, so stalls, aborts and broken bodies affect text reads as well.
        return new TextDecoder().decode(await response.bytes());
      },
    };
    return response;
  }
}

export function jsonAnswer(value: unknown, status = 200): FakeAnswer {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}
