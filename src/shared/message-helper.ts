import type { AppSettings } from '../app/app-settings';
import type { LocalNotificationsPort } from '../platform/ports/local-notifications.port';
import type { AppHelper } from './app-helper';
import type { TaggedLogger } from './logging/tagged-logger';

const FIRST_NOTIFICATION_ID = 2;
const APP_ICON = 'res://icon.png';
const DEFAULT_DURATION_MS = 5000;

/** Whether notification permission is held, as last found; read synchronously when a notice goes out. */
export interface NotificationPermission {
  isEnabledNotification(): boolean;
}

/** Gives a notice as a toast in the foreground, or as a silent phone notification in the background when allowed. */
export class MessageHelper {
  private nextId = FIRST_NOTIFICATION_ID;

  constructor(
    private readonly helper: AppHelper,
    private readonly settings: Pick<AppSettings, 'isEnableNotification'>,
    private readonly permission: NotificationPermission,
    private readonly notifications: LocalNotificationsPort,
    private readonly logger: TaggedLogger,
  ) {}

  /** Resolves once the notice is shown, or at once when it is dropped; never fails. */
  async sendNotification(text: string, title?: string, duration = DEFAULT_DURATION_MS): Promise<void> {
    try {
      if (!this.helper.isInBackground()) {
        await this.helper.toast(title ? `${title}: ${text}` : text, duration, { position: 'bottom' });
        return;
      }
      if (!this.settings.isEnableNotification || !this.permission.isEnabledNotification()) return;
      const id = this.nextId++;
      await this.notifications.schedule({ id, title: title ?? '', text, sound: null, icon: APP_ICON, smallIcon: APP_ICON });
    } catch (error) {
      this.logger.error('Cannot show the notice:', error);
    }
  }

  /** Empties the app's part of the tray; ids count from 2 again. */
  async clearAllNotification(): Promise<void> {
    this.nextId = FIRST_NOTIFICATION_ID;
    try {
      await this.notifications.clearAll();
    } catch (error) {
      this.logger.error('Cannot clear the notifications:', error);
    }
  }
}
