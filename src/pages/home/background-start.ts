import type { UserInfo } from '../../api/user-info';
import type { AppSettings } from '../../app/app-settings';
import type { PermissionRequester, TripMonitorStarter } from '../../app/background-start';
import type { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import type { TripLoggingFix } from './trip-logging-status';

const FIRST_WAIT_MS = 1000;
const PERMISSION_DELAY_MS = 1000;
const MONITOR_DELAY_MS = 500;

export type PermissionFix = Exclude<TripLoggingFix, 'settings-page'>;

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
  /**
   * What keeps trip logging off, as last found (undefined: nothing); called after each permission
   * sequence and each quiet check, when the stored settings may have changed too.
   */
  readonly showRefusal: (refusal: string | undefined) => void;
}

/**
 * Background trip logging starts from the dashboard: each time it has been shown on a phone, the
 * permissions are asked for about 2 s later and the monitor starts 0.5 s after they are granted. Its
 * timers do nothing once the dashboard was left, and one sequence runs at a time.
 *
 * What keeps logging off is told for as long as it is off: checked quietly (asking nothing) when the
 * dashboard shows and whenever the app comes back to the foreground while it shows; a refusal that has
 * gone since starts logging.
 */
export class BackgroundStart {
  /** Counts the showings; a wait that belongs to an earlier one finds it ended. */
  private showing = 0;
  private isShown = false;
  private permissionTimer?: ReturnType<typeof setTimeout>;
  private sequence?: Promise<void>;
  private refusal: string | undefined;

  constructor(private readonly deps: BackgroundStartDeps) {}

  async afterShown(): Promise<void> {
    const showing = ++this.showing;
    this.isShown = true;
    // What keeps logging off is told at once, before any dialog.
    if (this.deps.isOnDevice) void this.checkQuietly();
    await this.deps.helper.wait(FIRST_WAIT_MS);
    if (!this.deps.isOnDevice || !this.isCurrent(showing)) return;
    this.permissionTimer = setTimeout(() => void this.startLogging(), PERMISSION_DELAY_MS);
    this.deps.listenForTrips();
    void this.watchReturns(showing);
  }

  /** The dashboard was left: its pending timers and watches end. A sequence already asking runs on. */
  left(): void {
    this.showing++;
    this.isShown = false;
    clearTimeout(this.permissionTimer);
    this.permissionTimer = undefined;
  }

  /**
   * The driver asked to turn on what keeps logging off: that permission's own request (its explanation,
   * then the phone's settings and a check on the way back); once granted, logging starts.
   */
  async fix(kind: PermissionFix): Promise<void> {
    const { permissions } = this.deps;
    if (!permissions) return;
    const requests: Record<PermissionFix, () => Promise<unknown>> = {
      location: () => permissions.getLocation(true),
      notifications: () => permissions.getNotification(true),
      motion: () => permissions.getMotion(),
      bluetooth: () => permissions.getBluetooth(),
      retry: async () => true,
    };
    try {
      await requests[kind]();
    } catch (reason) {
      this.show(reasonText(reason));
      return;
    }
    await this.startLogging();
  }

  private isCurrent(showing: number): boolean {
    return this.isShown && this.showing === showing;
  }

  private startLogging(): Promise<void> {
    this.sequence ??= this.requestThenStart().finally(() => (this.sequence = undefined));
    return this.sequence;
  }

  private async requestThenStart(): Promise<void> {
    const { permissions, monitor, settings, helper } = this.deps;
    if (!this.deps.currentUser() || settings.isNotSupportMotion || !permissions) return;
    try {
      await permissions.requestAll();
    } catch (reason) {
      this.show(reasonText(reason));
      await helper.alert(reasonText(reason), AppMessages.ERROR_CANNOT_STARTED_TRIP_TRACKER);
      return;
    }
    this.show(undefined);
    // Granted: logging starts even if the dashboard was left meanwhile, or the answers would be lost.
    await helper.wait(MONITOR_DELAY_MS);
    monitor?.startMonitor();
  }

  /** While this showing lasts, each return to the foreground (say, from the phone's settings) checks again. */
  private async watchReturns(showing: number): Promise<void> {
    const { permissions } = this.deps;
    if (!permissions) return;
    for (;;) {
      await permissions.nextReturn();
      if (!this.isCurrent(showing)) return;
      const wasOff = this.refusal !== undefined;
      if ((await this.checkQuietly()) === undefined && wasOff) void this.startLogging();
    }
  }

  private async checkQuietly(): Promise<string | undefined> {
    const refusal = await this.deps.permissions?.firstRefusal().catch(() => this.refusal);
    this.show(refusal);
    return refusal;
  }

  private show(refusal: string | undefined): void {
    this.refusal = refusal;
    this.deps.showRefusal(refusal);
  }
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
