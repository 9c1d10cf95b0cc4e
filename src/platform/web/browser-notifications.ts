/*
 * Shows notifications through the browser's Notification constructor and keeps the open ones in a
 * list, so that clearing can close them. Closing one, by the user or by code, takes it out of that
 * list again. A tap brings the window forward, closes the notification and hands its extra data to
 * the registered listeners.
 */
import type { LocalNotification, LocalNotificationsPort } from '../ports/local-notifications.port';

/** The browser's notifications; the browser has no app resources, so the app's logo stands in for the icons. */
export class BrowserNotifications implements LocalNotificationsPort {
  private readonly shown: Notification[] = [];
  private readonly tapListeners: ((extra: Readonly<Record<string, string>>) => void)[] = [];

  constructor(private readonly iconUrl = 'assets/images/logo-mark.svg') {}

  async hasPermission(): Promise<boolean> {
    return isSupported() && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return isSupported() && (await Notification.requestPermission()) === 'granted';
  }

  async schedule(notification: LocalNotification): Promise<void> {
    // Without permission nothing is shown and the call still resolves. It does not prompt either,
    // so requestPermission has to come first.
    if (!(await this.hasPermission())) return;
    // The id serves as the tag, so a notification still showing under the same id is replaced
    // instead of joined by a second one.
    const shown = new Notification(notification.title, {
      body: notification.text,
      icon: this.iconUrl,
      silent: notification.sound === null,
      tag: String(notification.id),
    });
    shown.addEventListener('close', () => this.forget(shown));
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      for (const listener of this.tapListeners) listener(notification.extra ?? {});
    });
    this.shown.push(shown);
  }

  async clearAll(): Promise<void> {
    // splice(0) empties the list before the closing starts, so the close events find nothing left
    // to remove and cannot disturb this loop.
    for (const shown of this.shown.splice(0)) shown.close();
  }

  onTap(listener: (extra: Readonly<Record<string, string>>) => void): void {
    this.tapListeners.push(listener);
  }

  private forget(shown: Notification): void {
    const index = this.shown.indexOf(shown);
    if (index >= 0) this.shown.splice(index, 1);
  }
}

function isSupported(): boolean {
  return typeof Notification !== 'undefined';
}
