type Reply = { ok: boolean; times?: number[]; error?: string };

/** Sends one request to a floor Worker and answers the times it measured. */
export function floorCall(worker: Worker, msg: unknown, transfer: Transferable[] = []): Promise<number[]> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<Reply>) =>
      ev.data.ok ? resolve(ev.data.times ?? []) : reject(new Error(ev.data.error));
    worker.postMessage(msg, transfer);
  });
}
