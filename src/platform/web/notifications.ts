import type { LocalNotificationsPort, LocalNotificationsSetup, NotificationDetails } from '../localNotifications';

/** A notification shown in this tab; the test hook taps it by dispatching "click". */
export interface WebShownNotification {
  readonly title: string;
  readonly body: string;
  readonly notification: Notification;
}

const KEEP_SHOWN = 20;

/**
 * Local notifications through the browser's Notifications API. Permission is asked for only
 * when a notification is to be shown; a browser without the API, or a refused permission,
 * fails the showing.
 */
export class WebNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string) => void) | undefined;
  readonly shown: WebShownNotification[] = [];

  initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
    return Promise.resolve();
  }

  async show(id: number, title: string, body: string, _details: NotificationDetails, payload: string): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('notifications are not available here');
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error(`notifications are not allowed here (${permission})`);
    const notification = new Notification(title, { body, tag: `lindora-${id}`, data: payload });
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap?.(payload);
    };
    this.shown.push({ title, body, notification });
    if (this.shown.length > KEEP_SHOWN) this.shown.shift();
  }
}
