import { BleClient, numberToUUID, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type {
  BleCentralPort,
  BleConnectionListener,
  BleNotificationListener,
  BleScanListener,
  BleScanOptions,
  BleTimedScanListener,
} from '../ports/ble-central.port';
import { PlatformError } from '../ports/platform-errors';

/** "FFF0" → "0000fff0-0000-1000-8000-00805f9b34fb", the form the plugin takes. */
function toFullUuid(shortUuid: string): string {
  return numberToUUID(parseInt(shortUuid, 16));
}

function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A buffer of its own: the plugin may reuse the one behind the view. */
function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** The Bluetooth LE central over `@capacitor-community/bluetooth-le`. */
export class CapacitorBleCentral implements BleCentralPort {
  private initialized: Promise<void> | undefined;
  /** Bumped by every scan start and stop, so reports of a replaced scan are dropped. */
  private scanGeneration = 0;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** Names seen in scan reports, as the plugin's connect does not give one. */
  private readonly knownNames = new Map<string, string>();
  private readonly connected = new Set<string>();
  /** Devices whose disconnect the app asked for: their disconnect callback is no lost link. */
  private readonly closing = new Set<string>();
  private readonly notificationListeners = new Map<string, BleNotificationListener>();

  async isEnabled(): Promise<boolean> {
    await this.ready();
    return BleClient.isEnabled();
  }

  async enable(): Promise<void> {
    await this.ready();
    if (Capacitor.getPlatform() !== 'android') {
      throw new PlatformError('unimplemented', 'Only Android lets an app ask to switch Bluetooth on');
    }
    await BleClient.requestEnable();
    if (!(await BleClient.isEnabled())) throw new PlatformError('cancelled', 'Bluetooth was not switched on');
  }

  startScan(services: readonly string[], listener: BleScanListener, options?: BleScanOptions): void {
    void this.scan(services, listener, options?.allowDuplicates ?? false);
  }

  scanFor(services: readonly string[], seconds: number, listener: BleTimedScanListener): void {
    void this.scan(services, listener, false).then((generation) => {
      if (generation === undefined) return;
      this.scanTimer = setTimeout(() => {
        if (generation !== this.scanGeneration) return;
        void this.stopScan().finally(() => listener.onEnd());
      }, seconds * 1000);
    });
  }

  async stopScan(): Promise<void> {
    this.endScan();
    await this.ready();
    await BleClient.stopLEScan();
  }

  connect(id: string, listener: BleConnectionListener): void {
    void (async () => {
      await this.ready();
      this.closing.delete(id);
      await BleClient.connect(id, (deviceId) => this.onDisconnected(deviceId, listener));
      this.connected.add(id);
      const name = this.knownNames.get(id);
      listener.onConnected(name === undefined ? { id } : { id, name });
    })().catch((error: unknown) => listener.onError(error));
  }

  async disconnect(id: string): Promise<void> {
    await this.ready();
    this.closing.add(id);
    try {
      await BleClient.disconnect(id);
    } catch (error) {
      this.closing.delete(id);
      throw error;
    }
    this.forget(id);
  }

  async isConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }

  async write(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    await BleClient.write(id, toFullUuid(service), toFullUuid(characteristic), toDataView(bytes));
  }

  startNotifications(id: string, service: string, characteristic: string, listener: BleNotificationListener): void {
    const key = notificationKey(id, service, characteristic);
    this.notificationListeners.set(key, listener);
    // Whether the plugin keeps an earlier callback or not, only the newest listener hears the data.
    const deliver = (value: DataView): void => {
      if (this.notificationListeners.get(key) === listener) listener.onData(toBytes(value));
    };
    void (async () => {
      await this.ready();
      await BleClient.startNotifications(id, toFullUuid(service), toFullUuid(characteristic), deliver);
    })().catch((error: unknown) => {
      if (this.notificationListeners.get(key) === listener) this.notificationListeners.delete(key);
      listener.onError(error);
    });
  }

  async stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    this.notificationListeners.delete(notificationKey(id, service, characteristic));
    await this.ready();
    await BleClient.stopNotifications(id, toFullUuid(service), toFullUuid(characteristic));
  }

  async readRssi(id: string): Promise<number> {
    await this.ready();
    return BleClient.readRssi(id);
  }

  /** Starts a scan; gives its generation, or none when it could not start (reported to the listener). */
  private async scan(
    services: readonly string[],
    listener: BleScanListener,
    allowDuplicates: boolean,
  ): Promise<number | undefined> {
    this.endScan();
    const generation = this.scanGeneration;
    try {
      await this.ready();
      // A scan still running would make the platform refuse the new one; none running is fine.
      await BleClient.stopLEScan().catch(() => undefined);
      await BleClient.requestLEScan({ services: services.map(toFullUuid), allowDuplicates }, (result: ScanResult) => {
        if (generation !== this.scanGeneration) return;
        const name = result.device.name ?? result.localName;
        if (name !== undefined) this.knownNames.set(result.device.deviceId, name);
        listener.onFound(name === undefined ? { id: result.device.deviceId } : { id: result.device.deviceId, name });
      });
      return generation;
    } catch (error) {
      if (generation === this.scanGeneration) listener.onError(error);
      return undefined;
    }
  }

  private endScan(): void {
    this.scanGeneration++;
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
  }

  private onDisconnected(id: string, listener: BleConnectionListener): void {
    const asked = this.closing.delete(id);
    this.forget(id);
    if (!asked) listener.onError(new PlatformError('failed', `Device ${id} disconnected`));
  }

  private forget(id: string): void {
    this.connected.delete(id);
    for (const key of [...this.notificationListeners.keys()]) {
      if (key.startsWith(`${id}|`)) this.notificationListeners.delete(key);
    }
  }

  /** Initialises the plugin once; a failed start is tried again at the next call. */
  private ready(): Promise<void> {
    this.initialized ??= BleClient.initialize().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }
}

function notificationKey(id: string, service: string, characteristic: string): string {
  return `${id}|${service.toUpperCase()}|${characteristic.toUpperCase()}`;
}
