import type { LocalNotification, LocalNotificationsPort } from '../ports/local-notifications.port';

/** The simulated phone's notification tray: holds what was shown; the user's answer is set by setPermission. */
export class SimNotificationTray implements LocalNotificationsPort {
  private granted: boolean;
  /** What would be asked of the user: the next permission request is answered with this. */
  private answerToRequest = true;
  private readonly shown: LocalNotification[] = [];

  constructor({ granted = false } = {}) {
    this.granted = granted;
  }

  /** The notifications in the tray, oldest first. */
  get delivered(): readonly LocalNotification[] {
    return [...this.shown];
  }

  setPermission(granted: boolean): void {
    this.granted = granted;
  }

  answerPermissionRequestWith(granted: boolean): void {
    this.answerToRequest = granted;
  }

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.granted = this.answerToRequest;
    return this.granted;
  }

  /** A phone drops notifications the app may not show. */
  async schedule(notification: LocalNotification): Promise<void> {
    if (this.granted) this.shown.push(notification);
  }

  async clearAll(): Promise<void> {
    this.shown.length = 0;
  }
}
