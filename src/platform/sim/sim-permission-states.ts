import type { BleCentralPort } from '../ports/ble-central.port';
import type { PermissionDiagnosticsPort } from '../ports/permission-diagnostics.port';
import type { SimPhoneOs } from './sim-lifecycle';
import type { SimTabMemory } from './sim-tab-memory';

export type SimLocationPermission = 'granted' | 'denied' | 'not_determined';
export type SimMotionPermission = 'authorized' | 'denied' | 'restricted' | 'not_determined';

type Decisions = {
  location: SimLocationPermission;
  motion: SimMotionPermission;
  /** The phone's location services switch. */
  locationEnabled: boolean;
  /** False: the phone has no motion co-processor. */
  motionAvailable: boolean;
};

const DECISIONS_KEY = 'ostrelSim.permissions';
const FRESH_INSTALL: Decisions = { location: 'not_determined', motion: 'not_determined', locationEnabled: true, motionAvailable: true };

/**
 * The simulated phone's permissions and switches, set by a test or the demo, and the diagnostics the app
 * reads them through. As on a phone, a request prompts only while a permission is undecided; after that
 * it answers with the standing decision, which only a visit to the system settings changes.
 * Bluetooth is the simulated central's own switch.
 *
 * It starts as a fresh install does, with nothing decided. Given a memory, the decisions and the location
 * switch outlive a reload, as they outlive a restart of the app on a phone.
 */
export class SimPermissionStates implements PermissionDiagnosticsPort {
  /** What the user answers when a prompt is shown. */
  locationPromptAnswer: 'granted' | 'denied' = 'granted';
  motionPromptAnswer: 'authorized' | 'denied' = 'authorized';
  private visits = 0;
  private readonly modeListeners = new Set<() => void>();

  private readonly decisions: Decisions;

  constructor(
    private readonly os: SimPhoneOs,
    private readonly bluetooth: Pick<BleCentralPort, 'isEnabled'>,
    private readonly memory?: SimTabMemory,
  ) {
    this.decisions = memory?.recall(DECISIONS_KEY, FRESH_INSTALL) ?? { ...FRESH_INSTALL };
  }

  get location(): SimLocationPermission {
    return this.decisions.location;
  }

  set location(permission: SimLocationPermission) {
    this.decisions.location = permission;
    this.remember();
  }

  get motion(): SimMotionPermission {
    return this.decisions.motion;
  }

  set motion(permission: SimMotionPermission) {
    this.decisions.motion = permission;
    this.remember();
  }

  get locationEnabled(): boolean {
    return this.decisions.locationEnabled;
  }

  get motionAvailable(): boolean {
    return this.decisions.motionAvailable;
  }

  set motionAvailable(available: boolean) {
    this.decisions.motionAvailable = available;
    this.remember();
  }

  /** Times the app opened its page in the system settings. */
  get settingsVisits(): number {
    return this.visits;
  }

  get isLocationUsable(): boolean {
    return this.location === 'granted' && this.locationEnabled;
  }

  /** As on a phone where the app was given location and motion access before. */
  grantAll(): void {
    this.motion = 'authorized';
    this.setLocation('granted');
  }

  setLocation(permission: SimLocationPermission): void {
    this.location = permission;
    this.locationModeChanged();
  }

  setLocationEnabled(on: boolean): void {
    this.decisions.locationEnabled = on;
    this.remember();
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

  private remember(): void {
    this.memory?.keep(DECISIONS_KEY, this.decisions);
  }

  private locationModeChanged(): void {
    for (const listener of [...this.modeListeners]) listener();
  }
}
