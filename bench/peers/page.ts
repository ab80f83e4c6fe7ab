import ePub from 'epubjs';
import type { View } from 'foliate-js/view.js';
import 'foliate-js/view.js';
import type { ReaderProbes } from '../reader/readerBench';

export type Engine = 'foliate' | 'epubjs';

/** One opening: the ms from the open call to the chapter's text painted, and the text shown. */
export type Opening = { ms: number; text: string };

// The runner installs the reader benchmarks' probes here too, so both sides wait for the same frame.
const probes = () => (window as unknown as { __readerProbes: ReaderProbes }).__readerProbes;
const host = document.getElementById('host')!;

/** The chapter's text when its frame is shown, or null when the engine shows nothing. */
function shownText(doc: Document | null | undefined, frame: HTMLElement | null | undefined): string | null {
  if (!doc?.body || !frame || getComputedStyle(frame).display === 'none') return null;
  if (getComputedStyle(frame).visibility !== 'visible') return null;
  return doc.body.textContent ?? '';
}

async function openFoliate(epub: File): Promise<Opening> {
  const view = document.createElement('foliate-view') as View;
  view.style.cssText = 'display:block;position:absolute;inset:0';
  host.append(view);
  await probes().painted();
  const t0 = performance.now();
  await view.open(epub);
  view.renderer.setAttribute('flow', 'scrolled');
  await view.goTo(0);
  const doc = view.renderer.getContents()[0]?.doc;
  const text = shownText(doc, doc?.defaultView?.frameElement as HTMLElement | null);
  const ms = (await probes().painted()) - t0;
  view.close();
  view.remove();
  if (text === null) throw new Error('foliate-js shows no chapter');
  return { ms, text };
}

async function openEpubjs(epub: ArrayBuffer): Promise<Opening> {
  const el = document.createElement('div');
  el.style.cssText = 'position:absolute;inset:0';
  host.append(el);
  await probes().painted();
  const t0 = performance.now();
  const book = ePub(epub);
  const rendition = book.renderTo(el, { flow: 'scrolled-doc', width: '100%', height: '100%' });
  await rendition.display();
  const frame = el.querySelector('iframe');
  const text = shownText(frame?.contentDocument, frame);
  const ms = (await probes().painted()) - t0;
  rendition.destroy();
  book.destroy();
  el.remove();
  if (text === null) throw new Error('epubjs shows no chapter');
  return { ms, text };
}

/** Opens the EPUB at `url` (fetched before the clock starts) with one engine. */
async function open(engine: Engine, url: string): Promise<Opening> {
  const bytes = await (await fetch(url)).arrayBuffer();
  return engine === 'foliate'
    ? openFoliate(new File([bytes], 'chapter.epub', { type: 'application/epub+zip' }))
    : openEpubjs(bytes);
}

(window as unknown as { __peersBench: { open: typeof open } }).__peersBench = { open };
