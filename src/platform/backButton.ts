/** The system back action (the browser's back button, Android's back key). */
export interface BackButtonPort {
  /** The handler answers true when it consumed the back action. */
  onBack(handler: () => boolean): () => void;
}

export class ManualBackButton implements BackButtonPort {
  private handler: (() => boolean) | undefined;
  onBack(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
  press(): boolean {
    return this.handler?.() ?? false;
  }
}
