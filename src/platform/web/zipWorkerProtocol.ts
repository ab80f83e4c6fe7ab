import { unzipPlanned, type ZipEntry } from '../zip';

/** One unzip for the zip Worker: the archive and its plan, as plain cloneable values. */
export interface UnzipRequest {
  readonly bytes: Uint8Array;
  readonly sizes: readonly (readonly [string, number])[];
  readonly skip: readonly string[];
}

export type UnzipReply =
  | { readonly type: 'progress'; readonly read: number; readonly total: number }
  | { readonly type: 'done'; readonly entries: ZipEntry[] }
  | { readonly type: 'error'; readonly name: string; readonly message: string };

export type PostReply = (reply: UnzipReply, transfer?: Transferable[]) => void;

/** Progress goes out at most once per percent of the archive, so the page redraws a bounded number of times. */
const PROGRESS_STEP = 0.01;

/** Runs one request inside the Worker; the inflated files go back as transferred buffers. */
export async function handleUnzipRequest(request: UnzipRequest, post: PostReply): Promise<void> {
  let lastShare = 0;
  try {
    const entries = await unzipPlanned(
      request.bytes,
      { sizes: new Map(request.sizes), skip: new Set(request.skip) },
      (read, total) => {
        const share = read / total;
        if (share - lastShare < PROGRESS_STEP && read < total) return;
        lastShare = share;
        post({ type: 'progress', read, total });
      },
    );
    // A stored entry is a view into the archive: copy such views, so that every buffer goes once and alone.
    const buffers = new Set<ArrayBufferLike>();
    const owned = entries.map((e) => {
      const whole = e.data.byteOffset === 0 && e.data.byteLength === e.data.buffer.byteLength;
      const data = whole && !buffers.has(e.data.buffer) ? e.data : e.data.slice();
      buffers.add(data.buffer);
      return { name: e.name, data };
    });
    post({ type: 'done', entries: owned }, [...buffers] as ArrayBuffer[]);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ type: 'error', name: error.name, message: error.message });
  }
}
