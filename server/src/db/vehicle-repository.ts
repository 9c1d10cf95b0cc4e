/*
 * Keeps the vehicles table: statements prepared once in the constructor serve lookups by owner, by
 * id with owner and by device, plus separate updates for mileage and battery. The lookups share
 * one column list whose aliases shape the row objects. The updates take only a vehicle id and do
 * not check the owner, so a caller acting for a user has to settle ownership first, as findOwned
 * does.
 */
import type { Db } from './open-database';

export interface VehicleRow {
  id: number;
  userId: number;
  vin: string;
  deviceImei: string;
  make: string;
  model: string;
  modelYear: number;
  mileage: number;
  batteryStatus: number | null;
  batteryVoltage: number | null;
  timeZone: string | null;
}

/**
 * A new vehicle has no battery reading yet, and the insert does not name those columns, so they
 * start at the table's defaults. The time zone may be null but must be given.
 */
export type NewVehicle = Omit<VehicleRow, 'id' | 'batteryStatus' | 'batteryVoltage'>;

const VEHICLE_COLUMNS = `id, user_id AS userId, vin, device_imei AS deviceImei, make, model, model_year AS modelYear,
  mileage, battery_status AS batteryStatus, battery_voltage AS batteryVoltage, time_zone AS timeZone`;

export class VehicleRepository {
  private readonly byUser;
  private readonly byIdAndUser;
  private readonly byImei;
  private readonly insertVehicle;
  private readonly setMileageStmt;
  private readonly addMileageStmt;
  private readonly setBatteryStmt;

  constructor(db: Db) {
    this.byUser = db.prepare<[number], VehicleRow>(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE user_id = ? ORDER BY id`);
    this.byIdAndUser = db.prepare<[number, number], VehicleRow>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE id = ? AND user_id = ?`,
    );
    this.byImei = db.prepare<[string], VehicleRow>(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE device_imei = ?`);
    this.insertVehicle = db.prepare(
      `INSERT INTO vehicles (user_id, vin, device_imei, make, model, model_year, mileage, time_zone)
       VALUES (@userId, @vin, @deviceImei, @make, @model, @modelYear, @mileage, @timeZone)`,
    );
    this.setMileageStmt = db.prepare('UPDATE vehicles SET mileage = ? WHERE id = ?');
    // SQLite does the addition itself, so no earlier reading is carried through the program:
    // adding 10 and then 5 to 100 gives 115.
    this.addMileageStmt = db.prepare('UPDATE vehicles SET mileage = mileage + ? WHERE id = ?');
    this.setBatteryStmt = db.prepare('UPDATE vehicles SET battery_status = ?, battery_voltage = ? WHERE id = ?');
  }

  listByUser(userId: number): VehicleRow[] {
    return this.byUser.all(userId);
  }

  /** The vehicle when it exists and belongs to the user; anyone else's vehicle is simply not found. */
  findOwned(userId: number, vehicleId: number): VehicleRow | undefined {
    // The statement binds by position, id first, while the method takes the user first. Both are
    // numbers, so the compiler would not notice a swap.
    return this.byIdAndUser.get(vehicleId, userId);
  }

  findByImei(imei: string): VehicleRow | undefined {
    return this.byImei.get(imei);
  }

  insert(vehicle: NewVehicle): number {
    return Number(this.insertVehicle.run(vehicle).lastInsertRowid);
  }

  /**
   * Replaces the reading outright, including what addMileage has added so far.
   */
  setMileage(vehicleId: number, mileage: number): void {
    this.setMileageStmt.run(mileage, vehicleId);
  }

  /** Driven distance raises the estimated odometer reading. */
  addMileage(vehicleId: number, miles: number): void {
    // Zero miles would leave the reading as it is, so the write is spared.
    if (miles !== 0) this.addMileageStmt.run(miles, vehicleId);
  }

  /**
   * Both columns are overwritten together: a null clears the stored value instead of keeping it.
   */
  setBattery(vehicleId: number, status: number | null, voltage: number | null): void {
    this.setBatteryStmt.run(status, voltage, vehicleId);
  }
}
