import type { VehicleId } from '../api/user-info';
import type { VehicleService } from '../api/vehicle.service';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { healthSnapshotOf } from './health-snapshot';
import type { VehicleAlerts } from './vehicle-alerts';

export interface VehicleHealthWatchDeps {
  readonly vehicles: Pick<VehicleService, 'getVehicleSummary'>;
  readonly alerts: Pick<VehicleAlerts, 'observe'>;
  readonly logger: TaggedLogger;
}

/**
 * What a trip's adapter reads tell the driver while driving, in the background too: the battery at once,
 * from the reading itself; trouble codes once the server has them and can name them.
 */
export class VehicleHealthWatch {
  constructor(private readonly deps: VehicleHealthWatchDeps) {}

  batteryRead(vehicleId: VehicleId, millivolts: number | null | undefined): Promise<void> {
    return this.deps.alerts.observe(String(vehicleId), { batteryMillivolts: millivolts ?? null });
  }

  /** Quiet: no spinner, no dialog; without a connection the dashboard's next load catches up. Never fails. */
  async codesReported(vehicleId: VehicleId): Promise<void> {
    const { vehicles, alerts, logger } = this.deps;
    try {
      const summary = await vehicles.getVehicleSummary(vehicleId, { quiet: true });
      await alerts.observe(String(vehicleId), healthSnapshotOf(summary));
    } catch (error) {
      logger.debug('Vehicle health not read after the trouble-code report:', error);
    }
  }
}
