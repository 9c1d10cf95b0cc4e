/*
 * Answers permission and hardware questions by passing each to the object that can tell: the
 * location availability helper, the Bluetooth central, the background geolocation plugin or the
 * native bridge. The class holds no results, so every question is asked afresh. Motion questions
 * share one path, askMotion, which turns the bridge's callbacks into a promise.
 */
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BleCentralPort } from '../ports/ble-central.port';
import type { NativeBridgePort } from '../ports/native-bridge.port';
import type { PermissionDiagnosticsPort } from '../ports/permission-diagnostics.port';
import type { CapacitorLocationAvailability } from './capacitor-location-availability';

/**
 * The native side of the app's motion-activity plug-in also answers the motion-permission questions
 * (iOS "Motion & Fitness"); no Capacitor plug-in offers them.
 */
const MOTION_SERVICE = 'ActivityRecognitionPlugin';
/**
 * These names cross the bridge as plain text, so they must match the native side exactly; the
 * compiler cannot check them.
 */
const MOTION_ACTION = {
  available: 'isMotionAvailable',
  status: 'getMotionAuthorizationStatus',
  request: 'requestMotionAuthorization',
} as const;

/** Permission and hardware questions, each over the plug-in that owns the service. */
export class CapacitorPermissionDiagnostics implements PermissionDiagnosticsPort {
  constructor(
    private readonly location: CapacitorLocationAvailability,
    private readonly backgroundGeolocation: Pick<BackgroundGeolocationPlugin, 'openSettings'>,
    private readonly bluetooth: Pick<BleCentralPort, 'isEnabled'>,
    private readonly bridge: NativeBridgePort,
  ) {}

  isLocationAvailable(): Promise<boolean> {
    return this.location.isAvailable();
  }

  isLocationAuthorized(): Promise<boolean> {
    return this.location.isAuthorized();
  }

  isLocationEnabled(): Promise<boolean> {
    return this.location.isEnabled();
  }

  requestLocationAuthorization(): Promise<string> {
    return this.location.requestWhenInUse();
  }

  async isMotionAvailable(): Promise<boolean> {
    // Only a real true counts, because the type argument is not checked at run time: an answer of
    // 1 or "true" gives false.
    return (await this.askMotion<boolean>(MOTION_ACTION.available)) === true;
  }

  async getMotionAuthorizationStatus(): Promise<string> {
    // The native answer is forced to text, so a numeric 3 would reach the caller as "3".
    return String(await this.askMotion<string>(MOTION_ACTION.status));
  }

  async requestMotionAuthorization(): Promise<string> {
    return String(await this.askMotion<string>(MOTION_ACTION.request));
  }

  isBluetoothAvailable(): Promise<boolean> {
    return this.bluetooth.isEnabled();
  }

  switchToSettings(): Promise<void> {
    return this.backgroundGeolocation.openSettings();
  }

  private askMotion<T>(action: string): Promise<T> {
    // The bridge takes success before error, the same order as resolve and reject. A missing
    // bridge also arrives through reject, as a PlatformError.
    return new Promise((resolve, reject) => this.bridge.exec<T>(resolve, reject, MOTION_SERVICE, action, []));
  }
}
