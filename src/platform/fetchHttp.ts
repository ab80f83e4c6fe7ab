/*
 * Sends a request through fetch and resolves once the headers are in, whatever the status; the
 * body is read later, on demand. One controller joins the caller's signal and the open timeout.
 * The timeout ends with the headers, while the caller's signal stays linked until the body has
 * been read.
 */
import { HttpTimeoutError, type HttpPort, type HttpRequest, type HttpResponse } from './http';
import { concatBytes } from './zip';

/** HTTP over the fetch API (browsers and Node alike). */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async request(url: string, init: HttpRequest = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const outer = init.signal;
    const onAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', onAbort, { once: true });
    }
    // Tells the timer's abort from the caller's, as both reject the fetch; only the former becomes
    // HttpTimeoutError.
    let timedOut = false;
    const timer =
      init.openTimeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, init.openTimeoutMs)
        : undefined;
    let res: Response;
    try {
      const req: RequestInit = { method: init.method ?? 'GET', signal: controller.signal, redirect: 'follow' };
      if (init.headers) req.headers = init.headers;
      if (init.body !== undefined) req.body = init.body;
      res = await this.fetchFn(url, req);
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(url, init.openTimeoutMs!);
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const lengthHeader = res.headers.get('content-length');
    // A missing or non-numeric length gives undefined, so progress then has no total; "1200" gives
    // 1200.
    const declared = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
    const cleanup = () => outer?.removeEventListener('abort', onAbort);
    const response: HttpResponse = {
      status: res.status,
      header: (name) => res.headers.get(name) ?? undefined,
      contentLength: declared,
      async bytes(onProgress) {
        try {
          if (!res.body) return new Uint8Array(0);
          // The reader keeps its lock on the stream, so a body can be read once, by either bytes
          // or text.
          const reader = res.body.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            onProgress?.(received, declared);
          }
          return concatBytes(chunks);
        } finally {
          // Runs on failed reads too, so a long-lived signal does not keep this request's
          // listener.
          cleanup();
        }
      },
      async text() {
        return new TextDecoder('utf-8', { fatal: true }).decode(await response.bytes());
      },
    };
    return response;
  }
}
