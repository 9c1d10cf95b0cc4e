import type { LocalNotification, LocalNotificationsPort } from '../ports/local-notifications.port';
import type { SimTabMemory } from './sim-tab-memory';

type NotificationDecision = {
  granted: boolean;
  /** What would be asked of the user: the next permission request is answered with this. */
  answerToRequest: boolean;
};

const DECISION_KEY = 'ostrelSim.notifications';

export interface SimNotificationTrayOptions {
  readonly granted?: boolean;
  /** Where the decision outlives a restart of the simulated phone; one kept there wins over `granted`. */
  readonly memory?: SimTabMemory;
}

/** The simulated phone's notification tray: holds what was shown; the user's answer is set by setPermission. */
export class SimNotificationTray implements LocalNotificationsPort {
  private readonly decision: NotificationDecision;
  private readonly memory?: SimTabMemory;
  private readonly shown: LocalNotification[] = [];
  private readonly tapListeners: ((extra: Readonly<Record<string, string>>) => void)[] = [];

  constructor({ granted = false, memory }: SimNotificationTrayOptions = {}) {
    const fresh = { granted, answerToRequest: true };
    this.decision = memory?.recall(DECISION_KEY, fresh) ?? fresh;
    this.memory = memory;
  }

  /** The notifications in the tray, oldest first. */
  get delivered(): readonly LocalNotification[] {
    return [...this.shown];
  }

  setPermission(granted: boolean): void {
    this.decide({ granted });
  }

  answerPermissionRequestWith(granted: boolean): void {
    this.decide({ answerToRequest: granted });
  }

  async hasPermission(): Promise<boolean> {
    return this.decision.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.decide({ granted: this.decision.answerToRequest });
    return this.decision.granted;
  }

  /** A phone drops notifications the app may not show. */
  async schedule(notification: LocalNotification): Promise<void> {
    if (this.decision.granted) this.shown.push(notification);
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

  private decide(change: Partial<NotificationDecision>): void {
    Object.assign(this.decision, change);
    this.memory?.keep(DECISION_KEY, this.decision);
  }
}
