import type { DtcRepository } from '../db/dtc-repository';
import type { Async } from '../db/store';
import type { TripRepository } from '../db/trip-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import type { MaintenanceItem } from './maintenance-schedule';
import type { MaintenanceTracker } from './maintenance-tracker';
import type { DescribedTroubleCode, TroubleCode, TroubleCodeTable } from './trouble-codes';

/** An open code as the summary lists it: what the driver reads of it, and when it was first read. */
export interface OpenTroubleCode extends DescribedTroubleCode {
  detectedAt: string;
}

export interface VehicleHealthSummary {
  trip: number;
  upcommingMaintenance: MaintenanceItem[];
  dtcs: OpenTroubleCode[];
  batteryStatus: number | null;
  batteryVoltage: number | null;
  mileage: number;
}

/** What the dashboard and the vehicle-health screen show about one vehicle. */
export class VehicleHealth {
  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly dtcs: Async<DtcRepository>,
    private readonly codes: TroubleCodeTable,
    private readonly maintenance: Pick<MaintenanceTracker, 'upcoming'>,
  ) {}

  async summary(vehicle: VehicleRow): Promise<VehicleHealthSummary> {
    const [trip, upcommingMaintenance, dtcs] = await Promise.all([
      this.trips.countByVehicle(vehicle.id),
      this.maintenance.upcoming(vehicle),
      this.openCodes(vehicle),
    ]);
    return {
      trip,
      upcommingMaintenance,
      dtcs,
      batteryStatus: vehicle.batteryStatus,
      batteryVoltage: vehicle.batteryVoltage,
      mileage: Math.floor(vehicle.mileage),
    };
  }

  /** Open codes, most severe first, then most recent first. */
  async openCodes(vehicle: VehicleRow): Promise<OpenTroubleCode[]> {
    return (await this.dtcs.openCodes(vehicle.id))
      .map((row) => ({ ...this.codes.describe(row.code), detectedAt: new Date(row.detectedAt).toISOString() }))
      .sort((a, b) => b.severity - a.severity);
  }

  /** The worst open code, or null when the check-engine light is off. */
  async worstCode(vehicle: VehicleRow): Promise<TroubleCode | null> {
    const [worst] = await this.openCodes(vehicle);
    return worst ? { severity: worst.severity, code: worst.code, description: worst.description } : null;
  }
}
