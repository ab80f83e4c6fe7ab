/** The whole screen for one view, where the platform can give it (the Fullscreen API in a browser). */
export interface FullScreenPort {
  /**
   * Asks for the whole screen; answers false when the platform refused. A platform without the
   * capability answers true: the app's own full-screen layout is all there is then.
   */
  enter(): Promise<boolean>;
  /** Gives the screen back; nothing happens when it is not held. */
  exit(): Promise<void>;
  /** Called when the platform leaves full screen by itself (Escape, a tab switch) or after `exit`. */
  onExit(listener: () => void): () => void;
}

/** A platform without a full-screen capability of its own. */
export const noFullScreen: FullScreenPort = {
  enter: () => Promise.resolve(true),
  exit: () => Promise.resolve(),
  onExit: () => () => undefined,
};

/** Plays a platform that grants (or refuses) full screen and leaves it when told. */
export class FakeFullScreen implements FullScreenPort {
  grants = true;
  active = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  enter(): Promise<boolean> {
    this.calls.push('enter');
    this.active = this.grants;
    return Promise.resolve(this.grants);
  }

  exit(): Promise<void> {
    this.calls.push('exit');
    if (this.active) this.leaveByItself();
    return Promise.resolve();
  }

  onExit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform leaves full screen on its own, as Escape or a tab switch does. */
  leaveByItself(): void {
    this.active = false;
    for (const l of [...this.listeners]) l();
  }
}
