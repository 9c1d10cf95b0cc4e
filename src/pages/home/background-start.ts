import type { UserInfo } from '../../api/user-info';
import type { AppSettings } from '../../app/app-settings';
import type { PermissionRequester, TripMonitorStarter } from '../../app/background-start';
import type { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';

const FIRST_WAIT_MS = 1000;
const PERMISSION_DELAY_MS = 1000;
const MONITOR_DELAY_MS = 500;

export interface BackgroundStartDeps {
  readonly helper: Pick<AppHelper, 'wait' | 'alert'>;
  readonly isOnDevice: boolean;
  readonly settings: Pick<AppSettings, 'isNotSupportMotion'>;
  readonly currentUser: () => UserInfo | undefined;
  /** Absent until the trip monitor is part of the app. */
  readonly permissions?: PermissionRequester;
  readonly monitor?: TripMonitorStarter;
  /** Listens for trip starts and ends; called on each showing, once the first wait is over. */
  readonly listenForTrips: () => void;
  /** The permission sequence ended, granted or not: the stored settings may have changed. */
  readonly afterPermissions?: () => void;
}

/**
 * Background trip logging starts from the dashboard: each time it has been shown on a phone, the
 * permissions are asked for about 2 s later and the monitor starts 0.5 s after they are granted.
 */
export class BackgroundStart {
  constructor(private readonly deps: BackgroundStartDeps) {}

  async afterShown(): Promise<void> {
    await this.deps.helper.wait(FIRST_WAIT_MS);
    if (!this.deps.isOnDevice) return;
    setTimeout(() => void this.requestThenStart(), PERMISSION_DELAY_MS);
    this.deps.listenForTrips();
  }

  private async requestThenStart(): Promise<void> {
    const { permissions, monitor, settings, helper } = this.deps;
    if (!this.deps.currentUser() || settings.isNotSupportMotion || !permissions) return;
    try {
      await permissions.requestAll();
    } catch (reason) {
      this.deps.afterPermissions?.();
      await helper.alert(reasonText(reason), AppMessages.ERROR_CANNOT_STARTED_TRIP_TRACKER);
      return;
    }
    this.deps.afterPermissions?.();
    await helper.wait(MONITOR_DELAY_MS);
    monitor?.startMonitor();
  }
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
