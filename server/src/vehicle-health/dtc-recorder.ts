import type { Clock } from '../clock';
import type { DtcRepository } from '../db/dtc-repository';
import type { Db } from '../db/open-database';
import { DTC_FOUND } from '../trips/trip-events';
import { normalizeTroubleCode } from './trouble-code-format';

export interface DtcReport {
  vehicleId: number;
  imei: string;
  eventType: number;
  eventTime: number;
  /** Required for event 79; for 80 whatever the phone sent, kept for the record. */
  primaryCode: string | null;
}

/** Keeps the open trouble codes of each vehicle: 79 opens its code, 80 (no code read) clears them all. */
export class DtcRecorder {
  /** Records the report in a transaction of its own. */
  readonly record: (report: DtcReport) => { duplicate: boolean };

  constructor(
    db: Db,
    private readonly dtcs: DtcRepository,
    private readonly clock: Clock,
  ) {
    this.record = db.transaction((report: DtcReport) => this.recordInTransaction(report));
  }

  /** The same as `record` for a caller that holds a transaction and undoes it when this throws. */
  recordInTransaction(report: DtcReport): { duplicate: boolean } {
    const stored = this.dtcs.insertMessage({ ...report, receivedAt: this.clock.now() });
    if (!stored) return { duplicate: true };
    if (report.eventType === DTC_FOUND) {
      this.dtcs.openCode(report.vehicleId, normalizeTroubleCode(report.primaryCode ?? ''), report.eventTime);
    } else {
      this.dtcs.clearCodesUpTo(report.vehicleId, report.eventTime);
    }
    return { duplicate: false };
  }
}
