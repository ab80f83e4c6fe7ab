import type { DeepLinkPort } from '../platform/deepLinks';

/** Shared by every `DeepLinkService` of the run: the link that started the app is read once. */
export interface InitialLinkFlag {
  initialLinkRead: boolean;
}

export type DeepLinkCallback = (link: URL) => Promise<void>;

function parseLink(text: string | null): URL | null {
  if (text === null) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Hands every link into the app to its callback: the one that started the app, then each that
 * arrives later. One link is handled at a time; the next waits until the callback has finished.
 */
export class DeepLinkService {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly port: DeepLinkPort,
    private readonly flag: InitialLinkFlag,
    private readonly callback: DeepLinkCallback,
  ) {}

  /** Settles once the initial link (if any) has been handled. */
  init(): Promise<void> {
    this.port.listen(
      (text) => {
        const link = parseLink(text);
        if (link) this.handleUri(link);
        else console.log(`got err: not a link: ${text}`);
      },
      (error) => console.log(`got err: ${String(error)}`),
    );
    if (this.flag.initialLinkRead) return this.queue;
    // Marked before the wait, so that a second home screen cannot read the same link meanwhile.
    this.flag.initialLinkRead = true;
    // Queued at once, so that a link arriving during the read comes after the initial one.
    return this.enqueue(async () => {
      let link: URL | null;
      try {
        link = parseLink(await this.port.initialLink());
      } catch (e) {
        console.log(`initial uri: failed: ${String(e)}`);
        return;
      }
      console.log(`initial uri: ${link?.href ?? 'none'}`);
      if (link) {
        console.log(`got uri: ${link.href}`);
        await this.runCallback(link);
      }
    });
  }

  /** With no link does nothing; a link waits for the ones before it. */
  handleUri(link: URL | null): Promise<void> {
    if (!link) return Promise.resolve();
    console.log(`got uri: ${link.href}`);
    return this.enqueue(() => this.runCallback(link));
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return this.queue;
  }

  private async runCallback(link: URL): Promise<void> {
    try {
      await this.callback(link);
    } catch (e) {
      console.warn(`deep link ${link.href} failed:`, e);
    }
  }
}
