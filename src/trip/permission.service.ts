import type { AppSettings } from '../app/app-settings';
import type { BackgroundLocationPort } from '../platform/ports/background-location.port';
import type { BleCentralPort } from '../platform/ports/ble-central.port';
import type { LocalNotificationsPort } from '../platform/ports/local-notifications.port';
import type { PermissionDiagnosticsPort } from '../platform/ports/permission-diagnostics.port';
import type { DialogHandle } from '../platform/ports/ui.port';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { ForegroundReturn } from './foreground-return';

type PermissionSetting = 'isEnableLocation' | 'isEnableNotification' | 'isEnableMotion';
type RequestKind = 'all' | 'location' | 'notification' | 'motion' | 'motionSupport' | 'bluetooth';

/** What asking again differs in from one permission to the next. */
interface AskAgainSubject {
  /** Asks the platform again; true when granted. */
  readonly query: () => Promise<boolean>;
  /** The in-memory flag, which also counts as granted when it happens to be set already. */
  readonly isFlagSet: () => boolean;
  readonly setFlag: () => void;
  /** Only motion sets its flag when the first query of asking again finds it granted. */
  readonly setsFlagWhenGrantedAtOnce: boolean;
  readonly setting: PermissionSetting;
  readonly dialogTitle: string;
  readonly dialogMessage: string;
  /** Motion explains itself every time; the others only when the user or the setting asks for it. */
  readonly dialogAlwaysDue: boolean;
  readonly openSettings: () => Promise<void>;
  readonly refusal: string;
  /** What completes a grant: location also has to be switched on, unless the user asked from the settings screen. */
  readonly completeGrant: (userRequested: boolean) => Promise<true>;
}

const GRANTED_LOCATION_ANSWERS: ReadonlySet<string> = new Set(['authorized_when_in_use', 'authorized_always', 'GRANTED']);
const AUTHORIZED_MOTION_ANSWERS: ReadonlySet<string> = new Set(['authorized', 'not_determined']);
const RECHECK_AFTER_RETURN_MS = 500;

export interface PermissionServiceDeps {
  readonly diagnostics: PermissionDiagnosticsPort;
  readonly notifications: Pick<LocalNotificationsPort, 'hasPermission' | 'requestPermission'>;
  readonly backgroundLocation: Pick<BackgroundLocationPort, 'showAppSettings'>;
  readonly bluetooth: Pick<BleCentralPort, 'enable'>;
  readonly foregroundReturn: Pick<ForegroundReturn, 'next'>;
  readonly settings: AppSettings;
  readonly helper: Pick<AppHelper, 'alert' | 'wait' | 'isAndroid'>;
  readonly logger: TaggedLogger;
}

/**
 * Obtains what background trip logging needs: motion access, notifications, location (allowed and
 * switched on) and Bluetooth. The first request of each permission goes to the system once per
 * installation; after that a refusal leads to a dialog that explains what to change, the app's page in
 * the system settings, and a new check when the user comes back. Every request ends: a refusal fails with
 * its message text.
 *
 * One request of a kind runs at a time: the dashboard and the settings screen may ask for the same
 * permission at once, and a request made while the same one is under way gets its answer instead of
 * a dialog of its own.
 */
export class PermissionService {
  private isAuthorizedLocation = false;
  private isAuthorizedNotification = false;
  private isAuthorizedMotion = false;
  private readonly underWay = new Map<RequestKind, Promise<true>>();
  private readonly location: AskAgainSubject;
  private readonly notification: AskAgainSubject;
  private readonly motion: AskAgainSubject;

  constructor(private readonly deps: PermissionServiceDeps) {
    const { diagnostics, notifications, backgroundLocation, helper } = deps;
    const android = helper.isAndroid();
    this.location = {
      query: () => diagnostics.isLocationAuthorized(),
      isFlagSet: () => this.isAuthorizedLocation,
      setFlag: () => (this.isAuthorizedLocation = true),
      setsFlagWhenGrantedAtOnce: false,
      setting: 'isEnableLocation',
      dialogTitle: AppMessages.TITLE_REQUEST_LOCATION_PERMISSION,
      dialogMessage: android
        ? AppMessages.MSG_REQUEST_LOCATION_PERMISSION_ANDROID
        : AppMessages.MSG_REQUEST_LOCATION_PERMISSION_IOS,
      dialogAlwaysDue: false,
      openSettings: () => backgroundLocation.showAppSettings(),
      refusal: AppMessages.ERROR_NOT_AUTHORIZED_LOCATION,
      completeGrant: (userRequested) => (userRequested ? Promise.resolve(true) : this.checkLocationEnabled()),
    };
    this.notification = {
      query: () => notifications.hasPermission(),
      isFlagSet: () => this.isAuthorizedNotification,
      setFlag: () => (this.isAuthorizedNotification = true),
      setsFlagWhenGrantedAtOnce: false,
      setting: 'isEnableNotification',
      dialogTitle: AppMessages.TITLE_REQUEST_NOTIFICATION_PERMISSION,
      dialogMessage: android
        ? AppMessages.MSG_REQUEST_NOTIFICATION_PERMISSION_ANDROID
        : AppMessages.MSG_REQUEST_NOTIFICATION_PERMISSION_IOS,
      dialogAlwaysDue: false,
      openSettings: () => diagnostics.switchToSettings(),
      refusal: AppMessages.ERROR_NOT_AUTHORIZED_NOTIFICATION,
      completeGrant: async () => true,
    };
    this.motion = {
      query: async () => AUTHORIZED_MOTION_ANSWERS.has(await diagnostics.getMotionAuthorizationStatus()),
      isFlagSet: () => false,
      setFlag: () => (this.isAuthorizedMotion = true),
      setsFlagWhenGrantedAtOnce: true,
      setting: 'isEnableMotion',
      dialogTitle: AppMessages.TITLE_REQUEST_MOTION_DETECT_PERMISSION,
      dialogMessage: AppMessages.MSG_REQUEST_MOTION_DETECT_PERMISSION,
      dialogAlwaysDue: true,
      openSettings: () => diagnostics.switchToSettings(),
      refusal: AppMessages.ERROR_NOT_AUTHORIZED_MOTION,
      completeGrant: async () => true,
    };
  }

  /** Location is allowed and available to the app, as last found. */
  isEnabledLocation(): boolean {
    return this.isAuthorizedLocation;
  }

  isEnabledNotification(): boolean {
    return this.isAuthorizedNotification;
  }

  isEnabledMotion(): boolean {
    return this.isAuthorizedMotion;
  }

  /** Motion availability, motion, notifications, location and Bluetooth in turn; the first refusal ends it. */
  requestAll(): Promise<true> {
    return this.once('all', async () => {
      await this.isMotionAvailable();
      await this.getMotion();
      await this.getNotification();
      await this.getLocation();
      return this.getBluetooth();
    });
  }

  /**
   * What keeps trip logging from starting as the phone stands now, asking and showing nothing: the
   * failure text `requestAll` would end with, or undefined. A permission the app has not asked for yet
   * does not count, since that question is on its way; a platform question that fails counts as its refusal.
   */
  async firstRefusal(): Promise<string | undefined> {
    const { diagnostics, notifications, settings, helper } = this.deps;
    const needs: [refusal: string, isMet: () => Promise<boolean>][] = [
      [AppMessages.ERROR_NOT_SUPPORT_MOTION, async () => !settings.isNotSupportMotion],
      [AppMessages.ERROR_NOT_AUTHORIZED_MOTION, async () => helper.isAndroid() || this.motion.query()],
      [AppMessages.ERROR_NOT_AUTHORIZED_NOTIFICATION, async () => !settings.hasRequestedNotification || notifications.hasPermission()],
      [AppMessages.ERROR_NOT_AUTHORIZED_LOCATION, async () => !settings.hasRequestedLocation || diagnostics.isLocationAuthorized()],
      [AppMessages.ERROR_LOCATION_TURN_OFF, () => diagnostics.isLocationEnabled()],
      [AppMessages.ERROR_BLUETOOTH_TURN_OFF, () => diagnostics.isBluetoothAvailable()],
    ];
    for (const [refusal, isMet] of needs) {
      if (!(await this.ask(isMet, refusal).catch(() => false))) return refusal;
    }
    return undefined;
  }

  /** Resolves at the app's next return to the foreground, as from the system settings. */
  nextReturn(): Promise<void> {
    return this.deps.foregroundReturn.next();
  }

  /** @param userRequested the user switched the setting on: the dialog is always due, and switched-off location is accepted. */
  getLocation(userRequested = false): Promise<true> {
    return this.once('location', () => this.requestLocation(userRequested));
  }

  getNotification(userRequested = false): Promise<true> {
    return this.once('notification', () => this.requestNotification(userRequested));
  }

  getMotion(): Promise<true> {
    return this.once('motion', () => this.requestMotion());
  }

  isMotionAvailable(): Promise<true> {
    return this.once('motionSupport', () => this.checkMotionSupport());
  }

  getBluetooth(): Promise<true> {
    return this.once('bluetooth', () => this.requestBluetooth());
  }

  private async requestLocation(userRequested: boolean): Promise<true> {
    const { diagnostics, settings, helper } = this.deps;
    this.isAuthorizedLocation = false;
    this.isAuthorizedLocation = await this.ask(() => diagnostics.isLocationAvailable(), this.location.refusal);
    if (this.isAuthorizedLocation) {
      // Granted before the app first asked: that grant is the driver's consent to trip logging.
      if (!settings.hasRequestedLocation) this.saveSetting('hasRequestedLocation', 'isEnableLocation');
      return this.checkLocationEnabled();
    }
    if (settings.hasRequestedLocation) return this.askAgain(this.location, false, userRequested);
    this.saveSetting('hasRequestedLocation');
    if (helper.isAndroid()) await this.explain('', AppMessages.MSG_REQUEST_LOCATION_PERMISSION_FIRST_TIME, this.location.refusal);
    let answer: string;
    try {
      answer = await diagnostics.requestLocationAuthorization('when_in_use');
    } catch (error) {
      this.deps.logger.error('requestLocationAuthorization error:', error);
      return this.askAgain(this.location, true, userRequested);
    }
    if (!GRANTED_LOCATION_ANSWERS.has(answer)) throw this.location.refusal;
    this.saveSetting('isEnableLocation');
    this.isAuthorizedLocation = true;
    return this.checkLocationEnabled();
  }

  private async requestNotification(userRequested: boolean): Promise<true> {
    const { notifications, settings } = this.deps;
    const refusal = this.notification.refusal;
    this.isAuthorizedNotification = false;
    this.isAuthorizedNotification = await this.ask(() => notifications.hasPermission(), refusal);
    if (this.isAuthorizedNotification) {
      if (!settings.hasRequestedNotification) this.saveSetting('hasRequestedNotification', 'isEnableNotification');
      return true;
    }
    if (settings.hasRequestedNotification) return this.askAgain(this.notification, false, userRequested);
    this.saveSetting('hasRequestedNotification');
    if (!(await this.ask(() => notifications.requestPermission(), refusal))) throw refusal;
    this.isAuthorizedNotification = true;
    this.saveSetting('isEnableNotification');
    return true;
  }

  private async requestMotion(): Promise<true> {
    const { diagnostics, settings, helper } = this.deps;
    this.isAuthorizedMotion = false;
    if (helper.isAndroid()) {
      this.saveSetting('isEnableMotion');
      this.isAuthorizedMotion = true;
      return true;
    }
    // A status never decided counts as authorized: the system asks when the recogniser first runs.
    if (await this.ask(this.motion.query, this.motion.refusal)) {
      this.isAuthorizedMotion = true;
      return true;
    }
    if (settings.hasRequestedMotion) return this.askAgain(this.motion, false, false);
    this.saveSetting('hasRequestedMotion');
    const answer = await diagnostics.requestMotionAuthorization();
    if (!AUTHORIZED_MOTION_ANSWERS.has(answer)) throw this.motion.refusal;
    this.isAuthorizedMotion = true;
    this.saveSetting('isEnableMotion');
    return true;
  }

  private async checkMotionSupport(): Promise<true> {
    const { diagnostics, settings, helper } = this.deps;
    const available = helper.isAndroid() || (await this.ask(() => diagnostics.isMotionAvailable(), AppMessages.ERROR_NOT_SUPPORT_MOTION));
    settings.isNotSupportMotion = !available;
    settings.save();
    if (!available) throw AppMessages.ERROR_NOT_SUPPORT_MOTION;
    return true;
  }

  private async requestBluetooth(): Promise<true> {
    const { diagnostics, bluetooth, helper, logger } = this.deps;
    const refusal = AppMessages.ERROR_BLUETOOTH_TURN_OFF;
    if (await this.ask(() => diagnostics.isBluetoothAvailable(), refusal)) return true;
    if (helper.isAndroid()) {
      try {
        await bluetooth.enable();
        return true;
      } catch (error) {
        logger.error('Bluetooth enable refused:', error);
        throw refusal;
      }
    }
    await this.explain('', AppMessages.MSG_REQUEST_BLUETOOTH, refusal);
    throw refusal;
  }

  private once(kind: RequestKind, request: () => Promise<true>): Promise<true> {
    const underWay = this.underWay.get(kind);
    if (underWay) return underWay;
    const started = request().finally(() => this.underWay.delete(kind));
    this.underWay.set(kind, started);
    return started;
  }

  /** Queries again; a refusal explains, opens the system settings and checks once more on the user's return. */
  private async askAgain(subject: AskAgainSubject, enableSettingOnGrant: boolean, userRequested: boolean): Promise<true> {
    const { settings, foregroundReturn, helper, logger } = this.deps;
    if ((await this.ask(subject.query, subject.refusal)) || subject.isFlagSet()) {
      if (enableSettingOnGrant) this.saveSetting(subject.setting);
      if (subject.setsFlagWhenGrantedAtOnce) subject.setFlag();
      return subject.completeGrant(userRequested);
    }
    const dialogDue = subject.dialogAlwaysDue || enableSettingOnGrant || userRequested || settings[subject.setting];
    // Nobody is asked, so nothing would change: the caller gets the refusal now.
    if (!dialogDue) throw subject.refusal;
    await this.explain(subject.dialogMessage, subject.dialogTitle, subject.refusal);
    const returned = foregroundReturn.next();
    try {
      await subject.openSettings();
    } catch (error) {
      logger.error('Cannot open the app settings:', error);
      throw subject.refusal;
    }
    await returned;
    await helper.wait(RECHECK_AFTER_RETURN_MS);
    if (!(await this.ask(subject.query, subject.refusal))) throw subject.refusal;
    subject.setFlag();
    if (enableSettingOnGrant) this.saveSetting(subject.setting);
    return subject.completeGrant(userRequested);
  }

  private async checkLocationEnabled(): Promise<true> {
    const enabled = await this.ask(() => this.deps.diagnostics.isLocationEnabled(), AppMessages.ERROR_LOCATION_TURN_OFF);
    if (!enabled) throw AppMessages.ERROR_LOCATION_TURN_OFF;
    return true;
  }

  /** A platform question that fails counts as the refusal it was asked for. */
  private async ask(question: () => Promise<boolean>, refusal: string): Promise<boolean> {
    try {
      return await question();
    } catch (error) {
      this.deps.logger.error('Permission check failed:', error);
      throw refusal;
    }
  }

  /** Shows the dialog and resolves once the user has dismissed it. */
  private async explain(message: string, title: string, refusal: string): Promise<void> {
    let dialog: DialogHandle;
    try {
      dialog = await this.deps.helper.alert(message, title);
    } catch (error) {
      this.deps.logger.error('Cannot show the dialog:', error);
      throw refusal;
    }
    await new Promise<void>((resolve) => dialog.onDidDismiss(resolve));
  }

  private saveSetting(...flags: (PermissionSetting | 'hasRequestedLocation' | 'hasRequestedNotification' | 'hasRequestedMotion')[]): void {
    const { settings } = this.deps;
    for (const flag of flags) settings[flag] = true;
    settings.save();
  }
}
