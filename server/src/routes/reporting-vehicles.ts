import type { Async } from '../db/store';
import type { VehicleRepository } from '../db/vehicle-repository';

/** What a report is checked against; none of it changes once a vehicle is registered. */
export interface ReportingVehicle {
  id: number;
  userId: number;
  vin: string;
  deviceImei: string;
}

const TTL_MS = 5 * 60 * 1000;
const MAX_ENTRIES = 10_000;

/** Vehicles by adapter IMEI, kept in memory briefly since every report of a trip names the same one. */
export class ReportingVehicles {
  private readonly cache = new Map<string, { vehicle: ReportingVehicle; expiresAt: number }>();

  constructor(
    private readonly vehicles: Async<VehicleRepository>,
    private readonly now: () => number,
  ) {}

  async byImei(imei: string): Promise<ReportingVehicle | undefined> {
    const now = this.now();
    const cached = this.cache.get(imei);
    if (cached && cached.expiresAt > now) return cached.vehicle;
    this.cache.delete(imei);
    const row = await this.vehicles.findByImei(imei);
    if (!row) return undefined;
    const vehicle = { id: row.id, userId: row.userId, vin: row.vin, deviceImei: row.deviceImei };
    if (this.cache.size >= MAX_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(imei, { vehicle, expiresAt: now + TTL_MS });
    return vehicle;
  }
}
