import type { VehicleRecord, VehicleSummary } from '../../api/vehicle';
import type { VehicleService } from '../../api/vehicle.service';
import type { UserInfo } from '../../api/user-info';
import type { KeyValueStore } from '../../app/key-value-store';
import type { TaggedLogger } from '../../shared/logging/tagged-logger';
import { healthSnapshotOf } from '../../alerts/health-snapshot';
import type { VehicleAlerts } from '../../alerts/vehicle-alerts';

/** What one load found: the vehicle and its summary, no linked vehicle, or a failure the HTTP layer reported. */
export type DashboardLoad =
  | { readonly kind: 'loaded'; readonly vehicle: VehicleRecord; readonly summary: VehicleSummary }
  | { readonly kind: 'no-vehicle' }
  | { readonly kind: 'failed' };

/**
 * Finds the user's vehicle by VIN and its health summary, and stores both for the vehicle health and trip
 * log screens; the summary's news (a new code, the battery, a service due) may alert the driver. A failed
 * request was already reported to the user, so it ends the load quietly.
 */
export class DashboardLoader {
  constructor(
    private readonly vehicles: Pick<VehicleService, 'getVehicleByVIN' | 'getVehicleSummary'>,
    private readonly store: Pick<KeyValueStore, 'set'>,
    private readonly logger: TaggedLogger,
    private readonly alerts: Pick<VehicleAlerts, 'observe'>,
  ) {}

  async load(user: UserInfo | undefined): Promise<DashboardLoad> {
    const vin = user?.vehicleVin;
    if (typeof vin !== 'string' || vin.trim() === '') return { kind: 'no-vehicle' };
    try {
      const vehicle = await this.vehicles.getVehicleByVIN(vin);
      if (!vehicle) return { kind: 'no-vehicle' };
      this.keep('vehicle', vehicle);
      const summary = await this.vehicles.getVehicleSummary(vehicle.id);
      this.keep('upcommingMaintenance', summary['upcommingMaintenance'] ?? null);
      void this.alerts.observe(String(vehicle.id), healthSnapshotOf(summary));
      return { kind: 'loaded', vehicle, summary };
    } catch (error) {
      this.logger.error('Cannot load the dashboard:', error);
      return { kind: 'failed' };
    }
  }

  private keep(key: string, value: unknown): void {
    this.store.set(key, value).catch((error: unknown) => this.logger.error(`Cannot store ${key}:`, error));
  }
}
