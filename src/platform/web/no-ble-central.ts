/*
 * Answers for Bluetooth LE where there is none, without holding any state. Calls with a listener
 * fail through its onError, the state queries give false, and the remaining promises reject,
 * except that stopping a scan and disconnecting succeed because there is nothing to end.
 */
import type { BleCentralPort, BleConnectionListener, BleScanListener, BleTimedScanListener } from '../ports/ble-central.port';
import { PlatformError } from '../ports/platform-errors';

const unavailable = () => new PlatformError('unavailable', 'A browser without the phone shell has no Bluetooth LE');

/** A browser without the phone shell: Bluetooth reads as off and every radio call fails. */
export class NoBleCentral implements BleCentralPort {
  async isEnabled(): Promise<boolean> {
    return false;
  }

  async enable(): Promise<void> {
    throw unavailable();
  }

  startScan(_services: readonly string[], listener: BleScanListener): void {
    // Deferred to a microtask, so the listener hears of the failure only after startScan has
    // returned and the caller's own synchronous setup is done.
    queueMicrotask(() => listener.onError(unavailable()));
  }

  scanFor(_services: readonly string[], _seconds: number, listener: BleTimedScanListener): void {
    queueMicrotask(() => listener.onError(unavailable()));
  }

  async stopScan(): Promise<void> {
    // Nothing runs.
  }

  connect(_id: string, listener: BleConnectionListener): void {
    queueMicrotask(() => listener.onError(unavailable()));
  }

  async disconnect(): Promise<void> {
    // Never connected.
  }

  async isConnected(): Promise<boolean> {
    return false;
  }

  async write(): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, so callers need no handling for
    // a synchronous exception.
    throw unavailable();
  }

  startNotifications(_id: string, _service: string, _characteristic: string, listener: { onError(error: unknown): void }): void {
    queueMicrotask(() => listener.onError(unavailable()));
  }

  async stopNotifications(): Promise<void> {
    throw unavailable();
  }

  async readRssi(): Promise<number> {
    throw unavailable();
  }
}
