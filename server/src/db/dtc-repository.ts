/*
 * Keeps trouble-code messages and, separately, the codes open on each vehicle. insertMessage tells
 * by its result whether a message is new; openCode, clearCodesUpTo and openCodes work on
 * dtc_codes, where a null cleared_at means the code is still open.
 */
import type { Db } from './open-database';

export interface NewDtcMessage {
  vehicleId: number;
  imei: string;
  eventType: number;
  eventTime: number;
  primaryCode: string | null;
  receivedAt: number;
}

export interface OpenDtcRow {
  code: string;
  detectedAt: number;
}

export class DtcRepository {
  private readonly insertMessageStmt;
  private readonly openCodeStmt;
  private readonly clearAllStmt;
  private readonly openCodesStmt;

  constructor(db: Db) {
    this.insertMessageStmt = db.prepare(
      `INSERT OR IGNORE INTO dtc_messages (vehicle_id, imei, event_type, event_time, primary_code, received_at)
       VALUES (@vehicleId, @imei, @eventType, @eventTime, @primaryCode, @receivedAt)`,
    );
    // The conflict target matches the partial unique index: a code already open keeps its first
    // detected_at, while one that was cleared gets a new row.
    this.openCodeStmt = db.prepare(
      `INSERT INTO dtc_codes (vehicle_id, code, detected_at) VALUES (?, ?, ?)
       ON CONFLICT (vehicle_id, code) WHERE cleared_at IS NULL DO NOTHING`,
    );
    // With a clear at time 100, a code detected at 100 closes and one detected at 101 stays open.
    this.clearAllStmt = db.prepare(
      'UPDATE dtc_codes SET cleared_at = ? WHERE vehicle_id = ? AND cleared_at IS NULL AND detected_at <= ?',
    );
    this.openCodesStmt = db.prepare<[number], OpenDtcRow>(
      `SELECT code, detected_at AS detectedAt FROM dtc_codes WHERE vehicle_id = ? AND cleared_at IS NULL
       ORDER BY detected_at DESC, id DESC`,
    );
  }

  /** Gives false when the same message was already stored. */
  insertMessage(message: NewDtcMessage): boolean {
    // A duplicate is ignored and changes no row. The code is part of the unique index, so two
    // codes in one second both count as new.
    return this.insertMessageStmt.run(message).changes > 0;
  }

  openCode(vehicleId: number, code: string, detectedAt: number): void {
    this.openCodeStmt.run(vehicleId, code, detectedAt);
  }

  /** Clears the codes seen up to the time; a code reported later than the all-clear stays open. */
  clearCodesUpTo(vehicleId: number, time: number): void {
    this.clearAllStmt.run(time, vehicleId, time);
  }

  openCodes(vehicleId: number): OpenDtcRow[] {
    return this.openCodesStmt.all(vehicleId);
  }
}
