import type { RequestOptions } from '../api/http-client';
import type { TripLogService } from '../api/trip-log.service';
import type { VehicleService } from '../api/vehicle.service';
import type { OutboxEntry } from './outbox-entry';

/** Sends one waiting report again; fails with the HTTP failure. */
export type OutboxSend = (entry: OutboxEntry) => Promise<unknown>;

const QUIET: RequestOptions = { quiet: true };

/** Resends through the same resources as the first sending, quietly: the driver did not ask for it. */
export function createOutboxSender(
  trips: Pick<TripLogService, 'sendTripMessage' | 'sendDTCMessage'>,
  vehicles: Pick<VehicleService, 'setBatteryData'>,
): OutboxSend {
  return (entry) => {
    switch (entry.kind) {
      case 'dtc':
        return trips.sendDTCMessage(entry.message, QUIET);
      case 'battery':
        return vehicles.setBatteryData(entry.message.vehicleId, entry.message.status, entry.message.voltage, QUIET);
      default:
        return trips.sendTripMessage(entry.message, QUIET);
    }
  };
}
