/*
 * Gathers the controls of the simulated phone, its Bluetooth central, the car's adapter and the
 * notification tray behind one flat object. It keeps no state besides the os value: its methods
 * forward to the parts passed in, so a change shows wherever those same instances are used.
 */
import type { LocalNotification } from '../ports/local-notifications.port';
import type { ObdAdapterSimulator } from './ble/obd-adapter-simulator';
import type { SimBleCentral } from './ble/sim-ble-central';
import type { SimPhoneOs } from './sim-lifecycle';
import type { SimNotificationTray } from './sim-notification-tray';
import type { SimLocationPermission, SimMotionPermission } from './sim-permission-states';
import type { SimPhone } from './sim-phone';
import type { RoutePoint } from './sim-route-player';

/** The trip-logging side of the simulated phone, as browser tests and the desktop demo drive it. */
export interface SimPhoneControl {
  readonly os: SimPhoneOs;
  /** The motion recogniser detects an activity now: 0 unknown … 6 automotive. */
  detectActivity(activityType: number): void;
  /** Moves along the points, one every `intervalMs` (1000 when not given). */
  playRoute(points: readonly RoutePoint[], intervalMs?: number): void;
  stopRoute(): void;
  setLocationPermission(permission: SimLocationPermission): void;
  setLocationEnabled(on: boolean): void;
  setMotionPermission(permission: SimMotionPermission): void;
  setMotionAvailable(available: boolean): void;
  setNotificationPermission(granted: boolean): void;
  setBluetoothEnabled(on: boolean): void;
  /** The car's adapter is within the phone's Bluetooth range. */
  setAdapterInRange(inRange: boolean): void;
  setTroubleCodes(codes: readonly string[]): void;
  setBattery(status: number, millivolts: number): void;
  /** The notifications in the tray, oldest first. */
  notifications(): readonly LocalNotification[];
}

/**
 * The central should be the one the phone was created with as its Bluetooth; with another,
 * setBluetoothEnabled would not change what the phone's permission diagnostics report.
 */
export interface SimPhoneControlParts {
  readonly phone: SimPhone;
  readonly central: SimBleCentral;
  readonly adapter: ObdAdapterSimulator;
  readonly tray: SimNotificationTray;
}

export function createSimPhoneControl({ phone, central, adapter, tray }: SimPhoneControlParts): SimPhoneControl {
  return {
    os: phone.os,
    detectActivity: (activityType) => phone.motion.detect(activityType),
    playRoute: (points, intervalMs) => phone.route.play(points, intervalMs),
    stopRoute: () => phone.route.stop(),
    // Uses setLocation rather than the plain location setter, because only setLocation also tells
    // the location mode listeners.
    setLocationPermission: (permission) => phone.permissions.setLocation(permission),
    setLocationEnabled: (on) => phone.permissions.setLocationEnabled(on),
    // The assignment runs the motion setter, which also keeps the decision in the phone's memory
    // if it has one.
    setMotionPermission: (permission) => (phone.permissions.motion = permission),
    setMotionAvailable: (available) => (phone.permissions.motionAvailable = available),
    // Changes only the current grant: notifications already in the tray stay, and the answer to
    // the app's next permission request is left as it was.
    setNotificationPermission: (granted) => tray.setPermission(granted),
    setBluetoothEnabled: (on) => central.setBluetoothEnabled(on),
    setAdapterInRange: (inRange) => adapter.setInRange(inRange),
    setTroubleCodes: (codes) => adapter.setTroubleCodes(codes),
    setBattery: (status, millivolts) => adapter.setBattery(status, millivolts),
    // Read at each call and copied by the tray, so a list fetched earlier does not grow with later
    // notifications.
    notifications: () => tray.delivered,
  };
}
