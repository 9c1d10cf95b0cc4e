import type { AppSettings } from '../app/app-settings';
import type { LocalNotificationsPort } from '../platform/ports/local-notifications.port';
import type { AppHelper } from './app-helper';
import type { TaggedLogger } from './logging/tagged-logger';
import type { PageName, PageNavigator } from './page-navigator';

const FIRST_NOTIFICATION_ID = 2;
const APP_ICON = 'res://icon.png';
const DEFAULT_DURATION_MS = 5000;

/** Where a notice leads when the user taps it. */
export interface NoticeTarget {
  readonly page: PageName;
  /** The page's navigation parameter. */
  readonly param?: string;
}

const TARGET_PAGE = 'page';
const TARGET_PARAM = 'param';
/** The button of a foreground notice that leads somewhere. */
const VIEW_BUTTON = 'View';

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
    private readonly navigator: Pick<PageNavigator, 'push'>,
  ) {
    notifications.onTap((extra) => {
      const page = extra[TARGET_PAGE];
      if (page) this.open({ page: page as PageName, param: extra[TARGET_PARAM] });
    });
  }

  /**
   * Resolves once the notice is shown, or at once when it is dropped; never fails. A notice with a
   * `target` leads there when tapped: a "View" button on the toast, the notification itself in the tray.
   */
  async sendNotification(text: string, title?: string, duration = DEFAULT_DURATION_MS, target?: NoticeTarget): Promise<void> {
    try {
      if (!this.helper.isInBackground()) {
        const action = target && { text: VIEW_BUTTON, handler: () => this.open(target) };
        await this.helper.toast(title ? `${title}: ${text}` : text, duration, { position: 'bottom', action });
        return;
      }
      if (!this.settings.isEnableNotification || !this.permission.isEnabledNotification()) return;
      const id = this.nextId++;
      const extra = target && { [TARGET_PAGE]: target.page, ...(target.param === undefined ? {} : { [TARGET_PARAM]: target.param }) };
      await this.notifications.schedule({ id, title: title ?? '', text, sound: null, icon: APP_ICON, smallIcon: APP_ICON, extra });
    } catch (error) {
      this.logger.error('Cannot show the notice:', error);
    }
  }

  private open({ page, param }: NoticeTarget): void {
    this.navigator.push(page, param === undefined ? undefined : { param }).catch((error: unknown) =>
      this.logger.error('Cannot open what the notice leads to:', error),
    );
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
