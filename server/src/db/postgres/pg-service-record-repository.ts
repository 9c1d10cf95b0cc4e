import type {
  NewServiceRecord,
  ServiceRecordRepository,
  ServiceRecordRow,
} from '../service-record-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';

const COLUMNS = 'id, item, service_date AS date, mileage';

export class PgServiceRecordRepository implements Async<ServiceRecordRepository> {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  /** The stored record; one sent again (same item, day and mileage) gives the one already kept. */
  async insert(record: NewServiceRecord): Promise<ServiceRecordRow> {
    const key = [record.vehicleId, record.item, record.date, record.mileage];
    // A separate read: under READ COMMITTED it sees a twin that another transaction committed while
    // this insert waited for it.
    await this.db.run(
      `INSERT INTO service_records (vehicle_id, item, service_date, mileage, recorded_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (vehicle_id, item, service_date, mileage) DO NOTHING`,
      [...key, this.now()],
    );
    const [row] = await this.db.rows<ServiceRecordRow>(
      `SELECT ${COLUMNS} FROM service_records WHERE vehicle_id = $1 AND item = $2 AND service_date = $3 AND mileage = $4`,
      key,
    );
    return row!;
  }

  /** Latest day first; on one day the higher mileage, then the later recorded. */
  listByVehicle(vehicleId: number): Promise<ServiceRecordRow[]> {
    return this.db.rows<ServiceRecordRow>(
      `SELECT ${COLUMNS} FROM service_records WHERE vehicle_id = $1 ORDER BY service_date DESC, mileage DESC, id DESC`,
      [vehicleId],
    );
  }
}
