/** The Bluetooth LE central role. UUIDs are 16-bit short forms ("FFF0"); implementations widen them. */

export interface BlePeripheral {
  readonly id: string;
  readonly name?: string;
}

export interface BleScanOptions {
  /** Report a peripheral again each time it advertises. */
  readonly allowDuplicates?: boolean;
}

export interface BleCentralPort {
  /** Resolves when Bluetooth is on; rejects when it is off or the check fails. */
  isEnabled(): Promise<void>;
  /** Asks the user to switch Bluetooth on (Android); resolves when it is on. */
  enable(): Promise<void>;
  /**
   * Scans until stopScan; an empty service list means no filter. Each found peripheral goes to onFound;
   * a scan failure goes to onError.
   */
  startScan(
    services: readonly string[],
    onFound: (peripheral: BlePeripheral) => void,
    onError: (error: unknown) => void,
    options?: BleScanOptions,
  ): void;
  /** Scans for the given seconds, then stops by itself. */
  scanFor(
    services: readonly string[],
    seconds: number,
    onFound: (peripheral: BlePeripheral) => void,
    onError: (error: unknown) => void,
  ): void;
  /** Safe to call when no scan runs. */
  stopScan(): Promise<void>;
  /**
   * Connects; onConnected gets the peripheral's record once, onError a failed attempt or a lost link
   * (also after onConnected).
   */
  connect(id: string, onConnected: (peripheral: BlePeripheral) => void, onError: (error: unknown) => void): void;
  disconnect(id: string): Promise<void>;
  /** Resolves when the device is connected, rejects when it is not. */
  isConnected(id: string): Promise<void>;
  write(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  /**
   * Delivers every notification in arrival order; a second start on the same characteristic replaces
   * the first subscription.
   */
  startNotifications(
    id: string,
    service: string,
    characteristic: string,
    onData: (bytes: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): void;
  stopNotifications(id: string, service: string, characteristic: string): Promise<void>;
  readRssi(id: string): Promise<number>;
}
