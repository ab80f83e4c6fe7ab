export type UrlOpenMode = 'external' | 'inAppBrowser' | 'installedAppOnly';

export interface UrlOpenerPort {
  /** Answers whether the address was opened. */
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
  /** Whether some application (or the browser) can open the address. */
  canOpen(url: string): Promise<boolean>;
}

/** Records every address it is asked to open; answers as told, for all addresses or per address. */
export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: { url: string; mode: UrlOpenMode }[] = [];
  constructor(
    private readonly answer: boolean | ((url: string) => boolean) = true,
    private readonly canOpenAnswer: boolean | ((url: string) => boolean) = true,
  ) {}
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer);
  }
  open(url: string, mode: UrlOpenMode = 'external'): Promise<boolean> {
    this.opened.push({ url, mode });
    return Promise.resolve(typeof this.answer === 'function' ? this.answer(url) : this.answer);
  }
}
