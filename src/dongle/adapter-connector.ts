import type { BleCentralPort, BlePeripheral } from '../platform/ports/ble-central.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { AdapterChannel } from './adapter-channel';
import type { AdapterScanner } from './adapter-scanner';
import type { DongleConfig } from './frame-codes';
import { SessionFailure } from './session-failures';
import type { SessionTiming } from './session-timing';

const QUICK_CONNECT_BOUND_MS = 20_000;
const DISCONNECT_ATTEMPT_BOUND_MS = 2000;
/** Plain pause between stopping notifications and closing the link. */
const DISCONNECT_SETTLE_MS = 1000;

/** Opens and closes the link to the adapter, and answers whether it is open. */
export class AdapterConnector {
  constructor(
    private readonly ble: BleCentralPort,
    private readonly config: DongleConfig,
    private readonly channel: AdapterChannel,
    private readonly scanner: AdapterScanner,
    private readonly timing: SessionTiming,
    private readonly logger: TaggedLogger,
  ) {}

  /** Attempts without a bound of their own (the platform answers), 500 ms apart. */
  connect(id: string, retries = 3): Promise<BlePeripheral> {
    return this.timing.retry(retries, () => this.connectOnce(id, (connect) => connect()), []);
  }

  /**
   * Scans with duplicate reports and asks to connect to the given id at each report, so a peripheral that
   * has been seen before is reached as soon as it advertises again.
   */
  quickConnect(id: string): Promise<BlePeripheral> {
    let settled = false;
    const connecting = this.connectOnce(id, (connect, fail) => {
      this.ble.startScan(
        this.config.knownBleServiceUuid,
        {
          onFound: (peripheral) => {
            this.logger.debug('Scan | Found device:', peripheral);
            if (!settled) connect();
          },
          onError: (error) => {
            this.logger.error('startScanWithOptions has error:', error);
            fail(SessionFailure.SCAN_TIMEOUT);
          },
        },
        { allowDuplicates: true },
      );
    });
    return this.timing.promiseTimeout(QUICK_CONNECT_BOUND_MS, connecting).finally(() => {
      settled = true;
    });
  }

  /** False without asking the platform when nothing is stored or another id is asked about. */
  async isConnected(id?: string): Promise<boolean> {
    const stored = this.channel.connectedDevice;
    if (!stored || (id !== undefined && id !== stored.id)) return false;
    try {
      return await this.ble.isConnected(id ?? stored.id);
    } catch {
      return false;
    }
  }

  disconnect(retries = 3, id?: string): Promise<true> {
    let chosenId = id;
    return this.timing.retry(
      retries,
      () => {
        chosenId ??= this.channel.connectedDevice?.id;
        return this.timing.promiseTimeout(
          DISCONNECT_ATTEMPT_BOUND_MS,
          // Without any id there is nothing to close: the attempt is left to its bound.
          chosenId === undefined ? new Promise<never>(() => undefined) : this.disconnectOnce(chosenId),
        );
      },
      [],
    );
  }

  private async disconnectOnce(id: string): Promise<true> {
    this.logger.debug('Begin Disconnect Device', id);
    if (await this.isConnected(id)) {
      try {
        await this.channel.stopDataListener();
        this.logger.debug('Stop Notification Successfully');
      } catch (error) {
        this.logger.error('Stop Notification Error:', error);
      }
    } else {
      this.logger.debug('Tool', id, 'Was Disconnected');
    }
    await this.timing.delay(DISCONNECT_SETTLE_MS);
    try {
      await this.ble.disconnect(id);
    } catch (error) {
      void this.scanner.stopQuietly();
      this.timing.clearMainTimeout();
      this.logger.error('Disconnect Has Error:', error);
      throw error;
    }
    void this.scanner.stopQuietly();
    this.channel.connectedDevice = undefined;
    this.timing.clearMainTimeout();
    this.logger.debug('Disconnect Successfully:', id);
    return true;
  }

  /**
   * One connection attempt; `begin` asks the platform (once or more) through `connect`, or gives up
   * through `fail`. A platform error after the connection was made is a dropped link and changes nothing.
   */
  private connectOnce(
    id: string,
    begin: (connect: () => void, fail: (reason: unknown) => void) => void,
  ): Promise<BlePeripheral> {
    return new Promise((resolve, reject) => {
      let connected = false;
      const connect = (): void =>
        this.ble.connect(id, {
          onConnected: (peripheral) => {
            if (connected) return;
            connected = true;
            this.logger.debug('scanAndConnect - Device:', peripheral.name, peripheral.id);
            this.channel.connectedDevice = peripheral;
            resolve(peripheral);
          },
          onError: (error) => {
            this.logger.error('Connect has error:', error);
            if (connected) return;
            reject(
              this.channel.connectedDevice?.id
                ? SessionFailure.CONNECT_WITH_ERROR
                : SessionFailure.CONNECT_ERROR,
            );
          },
        });
      begin(connect, reject);
    });
  }
}
