import type { VehicleTime } from '../shared-ui/vehicle-time';
import { MILEAGE_COLUMNS, mileageCells, type MileageLog } from './mileage-log-rows';

const LINE_END = '\r\n';
/** A spreadsheet reads a cell that starts with one of these as a formula. */
const FORMULA_LEAD = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** The log as CSV (RFC 4180): a header row, then one row per trip, CR LF after every row. */
export function buildMileageCsv(log: MileageLog, clock: VehicleTime): string {
  const rows = [[...MILEAGE_COLUMNS], ...log.trips.map((trip) => mileageCells(trip, clock))];
  return rows.map((cells) => cells.map(csvCell).join(',')).join(LINE_END) + LINE_END;
}

/** A cell that cannot run as a formula, quoted when it holds a quote, a comma or a line break. */
export function csvCell(text: string): string {
  const inert = FORMULA_LEAD.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replace(/"/g, '""')}"` : inert;
}
