import { activityTypes } from '../../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { readOutboxEntries, type OutboxEntry } from '../../outbox/outbox-entry';
import type { LocalNotification } from '../ports/local-notifications.port';
import type { KeyValueBackendPort } from '../ports/storage.port';
import type { ObdAdapterSimulator } from './ble/obd-adapter-simulator';
import type { RecordedFrame } from './ble/frame-recorder';
import type { SimBleCentral } from './ble/sim-ble-central';
import { createSimAdapterControl, type SimAdapterControl, type SimAdapterState } from './sim-adapter-control';
import { withDecodedAttachments, type ComposedEmail } from './sim-composed-email';
import type { SimDeviceSetup } from './sim-device-setup';
import type { SimDialler } from './sim-dialler';
import type { SimDrive, SimDriveOptions, SimDriveStatus } from './sim-drive';
import type { SimEmailComposer } from './sim-email-composer';
import type { SimLifecycle, SimPhoneOs } from './sim-lifecycle';
import type { SimNetwork } from './sim-network';
import type { SimNotificationTray } from './sim-notification-tray';
import type { SimLocationPermission, SimMotionPermission } from './sim-permission-states';
import type { SimPhone } from './sim-phone';
import type { SimPhoneControl } from './sim-phone-control';
import type { SimPlatformChoice } from './sim-platform-choice';
import type { RoutePoint } from './sim-route-player';
import type { SimRouteSummary } from './sim-routes';
import type { ShownToast, SimToastRecorder } from './sim-toast-recorder';

/** What the simulated phone's shell has been told to do, as a test reads it. */
export interface SimShellState {
  readonly splashVisible: boolean;
  readonly statusBarStyle?: 'light-content' | 'default';
  readonly portraitLocked: boolean;
  readonly backgroundExecution: boolean;
}

export type SimActivityName = keyof typeof activityTypes;
/** A motion activity by name ("stationary", "walking", "automotive", ...) or by its code 0 to 6. */
export type SimActivity = SimActivityName | number;

export interface SimPermissions {
  readonly location: SimLocationPermission;
  readonly motion: SimMotionPermission;
  /** False: the phone has no motion co-processor. */
  readonly motionAvailable: boolean;
  readonly notifications: boolean;
}

/** Everything the console shows about the simulated phone. */
export interface SimPhoneState {
  readonly platform: SimPhoneOs;
  readonly online: boolean;
  readonly inBackground: boolean;
  readonly permissions: SimPermissions;
  readonly bluetoothEnabled: boolean;
  readonly locationEnabled: boolean;
  /** The last activity the recogniser detected, undefined before the first. */
  readonly activity: { readonly activityType: number; readonly at: number } | undefined;
  /** Where the phone was last moved to; undefined while it is still where it started. */
  readonly position: RoutePoint | undefined;
  readonly drive: SimDriveStatus | undefined;
  readonly adapter: SimAdapterState;
}

/** The handle on the simulated phone that browser tests and the desktop demo drive. */
export interface SimControl {
  /** The platform the simulated phone plays, chosen when it started. */
  readonly platform: SimPhoneOs;
  /** Restarts the simulated phone as this platform; the page reloads, the sign-in is kept. */
  setPlatform(os: SimPhoneOs): void;
  /** The motion recogniser detects this activity now, as a reading with a fresh timestamp. */
  setActivity(activity: SimActivity): void;
  /** Sets the given permissions, kept for the tab; the app's later requests are answered with them. */
  setPermissions(permissions: Partial<SimPermissions>): void;
  setBluetoothEnabled(on: boolean): void;
  /** The phone's location services switch; kept for the tab, as the network and Bluetooth switches are. */
  setLocationEnabled(on: boolean): void;
  /** Switches the phone's network on or off; a reload starts the app on the network as it was left. */
  setOnline(online: boolean): void;
  /** Sends the app to the background, as the phone's home button does. */
  pause(): void;
  /** Brings the app back to the foreground. */
  resume(): void;
  /** Puts the phone at this point at once, ending a route playback; speed in metres per second. */
  setPosition(point: RoutePoint): void;
  /** Plays a seeded route (by name) or the given points, `speedUp` times faster than real time. */
  playRoute(route: string | readonly RoutePoint[], options?: SimDriveOptions): SimDriveStatus;
  stopRoute(): void;
  /**
   * During a seeded route's playback the car brakes hard (about 7 m/s²) to a standstill, stands 3 s
   * and drives on to the destination. Throws outside one, while it is already braking hard, and when
   * the car is slower than 7.5 m/s.
   */
  brakeHard(): SimDriveStatus;
  /** The seeded routes. */
  readonly routes: readonly SimRouteSummary[];
  readonly adapter: SimAdapterControl;
  state(): Promise<SimPhoneState>;
  /** The notifications in the tray, oldest first. */
  notifications(): readonly LocalNotification[];
  /** The user taps the tray notification with this id: it leaves the tray and the app opens what it leads to. */
  tapNotification(id: number): void;
  /** The toasts the app showed, oldest first. */
  toasts(): readonly ShownToast[];
  /** The "tel:" addresses the app opened. */
  dialled(): readonly string[];
  /** The e-mails the app composed, with their attachments decoded. */
  emails(): readonly ComposedEmail[];
  /** The frames on the Bluetooth link in both directions, as hexadecimal text. */
  frames(): readonly RecordedFrame[];
  /** The trip reports waiting for a connection, oldest first, as the app stored them. */
  outbox(): Promise<readonly OutboxEntry[]>;
  shell(): SimShellState;
  /** Motion, route, permissions, Bluetooth, the adapter and the notification tray, one setter each. */
  readonly phone: SimPhoneControl;
}

export interface SimControlParts {
  readonly network: SimNetwork;
  readonly lifecycle: SimLifecycle;
  readonly deviceSetup: SimDeviceSetup;
  readonly phone: SimPhoneControl;
  readonly simPhone: SimPhone;
  readonly central: SimBleCentral;
  readonly adapter: ObdAdapterSimulator;
  readonly tray: SimNotificationTray;
  readonly dialler: SimDialler;
  readonly emailComposer: SimEmailComposer;
  readonly toasts: SimToastRecorder;
  readonly drive: SimDrive;
  readonly platformChoice: SimPlatformChoice;
  /** The app's key-value store, where the outbox lives. */
  readonly store: Pick<KeyValueBackendPort, 'keys' | 'getItem'>;
  readonly now?: () => number;
}

declare global {
  interface Window {
    /** Present only in the sim build. */
    ostrelSim?: SimControl;
  }
}

export function createSimControl(parts: SimControlParts): SimControl {
  const { network, lifecycle, deviceSetup, simPhone, central, adapter, tray, drive, now = () => Date.now() } = parts;
  const adapterControl = createSimAdapterControl(adapter);
  // The app's state changes only through this control, so it is the one to remember it; a restart begins in the foreground.
  let inBackground = false;
  let activity: SimPhoneState['activity'];
  return {
    platform: simPhone.os,
    setPlatform: (os) => parts.platformChoice.restartAs(os),
    setActivity: (next) => {
      const activityType = activityCode(next);
      const at = now();
      simPhone.motion.detect(activityType, at);
      activity = { activityType, at };
    },
    setPermissions: (permissions) => setPermissions(simPhone, tray, permissions),
    setBluetoothEnabled: (on) => central.setBluetoothEnabled(on),
    setLocationEnabled: (on) => simPhone.permissions.setLocationEnabled(on),
    setOnline: (next) => network.setOnline(next),
    pause: () => {
      inBackground = true;
      lifecycle.pause();
    },
    resume: () => {
      inBackground = false;
      lifecycle.resume();
    },
    setPosition: (point) => drive.moveTo(point),
    playRoute: (route, options) => drive.play(route, options),
    stopRoute: () => drive.stop(),
    brakeHard: () => drive.brakeHard(),
    routes: drive.routes,
    adapter: adapterControl,
    state: async () => ({
      platform: simPhone.os,
      online: network.online,
      inBackground,
      permissions: {
        location: simPhone.permissions.location,
        motion: simPhone.permissions.motion,
        motionAvailable: simPhone.permissions.motionAvailable,
        notifications: await tray.hasPermission(),
      },
      bluetoothEnabled: await central.isEnabled(),
      locationEnabled: simPhone.permissions.locationEnabled,
      activity,
      position: drive.position,
      drive: drive.status(),
      adapter: adapterControl.state(),
    }),
    notifications: () => tray.delivered,
    tapNotification: (id) => tray.tap(id),
    toasts: () => parts.toasts.toasts(),
    dialled: () => parts.dialler.dialled(),
    emails: () => parts.emailComposer.emails().map(withDecodedAttachments),
    frames: () => adapter.frames(),
    outbox: () => readOutboxEntries(parts.store),
    shell: () => ({
      splashVisible: deviceSetup.splashVisible,
      statusBarStyle: deviceSetup.statusBarStyle,
      portraitLocked: deviceSetup.portraitLocked,
      backgroundExecution: deviceSetup.backgroundExecution,
    }),
    phone: parts.phone,
  };
}

function activityCode(activity: SimActivity): number {
  const code = typeof activity === 'number' ? activity : activityTypes[activity];
  if (!Number.isInteger(code) || code < 0 || code > activityTypes.automotive) {
    throw new RangeError(`Unknown activity "${activity}"; use ${Object.keys(activityTypes).join(', ')} or 0 to 6`);
  }
  return code;
}

function setPermissions(phone: SimPhone, tray: SimNotificationTray, permissions: Partial<SimPermissions>): void {
  const { location, motion, motionAvailable, notifications } = permissions;
  if (location !== undefined) phone.permissions.setLocation(location);
  if (motion !== undefined) phone.permissions.motion = motion;
  if (motionAvailable !== undefined) phone.permissions.motionAvailable = motionAvailable;
  if (notifications !== undefined) {
    tray.setPermission(notifications);
    tray.answerPermissionRequestWith(notifications);
  }
}

/** Makes the control reachable from the page as window.ostrelSim. */
export function installSimControl(control: SimControl, target: Pick<Window, 'ostrelSim'> = globalThis as unknown as Window): void {
  target.ostrelSim = control;
}
