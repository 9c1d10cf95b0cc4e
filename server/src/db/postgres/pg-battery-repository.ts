/*
 * Adds one row for each battery report, stamped from the injected clock rather than by the caller;
 * a null status or voltage is stored as NULL beside the other value.
 */
import type { BatteryRepository } from '../battery-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';

export class PgBatteryRepository implements Async<BatteryRepository> {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  async insert(vehicleId: number, status: number | null, voltage: number | null): Promise<void> {
    await this.db.run(
      'INSERT INTO battery_reports (vehicle_id, status, voltage, received_at) VALUES ($1, $2, $3, $4)',
      [vehicleId, status, voltage, this.now()],
    );
  }
}
