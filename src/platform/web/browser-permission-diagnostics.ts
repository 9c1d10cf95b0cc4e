/*
 * Answers permission questions from what the page can reach: location from navigator, Bluetooth
 * from the port given to the constructor, motion with fixed answers. The location checks only read
 * the current state, while requestLocationAuthorization asks for a real position and so can make
 * the browser prompt.
 */
import type { BleCentralPort } from '../ports/ble-central.port';
import type { PermissionDiagnosticsPort } from '../ports/permission-diagnostics.port';
import { PlatformError } from '../ports/platform-errors';
import { BrowserPosition } from './browser-position';

/**
 * What a browser can tell: the page's location permission, and nothing of motion activity. A location
 * request asks through a one-shot position, the only way a browser prompts.
 */
export class BrowserPermissionDiagnostics implements PermissionDiagnosticsPort {
  constructor(
    private readonly bluetooth: Pick<BleCentralPort, 'isEnabled'>,
    private readonly position = new BrowserPosition(),
  ) {}

  async isLocationAvailable(): Promise<boolean> {
    return (await this.isLocationEnabled()) && (await this.isLocationAuthorized());
  }

  async isLocationAuthorized(): Promise<boolean> {
    // Where the browser lacks the Permissions API the chain gives undefined, which reads as not
    // authorized. So does the state 'prompt', in which the user has yet to decide.
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  }

  async isLocationEnabled(): Promise<boolean> {
    return globalThis.navigator?.geolocation !== undefined;
  }

  /**
   * A grant is reported only once a position has arrived. Every rejection, a refusal as well as an
   * unavailable position, comes out as 'denied', so this method does not reject.
   */
  async requestLocationAuthorization(): Promise<string> {
    try {
      await this.position.getCurrentPosition();
      return 'GRANTED';
    } catch {
      return 'denied';
    }
  }

  async isMotionAvailable(): Promise<boolean> {
    return false;
  }

  async getMotionAuthorizationStatus(): Promise<string> {
    return 'restricted';
  }

  async requestMotionAuthorization(): Promise<string> {
    return 'restricted';
  }

  isBluetoothAvailable(): Promise<boolean> {
    return this.bluetooth.isEnabled();
  }

  switchToSettings(): Promise<void> {
    return Promise.reject(new PlatformError('unavailable', 'A browser has no app settings page'));
  }
}
