import type { BleCentralPort, BlePeripheral, BleTimedScanListener } from '../platform/ports/ble-central.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { DongleConfig } from './frame-codes';
import { SessionFailure } from './session-failures';
import type { SessionTiming } from './session-timing';

const SCAN_RETRY_DELAY_MS = 2000;
const SCAN_ATTEMPT_BOUND_MS = 10_000;
/** Above this many retries, the later half of the attempts scans without the service filter. */
const WIDENING_RETRY_THRESHOLD = 5;

/** Finds the adapter by its advertised name among the peripherals a scan reports. */
export class AdapterScanner {
  constructor(
    private readonly ble: BleCentralPort,
    private readonly config: DongleConfig,
    private readonly timing: SessionTiming,
    private readonly logger: TaggedLogger,
  ) {}

  /** Exact, case-sensitive match against the adapter's names. */
  isAdapterName(name: string | undefined): boolean {
    return name !== undefined && this.config.supportedToolName.includes(name);
  }

  /**
   * Continuous scans of up to 10 s, each after 2 s. With more than 5 retries, attempts past half the
   * count drop the service filter so an adapter that advertises no known service is still found.
   */
  scan(retries = 2): Promise<BlePeripheral> {
    this.timing.clearMainTimeout();
    let filter: readonly string[] = this.config.knownBleServiceUuid;
    let attempts = 0;
    const attempt = async (): Promise<BlePeripheral> => {
      await this.stopQuietly();
      attempts++;
      if (attempts > retries / 2 && retries > WIDENING_RETRY_THRESHOLD) filter = [];
      this.logger.debug('Scan | knownBleServiceUuid:', filter, '| retries:', attempts);
      return this.findAdapter((listener) => this.ble.startScan(filter, listener));
    };
    return this.timing.retry(
      retries,
      () => this.timing.promiseTimeout(SCAN_ATTEMPT_BOUND_MS, attempt()),
      [],
      SCAN_RETRY_DELAY_MS,
    );
  }

  /** One timed scan with the service filter; fails "Timeout" when its period ends without a find. */
  async longScan(seconds = 60): Promise<BlePeripheral> {
    this.timing.clearMainTimeout();
    await this.stopQuietly();
    return this.findAdapter((listener) => this.ble.scanFor(this.config.knownBleServiceUuid, seconds, listener));
  }

  /** Stops the platform's scan; a platform that cannot stop a scan that is not running is no failure. */
  async stopQuietly(): Promise<void> {
    try {
      await this.ble.stopScan();
    } catch (error) {
      this.logger.debug('stopScan:', error);
    }
  }

  private findAdapter(start: (listener: BleTimedScanListener) => void): Promise<BlePeripheral> {
    return new Promise((resolve, reject) => {
      start({
        onFound: (peripheral) => {
          this.logger.debug('Scan | Found device:', peripheral);
          if (!this.isAdapterName(peripheral.name)) return;
          void this.stopQuietly();
          resolve(peripheral);
        },
        onError: (error) => {
          this.logger.error('Scan Error:', error);
          void this.stopQuietly();
          reject(SessionFailure.SCAN_TIMEOUT);
        },
        onEnd: () => reject(SessionFailure.SCAN_TIMEOUT),
      });
    });
  }
}
