import type { LocalNotification, LocalNotificationsPort } from '../ports/local-notifications.port';

/** The simulated phone's notification tray: holds what was shown; the user's answer is set by setPermission. */
export class SimNotificationTray implements LocalNotificationsPort {
  private granted: boolean;
  /** What would be asked of the user: the next permission request is answered with this. */
  private answerToRequest = true;
  private readonly shown: LocalNotification[] = [];
  private readonly tapListeners: ((extra: Readonly<Record<string, string>>) => void)[] = [];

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

  onTap(listener: (extra: Readonly<Record<string, string>>) => void): void {
    this.tapListeners.push(listener);
  }

  /** The user taps the notification: it leaves the tray and the app gets its data. */
  tap(id: number): void {
    const index = this.shown.findIndex((notification) => notification.id === id);
    if (index < 0) throw new RangeError(`No notification ${id} in the tray`);
    const [tapped] = this.shown.splice(index, 1);
    for (const listener of this.tapListeners) listener(tapped!.extra ?? {});
  }
}
