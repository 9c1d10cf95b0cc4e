/** The platform's permission and hardware diagnostics. */
export interface PermissionDiagnosticsPort {
  /** Whether the app may use location (authorized and available). */
  isLocationAvailable(): Promise<boolean>;
  isLocationAuthorized(): Promise<boolean>;
  /** Whether location is switched on for the device. */
  isLocationEnabled(): Promise<boolean>;
  /** Asks the user; resolves with the status text, e.g. "authorized_when_in_use", "GRANTED", "denied". */
  requestLocationAuthorization(mode: 'when_in_use' | 'always'): Promise<string>;
  isMotionAvailable(): Promise<boolean>;
  /** "authorized", "not_determined", "denied", "restricted", ... */
  getMotionAuthorizationStatus(): Promise<string>;
  requestMotionAuthorization(): Promise<string>;
  isBluetoothAvailable(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  switchToSettings(): Promise<void>;
}
