import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

async function compile(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  } catch {
    // Served without the wasm content type (streaming needs it): compile from the bytes instead.
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/**
 * The engine's code, fetched and compiled from the moment the Worker starts, while the engine's
 * own script is still being evaluated (that script would only ask for it at its end). A failed
 * download is not tried again here: the page replaces the Worker, whose new copy fetches anew.
 */
export const engineCode: Promise<WebAssembly.Module> = compile();
// The engine takes up a failure when it asks for the code, which may come after the failure.
engineCode.catch(() => undefined);
