/*
 * Follows a mileage log export from the form's fields to the finished e-mail. The period functions
 * are checked alone; MileageExport then runs against a stubbed log service and a simulated
 * composer, so a test can read the draft that was handed over. Each way an export can end is
 * matched with its outcome, the notice shown and whether an e-mail was opened.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { SimEmailComposer } from '../platform/sim/sim-email-composer';
import { decodeAttachment } from '../platform/sim/sim-composed-email';
import { createTestLogging } from '../testing/core-harness';
import { readPdfLines } from '../testing/pdf-text';
import { VehicleTime } from '../shared-ui/vehicle-time';
import {
  periodDays,
  periodFileStem,
  periodFromFields,
  periodLabel,
  rangeProblem,
  type ExportPeriod,
  type ExportPeriodFields,
} from './export-period';
import { logTrip, MAY_LOG } from './mileage-fixture';
import { MileageExport, type MileageExportDeps } from './mileage-export';

const VEHICLE = { id: 7, name: '2019 Ford F-150', clock: new VehicleTime('America/Los_Angeles') };
const MAY: ExportPeriod = { kind: 'month', year: 2026, month: 5 };

/**
 * Overrides are spread last, so they replace the defaults; a test that passes its own tripLogs
 * leaves the returned getMileageLog unused. With no loadPdf given, the exporter imports the real
 * PDF builder.
 */
function setUp(overrides: Partial<MileageExportDeps> = {}) {
  const composer = new SimEmailComposer();
  const alert = vi.fn().mockResolvedValue(undefined);
  const getMileageLog = vi.fn().mockResolvedValue(MAY_LOG);
  const exporter = new MileageExport({
    tripLogs: { getMileageLog },
    composer,
    helper: { alert },
    logger: createTestLogging().loggerService.create('MileageExport'),
    ...overrides,
  });
  return { composer, alert, getMileageLog, exporter };
}

describe('export periods', () => {
  // Quarter 4 runs from month 4 * 3 - 2 = 10 to month 12, and February 2028 ends on the 29th. A
  // range of one day gets a single date as its label, but its file name still carries both.
  it.each<[ExportPeriod, string, string, string, string]>([
    [MAY, '2026-05-01', '2026-05-31', 'May 2026', 'mileage-log-2026-05'],
    [
      { kind: 'month', year: 2028, month: 2 },
      '2028-02-01',
      '2028-02-29',
      'February 2028',
      'mileage-log-2028-02',
    ],
    [
      { kind: 'quarter', year: 2026, quarter: 4 },
      '2026-10-01',
      '2026-12-31',
      'Q4 2026',
      'mileage-log-2026-q4',
    ],
    [{ kind: 'year', year: 2026 }, '2026-01-01', '2026-12-31', '2026', 'mileage-log-2026'],
    [
      { kind: 'range', from: '2026-05-03', to: '2026-06-02' },
      '2026-05-03',
      '2026-06-02',
      'May 3, 2026 to Jun 2, 2026',
      'mileage-log-2026-05-03-to-2026-06-02',
    ],
    [
      { kind: 'range', from: '2026-05-03', to: '2026-05-03' },
      '2026-05-03',
      '2026-05-03',
      'May 3, 2026',
      'mileage-log-2026-05-03-to-2026-05-03',
    ],
  ])('%j runs from %s to %s as "%s"', (period, from, to, label, stem) => {
    expect(periodDays(period)).toEqual({ from, to });
    expect(periodLabel(period)).toBe(label);
    expect(periodFileStem(period)).toBe(stem);
  });

  // Both end days count: 2026 has 365 days and 2028 has 366, the most allowed, while 2026-01-01 to
  // 2027-01-02 makes 367. 2026-02-30 is read as March 2, which still comes before March 3, so only
  // comparing the day with its own text refuses it.
  it.each([
    ['2026-01-01', '2026-12-31', null],
    ['2028-01-01', '2028-12-31', null],
    ['2026-01-01', '2027-01-02', 'Choose at most 366 days.'],
    ['2026-05-04', '2026-05-03', 'The last day comes before the first.'],
    ['2026-02-30', '2026-03-03', 'Choose the first and the last day.'],
    ['', '2026-03-03', 'Choose the first and the last day.'],
  ])('a range from "%s" to "%s": %s', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });
});

describe('mileage log export', () => {
  it('asks for the period, and hands the CSV and the PDF to the e-mail composer', async () => {
    const { composer, getMileageLog, exporter } = setUp();
    await expect(exporter.export(VEHICLE, MAY)).resolves.toBe('sent');
    expect(getMileageLog).toHaveBeenCalledWith(7, '2026-05-01', '2026-05-31');
    const [draft] = composer.emails();
    expect(draft).toMatchObject({ to: [], cc: [], subject: 'Mileage log May 2026', isHtml: false });
    expect(draft!.body).toContain('4 journeys, 1,258.06 miles');
    const [csv, pdf] = draft!.attachments.map(decodeAttachment);
    expect(csv!.fileName).toBe('mileage-log-2026-05.csv');
    // The export puts a byte-order mark before the CSV; the decoded text is expected without it.
    // Cells with a comma, such as the date and the odometer readings, arrive in quotes.
    expect(csv!.text!.split('\r\n').slice(0, 2)).toEqual([
      'Date,Start time,End time,Start town,End town,Purpose,Mark,Miles,Odometer start,Odometer end',
      '"Mon, May 4, 2026",07:05,07:19,Fresno,Clovis,"Client visit, Clovis",Business,8.46,"24,310.2","24,318.7"',
    ]);
    expect(pdf!.fileName).toBe('mileage-log-2026-05.pdf');
    // The PDF is the second attachment, and its base64 starts after the first "//". The match
    // takes the leftmost one, so a later "//" within the base64 stays part of the data.
    const pdfBytes = Buffer.from(/\/\/(.*)$/s.exec(draft!.attachments[1]!)![1]!, 'base64');
    const lines = readPdfLines(pdfBytes).map((line) => line.texts);
    expect(lines[0]).toEqual(['Mileage log May 2026']);
    expect(lines).toContainEqual(['2019 Ford F-150']);
    expect(lines).toContainEqual(['All trips', '4', '1,258.06']);
  });

  it('counts a single trip and mile in the singular in the e-mail', async () => {
    // The e-mail's counts come from totals alone; the trip is there because a log without trips
    // ends as 'empty' before any draft is made.
    const oneTrip = {
      ...MAY_LOG,
      trips: [logTrip({ distance: 1 })],
      totals: [{ mark: 'business' as const, journeys: 1, miles: 1 }],
    };
    const { composer, exporter } = setUp({ tripLogs: { getMileageLog: vi.fn().mockResolvedValue(oneTrip) } });
    await expect(exporter.export(VEHICLE, MAY)).resolves.toBe('sent');
    expect(composer.emails()[0]!.body).toContain(': 1 journey, 1 mile.');
  });

  it('loads the PDF builder only when a log with trips is exported', async () => {
    // Wraps the real import, so the spy records whether the builder was asked for without
    // replacing it.
    const loadPdf = vi.fn(() => import('./mileage-pdf'));
    const { composer, alert, exporter } = setUp({
      loadPdf,
      tripLogs: { getMileageLog: vi.fn().mockResolvedValue({ ...MAY_LOG, trips: [] }) },
    });
    await expect(exporter.export(VEHICLE, MAY)).resolves.toBe('empty');
    expect(alert).toHaveBeenCalledWith('No trips to export for May 2026.', 'Mileage log');
    expect(loadPdf).not.toHaveBeenCalled();
    expect(composer.emails()).toEqual([]);
  });

  // A failed fetch gets no notice from the export, since the HTTP layer has already told the user.
  // A failed PDF load is the export's own to report. Both happen before the composer is reached.
  it.each([
    [
      'the log cannot be fetched',
      { tripLogs: { getMileageLog: vi.fn().mockRejectedValue({ status: 500 }) } },
      'failed',
      null,
    ],
    [
      'the PDF library does not load',
      { loadPdf: () => Promise.reject(new Error('chunk')) },
      'failed',
      'The mileage log could not be made. Please try again.',
    ],
  ])('when %s, opens no e-mail', async (_case, overrides, outcome, notice) => {
    const { composer, alert, exporter } = setUp(overrides);
    await expect(exporter.export(VEHICLE, MAY)).resolves.toBe(outcome);
    expect(composer.emails()).toEqual([]);
    if (notice) expect(alert).toHaveBeenCalledWith(notice, 'Error');
    else expect(alert).not.toHaveBeenCalled();
  });

  it('tells the user to set up an e-mail account when the phone has none', async () => {
    const { composer, alert, exporter } = setUp();
    // The files are still made in this case; the failure comes only when the composer is asked to
    // open the finished draft.
    composer.setAccountSetUp(false);
    await expect(exporter.export(VEHICLE, MAY)).resolves.toBe('no-client');
    expect(alert).toHaveBeenCalledWith('Please setup your email account before send report.', 'Error');
  });
});

describe('export period form', () => {
  // Holds valid values for all four kinds at once, as the form does. Only the fields of the chosen
  // kind are read, so a case can switch kind without clearing the rest.
  const FIELDS: ExportPeriodFields = {
    kind: 'month',
    month: '2026-05',
    quarter: 2,
    year: 2026,
    from: '2026-05-03',
    to: '2026-06-02',
  };
  // An empty month does not match the month pattern, and NaN and 20.5 are not whole numbers, so
  // each gives a problem instead of a period. The last case keeps May 3 as its start, which makes
  // May 1 too early an end.
  it.each<[Partial<ExportPeriodFields>, ExportPeriod | { problem: string }]>([
    [{}, MAY],
    [{ month: '' }, { problem: 'Choose a month.' }],
    [{ kind: 'quarter' }, { kind: 'quarter', year: 2026, quarter: 2 }],
    [{ kind: 'quarter', year: Number.NaN }, { problem: 'Choose a quarter and a year.' }],
    [
      { kind: 'year', year: 2025 },
      { kind: 'year', year: 2025 },
    ],
    [{ kind: 'year', year: 20.5 }, { problem: 'Choose a year.' }],
    [{ kind: 'range' }, { kind: 'range', from: '2026-05-03', to: '2026-06-02' }],
    [{ kind: 'range', to: '2026-05-01' }, { problem: 'The last day comes before the first.' }],
  ])('%j names %j', (change, period) => {
    expect(periodFromFields({ ...FIELDS, ...change })).toEqual(period);
  });
});
