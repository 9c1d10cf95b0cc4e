import type { Clock } from '../clock';
import type { Repositories, Store } from '../db/store';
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
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Records the report in the vehicle's transaction. */
  record(report: DtcReport): Promise<{ duplicate: boolean }> {
    return this.store.vehicleTransaction(report.vehicleId, (repos) => this.recordWith(repos, report));
  }

  /** The same for a caller that holds the vehicle's transaction and undoes it when this fails. */
  async recordWith({ dtcs }: Repositories, report: DtcReport): Promise<{ duplicate: boolean }> {
    const stored = await dtcs.insertMessage({ ...report, receivedAt: this.clock.now() });
    if (!stored) return { duplicate: true };
    if (report.eventType === DTC_FOUND) {
      await dtcs.openCode(report.vehicleId, normalizeTroubleCode(report.primaryCode ?? ''), report.eventTime);
    } else {
      await dtcs.clearCodesUpTo(report.vehicleId, report.eventTime);
    }
    return { duplicate: false };
  }
}
