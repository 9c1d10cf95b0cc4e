/*
 * Stores trouble-code messages and tracks which codes are open per vehicle. A code is open while
 * its `cleared_at` is null; clearing stamps the row instead of deleting it, so a code that returns
 * later gets a new row. Repeats are settled by ON CONFLICT within the insert, with no read
 * beforehand.
 */
import type { DtcRepository, NewDtcMessage, OpenDtcRow } from '../dtc-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';

export class PgDtcRepository implements Async<DtcRepository> {
  constructor(private readonly db: Queryable) {}

  /** Gives false when the same message was already stored. */
  async insertMessage(message: NewDtcMessage): Promise<boolean> {
    const inserted = await this.db.run(
      `INSERT INTO dtc_messages (vehicle_id, imei, event_type, event_time, primary_code, received_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [
        message.vehicleId,
        message.imei,
        message.eventType,
        message.eventTime,
        message.primaryCode,
        message.receivedAt,
      ],
    );
    return inserted > 0;
  }

  async openCode(vehicleId: number, code: string, detectedAt: number): Promise<void> {
    // The conflict target needs a unique index limited to open rows. A repeat keeps the first
    // time: opened at 100 and reported again at 200, the code still says 100.
    await this.db.run(
      `INSERT INTO dtc_codes (vehicle_id, code, detected_at) VALUES ($1, $2, $3)
       ON CONFLICT (vehicle_id, code) WHERE cleared_at IS NULL DO NOTHING`,
      [vehicleId, code, detectedAt],
    );
  }

  /** Clears the codes seen up to the time; a code reported later than the all-clear stays open. */
  async clearCodesUpTo(vehicleId: number, time: number): Promise<void> {
    // The bound is inclusive: clearing up to 200 closes a code detected at 200 and leaves one from
    // 201 open.
    await this.db.run(
      'UPDATE dtc_codes SET cleared_at = $1 WHERE vehicle_id = $2 AND cleared_at IS NULL AND detected_at <= $1',
      [time, vehicleId],
    );
  }

  openCodes(vehicleId: number): Promise<OpenDtcRow[]> {
    return this.db.rows<OpenDtcRow>(
      `SELECT code, detected_at AS "detectedAt" FROM dtc_codes WHERE vehicle_id = $1 AND cleared_at IS NULL
       ORDER BY detected_at DESC, id DESC`,
      [vehicleId],
    );
  }
}
