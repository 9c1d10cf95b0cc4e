/*
 * Keeps vehicles and their latest readings, on the pool or inside a transaction, whichever
 * Queryable it is given. Lookups give undefined when no row matches. The setters write by vehicle
 * id without looking at the owner, so a caller acting for a user establishes ownership first,
 * through findOwned.
 */
import type { Async } from '../store';
import type { NewVehicle, VehicleRepository, VehicleRow } from '../vehicle-repository';
import type { Queryable } from './queryable';
import { matchesNoStoredText } from './text-keys';

const VEHICLE_COLUMNS = `id, user_id AS "userId", vin, device_imei AS "deviceImei", make, model, model_year AS "modelYear",
  mileage, battery_status AS "batteryStatus", battery_voltage AS "batteryVoltage", time_zone AS "timeZone"`;

export class PgVehicleRepository implements Async<VehicleRepository> {
  constructor(private readonly db: Queryable) {}

  listByUser(userId: number): Promise<VehicleRow[]> {
    // Without ORDER BY Postgres promises no order, and an updated row could change its place in
    // the list.
    return this.db.rows<VehicleRow>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE user_id = $1 ORDER BY id`,
      [userId],
    );
  }

  /** The vehicle when it exists and belongs to the user; anyone else's vehicle is simply not found. */
  async findOwned(userId: number, vehicleId: number): Promise<VehicleRow | undefined> {
    const [row] = await this.db.rows<VehicleRow>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE id = $1 AND user_id = $2`,
      [vehicleId, userId],
    );
    return row;
  }

  async findByImei(imei: string): Promise<VehicleRow | undefined> {
    if (matchesNoStoredText(imei)) return undefined;
    const [row] = await this.db.rows<VehicleRow>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE device_imei = $1`,
      [imei],
    );
    return row;
  }

  async insert(vehicle: NewVehicle): Promise<number> {
    // The battery columns are left out, so a new vehicle starts with their column defaults until
    // setBattery runs.
    const [row] = await this.db.rows<{ id: number }>(
      `INSERT INTO vehicles (user_id, vin, device_imei, make, model, model_year, mileage, time_zone)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        vehicle.userId,
        vehicle.vin,
        vehicle.deviceImei,
        vehicle.make,
        vehicle.model,
        vehicle.modelYear,
        vehicle.mileage,
        vehicle.timeZone,
      ],
    );
    return row!.id;
  }

  /**
   * Overwrites the reading. A caller that derives the new value from an earlier read needs the
   * vehicle's lock around both steps, or a concurrent change is lost.
   */
  async setMileage(vehicleId: number, mileage: number): Promise<void> {
    await this.db.run('UPDATE vehicles SET mileage = $1 WHERE id = $2', [mileage, vehicleId]);
  }

  /** Driven distance raises the estimated odometer reading. */
  async addMileage(vehicleId: number, miles: number): Promise<void> {
    // The sum is made in the database, so concurrent additions both count: 100 plus 5 and plus 3
    // gives 108. Zero miles would change nothing and skips the write.
    if (miles !== 0)
      await this.db.run('UPDATE vehicles SET mileage = mileage + $1 WHERE id = $2', [miles, vehicleId]);
  }

  /**
   * Both columns are written together, so a null clears the earlier value rather than keeping it.
   */
  async setBattery(vehicleId: number, status: number | null, voltage: number | null): Promise<void> {
    await this.db.run('UPDATE vehicles SET battery_status = $1, battery_voltage = $2 WHERE id = $3', [
      status,
      voltage,
      vehicleId,
    ]);
  }
}
