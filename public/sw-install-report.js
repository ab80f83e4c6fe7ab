// Imported by the generated service worker ahead of its own listeners. An install that fails (one
// download of the build refused, say) tells the page nothing by itself: the open pages are told why.
self.addEventListener('install', (event) => {
  const waitUntil = event.waitUntil.bind(event);
  event.waitUntil = (work) => {
    waitUntil(work);
    // Kept within the install, so the worker is not stopped before the pages have heard.
    waitUntil(
      Promise.resolve(work).catch(async (e) => {
        const reason = e instanceof Error ? e.message : String(e);
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        for (const page of pages) page.postMessage({ type: 'LINDORA_INSTALL_FAILED', reason });
      }),
    );
  };
});
