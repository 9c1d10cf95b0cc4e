import type { Db } from './open-database';

export interface NewServiceRecord {
  vehicleId: number;
  /** A maintenance item's id. */
  item: string;
  /** `YYYY-MM-DD`, the vehicle's local day. */
  date: string;
  mileage: number;
}

export interface ServiceRecordRow {
  id: number;
  item: string;
  date: string;
  mileage: number;
}

const COLUMNS = 'id, item, service_date AS date, mileage';
const NEWEST_FIRST = 'ORDER BY service_date DESC, mileage DESC, id DESC';

/** The services done on each vehicle, as the driver recorded them. */
export class ServiceRecordRepository {
  private readonly insertStmt;
  private readonly sameStmt;
  private readonly byVehicleStmt;

  constructor(db: Db, private readonly now: () => number) {
    this.insertStmt = db.prepare(
      `INSERT INTO service_records (vehicle_id, item, service_date, mileage, recorded_at)
       VALUES (@vehicleId, @item, @date, @mileage, @recordedAt)
       ON CONFLICT (vehicle_id, item, service_date, mileage) DO NOTHING`,
    );
    this.sameStmt = db.prepare<NewServiceRecord, ServiceRecordRow>(
      `SELECT ${COLUMNS} FROM service_records
       WHERE vehicle_id = @vehicleId AND item = @item AND service_date = @date AND mileage = @mileage`,
    );
    this.byVehicleStmt = db.prepare<[number], ServiceRecordRow>(
      `SELECT ${COLUMNS} FROM service_records WHERE vehicle_id = ? ${NEWEST_FIRST}`,
    );
  }

  /** The stored record; one sent again (same item, day and mileage) gives the one already kept. */
  insert(record: NewServiceRecord): ServiceRecordRow {
    this.insertStmt.run({ ...record, recordedAt: this.now() });
    return this.sameStmt.get(record)!;
  }

  /** Latest day first; on one day the higher mileage, then the later recorded. */
  listByVehicle(vehicleId: number): ServiceRecordRow[] {
    return this.byVehicleStmt.all(vehicleId);
  }
}
