/** A notification channel (Android). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (least) to 5 (highest). */
  readonly importance: number;
}

/** How one notification is shown; each platform reads its own part. */
export interface NotificationDetails {
  readonly android?: {
    readonly channel: NotificationChannel;
    /** 1 is high. */
    readonly priority: number;
    readonly groupAlertBehavior: 'all' | 'summary' | 'children';
    readonly channelAction: 'createIfNotExists' | 'update';
  };
  readonly ios?: Record<string, never>;
}

export interface LocalNotificationsSetup {
  /** The small icon of Android notifications. */
  readonly androidSmallIcon: string;
  /** Ask iOS for alerts, badges and sounds. */
  readonly iosRequestAll: boolean;
  /** A tap on a shown notification; hands over the payload it was shown with. */
  readonly onTap: (payload: string) => void;
}

export interface LocalNotificationsPort {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Present only where notifications have channels. */
  readonly android?: { createChannel(channel: NotificationChannel): Promise<void> };
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/** Keeps what it is asked to show; `tap` acts as the user's tap on a shown notification. */
export class RecordingNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  setup: LocalNotificationsSetup | undefined;
  readonly android?: { createChannel(channel: NotificationChannel): Promise<void> };

  constructor({ android = false }: { android?: boolean } = {}) {
    if (android) {
      this.android = {
        createChannel: (channel) => {
          if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
          return Promise.resolve();
        },
      };
    }
  }

  initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
    return Promise.resolve();
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
    return Promise.resolve();
  }

  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (!n || !this.setup) throw new Error('no such notification');
    this.setup.onTap(n.payload);
  }
}
