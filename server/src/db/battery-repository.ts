/*
 * Appends one battery_reports row per call, stamped with the injected clock's time; status and
 * voltage may each be null in a report.
 */
import type { Db } from './open-database';

export class BatteryRepository {
  private readonly insertStmt;

  constructor(db: Db, private readonly now: () => number) {
    this.insertStmt = db.prepare(
      'INSERT INTO battery_reports (vehicle_id, status, voltage, received_at) VALUES (?, ?, ?, ?)',
    );
  }

  insert(vehicleId: number, status: number | null, voltage: number | null): void {
    this.insertStmt.run(vehicleId, status, voltage, this.now());
  }
}
