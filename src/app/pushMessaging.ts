/*
 * Turns push messages into local notifications and carries out the action they hold. A message
 * given to onMessage is reduced to a title, a body and a payload, and shown with the payload as
 * JSON text; a tap hands that text to openPayload. Messages from a launch or a resume show
 * nothing, but go through the same JSON text, so every path ends at the one check that decides
 * whether a link is opened.
 */
import { runDetached } from '../core/detached';
import type { OsKind } from '../platform/device';
import type { LocalNotificationsPort, NotificationChannel, NotificationDetails } from '../platform/localNotifications';
import type { PushMessage, PushMessagingPort } from '../platform/push';
import type { UrlOpenerPort } from '../platform/urlOpener';

type TextMap = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out separately.
 */
function isMap(v: unknown): v is TextMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The map under `key`; a missing one is empty, anything else than a map fails the message. */
function mapAt(map: TextMap, key: string): TextMap {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new Error(`push message: "${key}" is not a map`);
  return v;
}

/**
 * A missing or null key reads as '', so a payload without an action or url is valid and simply
 * does nothing later. A value of another type, such as a number, fails the whole payload.
 */
function textAt(map: TextMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`push payload: "${key}" is not a text`);
  return v;
}

/** What a push message asks the app to do. */
export class PushPayload {
  constructor(
    readonly action: string,
    readonly url: string,
  ) {}

  /** Android (and the browser) carry the payload under "data"; iOS in the message itself. */
  static fromMessage(message: PushMessage, os: OsKind): PushPayload {
    return PushPayload.fromMap(os === 'ios' ? { ...message } : { ...mapAt(message, 'data') });
  }

  static fromMap(map: TextMap): PushPayload {
    return new PushPayload(textAt(map, 'action'), textAt(map, 'url'));
  }

  /**
   * Reads back what toString wrote, which is how a payload survives its stay inside a
   * notification. Text that is not JSON throws in JSON.parse; valid JSON such as [] or null throws
   * here.
   */
  static fromJson(text: string): PushPayload {
    const json: unknown = JSON.parse(text);
    if (!isMap(json)) throw new Error('push payload is not a JSON object');
    return PushPayload.fromMap(json);
  }

  toMap(): { action: string; url: string } {
    return { action: this.action, url: this.url };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * The same object creates the channel and sits in the details of every notification, so the two
 * cannot disagree on the id.
 */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'INFO',
  name: 'Общие уведомления',
  description: '',
  importance: 5,
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  android: {
    channel: NOTIFICATION_CHANNEL,
    priority: 1,
    groupAlertBehavior: 'all',
    channelAction: 'createIfNotExists',
  },
  ios: {},
};

/** The title and body of a message: under "notification" on Android, under "aps" → "alert" on iOS. */
export function notificationPart(message: PushMessage, os: OsKind): { title: string; body: string } {
  const part = os === 'ios' ? mapAt(mapAt(message, 'aps'), 'alert') : mapAt(message, 'notification');
  // A title or body that is not a string becomes '', whereas textAt throws for a wrong action or
  // url.
  const text = (k: string) => (typeof part[k] === 'string' ? part[k] : '');
  return { title: text('title'), body: text('body') };
}

/** Only web addresses are opened from a message; other schemes could start anything on the device. */
function isWebAddress(url: string): boolean {
  // The URL constructor throws on relative or malformed text, which counts as not a web address.
  // It also lowercases the scheme, so "HTTPS:" passes the comparison.
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface PushMessagingDeps {
  push: PushMessagingPort;
  notifications: LocalNotificationsPort;
  urlOpener: UrlOpenerPort;
  os: OsKind;
}

/** Push messages: the device token, foreground messages as local notifications, and their actions. */
export class PushMessagingService {
  /** Empty until the platform delivers it. */
  token = '';
  private nextNotificationId = 1;

  constructor(private readonly deps: PushMessagingDeps) {}

  /** Starts every step and waits for none of them. */
  init(): Promise<void> {
    const { push, notifications } = this.deps;
    // A null token leaves the field empty, and a rejection is only logged, so the rest of init
    // goes on without a token.
    push.getToken().then(
      (token) => {
        if (token === null) return;
        console.log(`FCM token: ${token}`);
        this.token = token;
      },
      (e: unknown) => console.warn('push token failed:', e),
    );
    // The handlers are handed over as bare functions. They are arrow properties for that reason:
    // as ordinary methods they would lose `this`.
    push.configure({ onMessage: this.onMessage, onLaunch: this.onLaunch, onResume: this.onResume });
    runDetached(
      notifications.initialize({
        androidSmallIcon: '@mipmap/ic_launcher',
        iosRequestAll: true,
        onTap: (payload) => runDetached(this.openPayload(payload), 'opening a notification'),
      }),
      'local notifications',
    );
    runDetached(this.createChannel(), 'notification channel');
    return Promise.resolve();
  }

  onMessage = (message: PushMessage): Promise<void> => {
    console.log(`FCM on message: ${JSON.stringify(message)}`);
    runDetached(this.showMessage(message), 'showing a push message');
    return Promise.resolve();
  };

  onLaunch = (message: PushMessage): Promise<void> => {
    console.log(`FCM on launch: ${JSON.stringify(message)}`);
    return this.openMessage(message);
  };

  onResume = (message: PushMessage): Promise<void> => {
    console.log(`FCM on resume: ${JSON.stringify(message)}`);
    return this.openMessage(message);
  };

  private openMessage(message: PushMessage): Promise<void> {
    return this.openPayload(PushPayload.fromMessage(message, this.deps.os).toString());
  }

  async showMessage(message: PushMessage): Promise<void> {
    const { title, body } = notificationPart(message, this.deps.os);
    // Built before show is called, so a message with a malformed payload is not shown and uses up
    // no notification id.
    const payload = PushPayload.fromMessage(message, this.deps.os);
    await this.deps.notifications.show(
      this.nextNotificationId++,
      title,
      body,
      NOTIFICATION_DETAILS,
      payload.toString(),
    );
  }

  async openPayload(text: string): Promise<void> {
    const payload = PushPayload.fromJson(text);
    console.log(payload.toString());
    if (payload.action !== 'open_url' || payload.url === '') return;
    // For an address that is not a web address the opener is not called at all; that case and an
    // opener answering false end in the same log line.
    const opened = isWebAddress(payload.url) && (await this.deps.urlOpener.open(payload.url, 'external'));
    if (!opened) console.log(`falied to open url: ${payload.url}`);
  }

  async createChannel(): Promise<void> {
    // Without an android part on the port this resolves and does nothing.
    await this.deps.notifications.android?.createChannel(NOTIFICATION_CHANNEL);
  }
}
