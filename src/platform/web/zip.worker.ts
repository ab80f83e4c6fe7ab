/// <reference lib="webworker" />
import { handleUnzipRequest, type UnzipRequest } from './zipWorkerProtocol';

// Inflation runs here, so a large archive never holds up the page; one request at a time.
self.onmessage = (ev: MessageEvent<UnzipRequest>) => {
  void handleUnzipRequest(ev.data, (reply, transfer) => self.postMessage(reply, transfer ?? []));
};
