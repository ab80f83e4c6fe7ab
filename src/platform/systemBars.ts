export interface NavigationBarStyle {
  /** ARGB colour. */
  color: number;
  /** Light icons (for dark bars). */
  lightIcons: boolean;
}

export interface SystemBarsPort {
  setNavigationBarStyle(style: NavigationBarStyle): Promise<void>;
  /** Hides or shows the status and navigation bars (full-screen mode). */
  setBarsVisible(visible: boolean): Promise<void>;
}

/**
 * Browsers have no system bars; this layer records what was asked so the shell and the
 * tests can see it.
 */
export class RecordingSystemBars implements SystemBarsPort {
  readonly styles: NavigationBarStyle[] = [];
  visible = true;
  setNavigationBarStyle(style: NavigationBarStyle): Promise<void> {
    this.styles.push(style);
    return Promise.resolve();
  }
  setBarsVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    return Promise.resolve();
  }
  get last(): NavigationBarStyle | undefined {
    return this.styles[this.styles.length - 1];
  }
}
