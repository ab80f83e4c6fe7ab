import type { FullScreenPort } from '../fullScreen';

/** Full screen through the browser's Fullscreen API, for the whole document. */
export class DocumentFullScreen implements FullScreenPort {
  constructor(private readonly doc: Document = document) {}

  async enter(): Promise<boolean> {
    const root = this.doc.documentElement;
    // A browser without the API (an iPhone's) keeps its bars; the app's own layout still applies.
    if (typeof root.requestFullscreen !== 'function') return true;
    if (this.doc.fullscreenElement) return true;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch (e) {
      console.warn('full screen was refused:', e);
      return false;
    }
  }

  async exit(): Promise<void> {
    if (!this.doc.fullscreenElement || typeof this.doc.exitFullscreen !== 'function') return;
    try {
      await this.doc.exitFullscreen();
    } catch (e) {
      console.warn('leaving full screen failed:', e);
    }
  }

  onExit(listener: () => void): () => void {
    const onChange = () => {
      if (!this.doc.fullscreenElement) listener();
    };
    this.doc.addEventListener('fullscreenchange', onChange);
    return () => this.doc.removeEventListener('fullscreenchange', onChange);
  }
}
