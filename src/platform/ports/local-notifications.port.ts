/** Phone notifications in the system tray. */

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Null: no sound. */
  readonly sound: string | null;
  /** Resource name of the small icon. */
  readonly icon: string;
}

export interface LocalNotificationsPort {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Shows the notification now. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from the tray. */
  clearAll(): Promise<void>;
}
