/**
 * The Bluetooth LE central role, as the adapter session relies on it. UUIDs are 16-bit short forms
 * written as four upper-case hexadecimal digits ("FFF0"); implementations widen them as their platform
 * needs. Errors are the platform's own values, passed on unchanged.
 */

/** A found or connected peripheral as the platform reports it. */
export interface BlePeripheral {
  /** The platform's identifier of the peripheral, used in every later call. */
  readonly id: string;
  /** Its advertised name; absent when it advertises none. */
  readonly name?: string;
}

export interface BleScanListener {
  /** Each found peripheral; once per scan, or at every advertisement with `allowDuplicates`. */
  onFound(peripheral: BlePeripheral): void;
  /** The scan failed (Bluetooth off, no permission, platform error); nothing more is reported. */
  onError(error: unknown): void;
}

export interface BleTimedScanListener extends BleScanListener {
  /** The scan period ended by itself (not called after `stopScan`). */
  onEnd(): void;
}

export interface BleScanOptions {
  /** Report a peripheral again each time it advertises. */
  readonly allowDuplicates?: boolean;
}

export interface BleConnectionListener {
  /** The connection is made; called once per `connect`. */
  onConnected(peripheral: BlePeripheral): void;
  /** The attempt failed, or (after `onConnected`) the link was lost without a `disconnect`. */
  onError(error: unknown): void;
}

export interface BleNotificationListener {
  /** One notification's bytes (a buffer of its own), in arrival order. */
  onData(bytes: Uint8Array): void;
  /** The subscription could not be made or the stream failed. */
  onError(error: unknown): void;
}

export interface BleCentralPort {
  /** Whether Bluetooth is on; rejects only when the platform cannot tell. */
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch Bluetooth on (Android only); resolves once it is on, rejects when refused. */
  enable(): Promise<void>;
  /**
   * Scans until `stopScan`; an empty service list means no filter. One scan runs at a time: a new start
   * replaces the running scan, whose listener hears nothing more.
   */
  startScan(services: readonly string[], listener: BleScanListener, options?: BleScanOptions): void;
  /** Like `startScan`, stopping by itself after the given seconds. */
  scanFor(services: readonly string[], seconds: number, listener: BleTimedScanListener): void;
  /** Stops the running scan; resolves also when none runs. */
  stopScan(): Promise<void>;
  /** Connects to a device id; outcomes go to the listener. Has no time bound of its own beyond the platform's. */
  connect(id: string, listener: BleConnectionListener): void;
  /** Resolves once the link is closed (also when it was not open); rejects with the platform's error. */
  disconnect(id: string): Promise<void>;
  /** Whether the device is connected now; rejects only when the platform cannot tell. */
  isConnected(id: string): Promise<boolean>;
  /** Writes the bytes in one write (with response); resolves when the platform reports it done. */
  write(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  /**
   * Subscribes to a characteristic's notifications. A second start on the same characteristic replaces
   * the first subscription: only the newest listener hears later notifications.
   */
  startNotifications(id: string, service: string, characteristic: string, listener: BleNotificationListener): void;
  /** Ends the subscription; rejects with the platform's error (for example when not connected). */
  stopNotifications(id: string, service: string, characteristic: string): Promise<void>;
  /** The signal strength of a connected device in dBm. */
  readRssi(id: string): Promise<number>;
}
