export type UrlOpenMode = 'external' | 'inAppBrowser' | 'installedAppOnly';

export interface UrlOpenerPort {
  /** Answers whether the address was opened. */
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
  /** Whether some application (or the browser) can open the address. */
  canOpen(url: string): Promise<boolean>;
}

export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: { url: string; mode: UrlOpenMode }[] = [];
  constructor(
    private readonly answer = true,
    private readonly canOpenAnswer = true,
  ) {}
  canOpen(_url: string): Promise<boolean> {
    return Promise.resolve(this.canOpenAnswer);
  }
  open(url: string, mode: UrlOpenMode = 'external'): Promise<boolean> {
    this.opened.push({ url, mode });
    return Promise.resolve(this.answer);
  }
}
