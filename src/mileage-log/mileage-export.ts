import type { TripLogService } from '../api/trip-log.service';
import type { MarkTotal } from '../api/trip-marks';
import type { VehicleId } from '../api/user-info';
import { base64Attachment, type EmailComposerPort, type EmailDraft } from '../platform/ports/email-composer.port';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import { bytesToBase64 } from '../shared/base64';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { VehicleTime } from '../shared-ui/vehicle-time';
import { EXPORT_FAILED } from './export-texts';
import { periodDays, periodFileStem, periodLabel, type ExportPeriod } from './export-period';
import { buildMileageCsv } from './mileage-csv';
import { mileageCells, totalLines, type MileageLog, type MileageLogRow } from './mileage-log-rows';
import type { MileagePdfContent } from './mileage-pdf';

export interface MileageExportDeps {
  readonly tripLogs: Pick<TripLogService, 'getMileageLog'>;
  readonly composer: EmailComposerPort;
  readonly helper: Pick<AppHelper, 'alert'>;
  readonly logger: TaggedLogger;
  /** The PDF builder and its library load only when a log is exported. */
  readonly loadPdf?: () => Promise<{ buildMileagePdf(content: MileagePdfContent): Uint8Array }>;
}

/** What the export is for: the vehicle and the clock its trips are shown on. */
export interface ExportVehicle {
  readonly id: VehicleId;
  /** "2019 Ford F-150", or none. */
  readonly name: string | null;
  readonly clock: VehicleTime;
}

/** sent: handed to the e-mail composer; the others have told the user why not. */
export type ExportOutcome = 'sent' | 'empty' | 'failed' | 'no-client';

/** Fetches a period's mileage log, makes its CSV and PDF and hands both to the e-mail composer. */
export class MileageExport {
  private readonly loadPdf: NonNullable<MileageExportDeps['loadPdf']>;

  constructor(private readonly deps: MileageExportDeps) {
    this.loadPdf = deps.loadPdf ?? (() => import('./mileage-pdf'));
  }

  async export(vehicle: ExportVehicle, period: ExportPeriod): Promise<ExportOutcome> {
    const { from, to } = periodDays(period);
    const label = periodLabel(period);
    let log: MileageLog;
    try {
      log = toMileageLog(await this.deps.tripLogs.getMileageLog(vehicle.id, from, to));
    } catch {
      return 'failed'; // the HTTP layer has told the user
    }
    if (log.trips.length === 0) {
      void this.deps.helper.alert(`No trips to export for ${label}.`, 'Mileage log');
      return 'empty';
    }
    let draft: EmailDraft;
    try {
      draft = await this.draft(log, vehicle, period);
    } catch (error) {
      this.deps.logger.error('Cannot make the mileage log files:', error);
      void this.deps.helper.alert(EXPORT_FAILED, AppMessages.ERROR);
      return 'failed';
    }
    try {
      await this.deps.composer.open(draft);
    } catch (error) {
      this.deps.logger.error('Cannot open the e-mail composer:', error);
      void this.deps.helper.alert(AppMessages.MSG_EMAIL_CLIENT_NOT_AVAILABLE, AppMessages.ERROR);
      return 'no-client';
    }
    return 'sent';
  }

  private async draft(log: MileageLog, vehicle: ExportVehicle, period: ExportPeriod): Promise<EmailDraft> {
    const label = periodLabel(period);
    const title = `Mileage log ${label}`;
    const stem = periodFileStem(period);
    const totals = totalLines(log.totals);
    const all = totals[totals.length - 1]!;
    const zone = vehicle.clock.zone ? `Times in ${vehicle.clock.zone}` : "Times in the phone's local time";
    const subtitle = [
      periodLabel({ kind: 'range', from: log.from, to: log.to }),
      ...(vehicle.name ? [vehicle.name] : []),
      `${zone}; odometer readings are estimates.`,
    ];
    const { buildMileagePdf } = await this.loadPdf();
    const pdf = buildMileagePdf({
      title,
      subtitle,
      rows: log.trips.map((trip) => mileageCells(trip, vehicle.clock)),
      totals,
    });
    const csv = buildMileageCsv(log, vehicle.clock);
    return {
      to: [],
      cc: [],
      subject: title,
      body: `${title}${vehicle.name ? `, ${vehicle.name}` : ''}: ${counted(all.journeys, 'journey')}, ${counted(all.miles, 'mile')}. The trips are attached as a spreadsheet (CSV) and as a PDF.`,
      attachments: [
        // The byte-order mark tells spreadsheet apps the file is UTF-8, so towns keep their accents.
        base64Attachment(`${stem}.csv`, bytesToBase64(new TextEncoder().encode(`\uFEFF${csv}`))),
        base64Attachment(`${stem}.pdf`, bytesToBase64(pdf)),
      ],
      isHtml: false,
    };
  }
}

/** "1 journey", "4 journeys": the figure as the app formats it, with its noun. */
function counted(formatted: string, noun: string): string {
  return `${formatted} ${formatted === '1' ? noun : `${noun}s`}`;
}

/** The answer's lists, empty when absent. */
function toMileageLog(answer: {
  from: string;
  to: string;
  trips: readonly unknown[];
  totals: readonly unknown[];
}): MileageLog {
  return {
    from: answer.from,
    to: answer.to,
    trips: Array.isArray(answer.trips) ? (answer.trips as MileageLogRow[]) : [],
    totals: Array.isArray(answer.totals) ? (answer.totals as MarkTotal[]) : [],
  };
}
