import type { LifecyclePort } from '../platform/ports/lifecycle.port';
import type { LocalNotificationsPort } from '../platform/ports/local-notifications.port';
import type { TaggedLogger } from './logging/tagged-logger';

/** Whether notification permission is held, as last found; read synchronously when a notice goes out. */
export interface NotificationPermission {
  isEnabledNotification(): boolean;
}

/**
 * Reads the permission from the platform at start and after every return to the app (the user may have
 * changed it in the system settings meanwhile). It never asks the user.
 */
export class PlatformNotificationPermission implements NotificationPermission {
  private granted = false;

  constructor(
    private readonly notifications: LocalNotificationsPort,
    lifecycle: LifecyclePort,
    private readonly logger: TaggedLogger,
  ) {
    void this.refresh();
    lifecycle.onResume(() => void this.refresh());
  }

  isEnabledNotification(): boolean {
    return this.granted;
  }

  async refresh(): Promise<void> {
    try {
      this.granted = await this.notifications.hasPermission();
    } catch (error) {
      this.granted = false;
      this.logger.warn('Cannot read the notification permission:', error);
    }
  }
}
