/** Phone notifications in the system tray. */

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Null: no sound. */
  readonly sound: string | null;
  /** The large icon, as an app resource address such as "res://icon.png". */
  readonly icon: string;
  /** The status-bar icon, as an app resource address. */
  readonly smallIcon: string;
  /** Data handed back when the user taps the notification; JSON only. */
  readonly extra?: Readonly<Record<string, string>>;
}

export interface LocalNotificationsPort {
  /** Whether the app may show notifications; asks nothing of the user. */
  hasPermission(): Promise<boolean>;
  /** Asks the user when the system allows it; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification now. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from the tray. */
  clearAll(): Promise<void>;
  /** Called with a notification's `extra` when the user taps it (one without extra gives an empty record). */
  onTap(listener: (extra: Readonly<Record<string, string>>) => void): void;
}
