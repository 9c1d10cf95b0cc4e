import type { BleCentralPort, BlePeripheral } from '../platform/ports/ble-central.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { BleDeviceHelperService } from './ble-device-helper.service';
import type { EventBroadcaster } from './event-broadcaster';
import { ResponseCollector } from './response-collector';
import { SessionFailure } from './session-failures';
import type { SessionTiming } from './session-timing';

/** What one data listener yields: the response bytes, true for an acknowledged discovery, none for no data. */
export type ListenerResult = Uint8Array | true | undefined;

/**
 * The connected adapter and the GATT traffic with it: request writes, and the data listener that
 * collects one response from the notifications.
 */
export class AdapterChannel {
  /** The adapter connected last; kept when the link drops, cleared only by a successful disconnect. */
  connectedDevice: BlePeripheral | undefined;

  constructor(
    private readonly ble: BleCentralPort,
    private readonly helper: BleDeviceHelperService,
    private readonly events: EventBroadcaster,
    private readonly timing: SessionTiming,
    private readonly logger: TaggedLogger,
  ) {}

  async writeData(frame: Uint8Array, commandId: number): Promise<void> {
    this.logger.debug('Start writing data for command', this.helper.getCommandName(commandId));
    const device = this.requireDevice();
    this.logger.debug('Data buffer:', this.helper.toHexString(frame));
    const { write, characteristicWrite } = this.helper.config.serviceUUID;
    await this.ble.write(device.id, write, characteristicWrite, frame);
  }

  /**
   * Collects the response to one command. Runs under the enclosing command's time bound, so a cleared
   * retry wait leaves it pending rather than failing it early.
   */
  startDataListener(commandId: number, retries = 2): Promise<ListenerResult> {
    this.logger.debug('startDataListener');
    return this.timing.retry(retries, () => this.listenOnce(commandId), [], undefined, (ms) => this.timing.hold(ms));
  }

  /** Ends the notification subscription after a registered 500 ms wait. */
  stopDataListener(commandId?: number, retries = 0): Promise<true> {
    this.logger.debug('stopDataListener', commandId);
    return this.timing.retry(
      retries,
      async () => {
        const device = this.requireDevice();
        const { read, characteristicRead } = this.helper.config.serviceUUID;
        await this.ble.stopNotifications(device.id, read, characteristicRead);
        return true as const;
      },
      [],
      undefined,
      (ms) => this.timing.hold(ms),
    );
  }

  requireDevice(): BlePeripheral {
    if (!this.connectedDevice) throw SessionFailure.NOT_CONNECTED;
    return this.connectedDevice;
  }

  private listenOnce(commandId: number): Promise<ListenerResult> {
    return new Promise((resolve, reject) => {
      this.logger.debug('Start reading data for command', this.helper.getCommandName(commandId));
      const device = this.requireDevice();
      const collector = new ResponseCollector(this.helper, commandId, this.logger);
      const { read, characteristicRead } = this.helper.config.serviceUUID;
      this.ble.startNotifications(device.id, read, characteristicRead, {
        onData: (bytes) => {
          this.logger.debug('Received Hex Data:', this.helper.toHexString(bytes));
          const outcome = collector.push(bytes);
          switch (outcome?.kind) {
            case 'bytes':
              this.stopInBackground(commandId);
              resolve(outcome.bytes);
              break;
            case 'success':
              this.stopInBackground(commandId);
              resolve(true);
              break;
            case 'no-data':
              resolve(undefined);
              break;
            case 'pid':
              this.events.broadcast(this.helper.eventName.OnStreamPidDataReturn, outcome.record);
              break;
          }
        },
        onError: (error) => {
          this.stopInBackground(commandId);
          reject(error);
        },
      });
    });
  }

  /** The exchange does not wait for its stop; a failed stop only leaves the subscription on. */
  private stopInBackground(commandId: number): void {
    this.stopDataListener(commandId).catch((error: unknown) => this.logger.debug('stopDataListener:', error));
  }
}
