/** Links that point into the app, as the platform hands them over (address texts). */
export interface DeepLinkPort {
  /** The link that started the app, or null; may fail with a platform error. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; the stream's errors go to `onError`. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void;
}

/** Links given by hand, for tests. */
export class ManualDeepLinks implements DeepLinkPort {
  private readonly listeners: { onLink: (link: string) => void; onError: (error: unknown) => void }[] = [];
  initialReads = 0;

  constructor(private readonly initial: Promise<string | null> = Promise.resolve(null)) {}

  initialLink(): Promise<string | null> {
    this.initialReads += 1;
    return this.initial;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void {
    this.listeners.push({ onLink, onError });
  }

  emit(link: string): void {
    for (const l of this.listeners) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of this.listeners) l.onError(error);
  }
}
