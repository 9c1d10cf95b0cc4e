import type { BleCentralPort } from '../ports/ble-central.port';
import type { PermissionDiagnosticsPort } from '../ports/permission-diagnostics.port';
import type { SimPhoneOs } from './sim-lifecycle';

export type SimLocationPermission = 'granted' | 'denied' | 'not_determined';
export type SimMotionPermission = 'authorized' | 'denied' | 'restricted' | 'not_determined';

/**
 * The simulated phone's permissions and switches, set by a test or the demo, and the diagnostics the app
 * reads them through. As on a phone, a request prompts only while a permission is undecided; after that
 * it answers with the standing decision, which only a visit to the system settings changes.
 * Bluetooth is the simulated central's own switch.
 */
export class SimPermissionStates implements PermissionDiagnosticsPort {
  location: SimLocationPermission = 'granted';
  locationEnabled = true;
  motion: SimMotionPermission = 'authorized';
  motionAvailable = true;
  /** What the user answers when a prompt is shown. */
  locationPromptAnswer: 'granted' | 'denied' = 'granted';
  motionPromptAnswer: 'authorized' | 'denied' = 'authorized';
  private visits = 0;
  private readonly modeListeners = new Set<() => void>();

  constructor(
    private readonly os: SimPhoneOs,
    private readonly bluetooth: Pick<BleCentralPort, 'isEnabled'>,
  ) {}

  /** Times the app opened its page in the system settings. */
  get settingsVisits(): number {
    return this.visits;
  }

  get isLocationUsable(): boolean {
    return this.location === 'granted' && this.locationEnabled;
  }

  setLocation(permission: SimLocationPermission): void {
    this.location = permission;
    this.locationModeChanged();
  }

  setLocationEnabled(on: boolean): void {
    this.locationEnabled = on;
    this.locationModeChanged();
  }

  /** Hears each change of location permission or switch; gives the function that stops listening. */
  onLocationModeChange(listener: () => void): () => void {
    this.modeListeners.add(listener);
    return () => this.modeListeners.delete(listener);
  }

  /** The system settings page of the app was opened. */
  recordSettingsVisit(): void {
    this.visits++;
  }

  // ---------------------------------------------------------------- PermissionDiagnosticsPort

  async isLocationAvailable(): Promise<boolean> {
    return this.isLocationUsable;
  }

  async isLocationAuthorized(): Promise<boolean> {
    return this.location === 'granted';
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.locationEnabled;
  }

  async requestLocationAuthorization(): Promise<string> {
    if (this.location === 'not_determined') this.setLocation(this.locationPromptAnswer);
    if (this.location === 'granted') return this.os === 'android' ? 'GRANTED' : 'authorized_when_in_use';
    return this.os === 'android' ? 'DENIED' : 'denied';
  }

  async isMotionAvailable(): Promise<boolean> {
    return this.motionAvailable;
  }

  async getMotionAuthorizationStatus(): Promise<string> {
    return this.motion;
  }

  async requestMotionAuthorization(): Promise<string> {
    if (this.motion === 'not_determined') this.motion = this.motionPromptAnswer;
    return this.motion;
  }

  async isBluetoothAvailable(): Promise<boolean> {
    return this.bluetooth.isEnabled();
  }

  async switchToSettings(): Promise<void> {
    this.recordSettingsVisit();
  }

  private locationModeChanged(): void {
    for (const listener of [...this.modeListeners]) listener();
  }
}
