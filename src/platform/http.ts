export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  /** Time allowed until the response headers arrive. */
  openTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | undefined;
  /** The declared body length, when the server sent one. */
  readonly contentLength: number | undefined;
  /** Reads the whole body; `onProgress` gets bytes received so far and the declared total. */
  bytes(onProgress?: (received: number, total: number | undefined) => void): Promise<Uint8Array>;
  text(): Promise<string>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpPort {
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
}
