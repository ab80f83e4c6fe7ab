/** A push message as the platform delivers it: a map with text keys. */
export type PushMessage = Record<string, unknown>;

export type PushDelivery = 'message' | 'launch' | 'resume';

/** What the app does with a message: it arrived in the foreground, or was opened to launch or resume the app. */
export interface PushHandlers {
  onMessage(message: PushMessage): Promise<void>;
  onLaunch(message: PushMessage): Promise<void>;
  onResume(message: PushMessage): Promise<void>;
}

export interface PushMessagingPort {
  /** The device's push token; null where the platform has no push provider. */
  getToken(): Promise<string | null>;
  /** Registers the handlers; messages delivered before this wait for them. */
  configure(handlers: PushHandlers): void;
}

/**
 * Push delivery driven by hand. The browser has no push provider, so its token never arrives;
 * `deliver` hands a message to the app as a phone's push service would (tests and the
 * browser's test hook use it).
 */
export class ManualPushMessaging implements PushMessagingPort {
  private handlers: PushHandlers | undefined;
  private readonly waiting: { kind: PushDelivery; message: PushMessage; done: () => void }[] = [];

  constructor(private readonly token: Promise<string | null> = Promise.resolve(null)) {}

  getToken(): Promise<string | null> {
    return this.token;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    for (const w of this.waiting.splice(0)) void this.run(w.kind, w.message).finally(w.done);
  }

  /** Settles once the app's handler has run (or failed). */
  deliver(kind: PushDelivery, message: PushMessage): Promise<void> {
    if (!this.handlers) {
      return new Promise((resolve) => this.waiting.push({ kind, message, done: resolve }));
    }
    return this.run(kind, message);
  }

  private async run(kind: PushDelivery, message: PushMessage): Promise<void> {
    const h = this.handlers!;
    const handler = kind === 'message' ? h.onMessage : kind === 'launch' ? h.onLaunch : h.onResume;
    try {
      await handler(message);
    } catch (e) {
      console.warn('push message dropped:', e);
    }
  }
}
