/*
 * Checks the mileage log's CSV from both sides. Whole files are read back through a small parser,
 * so those expectations are plain cell values; csvCell is compared with the exact text it writes,
 * quotes and apostrophes included. The totals lines, which the CSV itself does not carry, are
 * checked last.
 */
import { describe, expect, it } from 'vitest';
import { VehicleTime } from '../shared-ui/vehicle-time';
import { buildMileageCsv, csvCell } from './mileage-csv';
import { MAY_LOG } from './mileage-fixture';
import { totalLines } from './mileage-log-rows';

const LOS_ANGELES = new VehicleTime('America/Los_Angeles');

/** RFC 4180 read back: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    // A doubled quote must be tested before a single one: inside quotes, "" stands for one quote
    // character, and taking its first half as the closing quote would end the cell early. The
    // extra step of the index skips the second half.
    if (quoted && char === '"' && text[at + 1] === '"') {
      cell += '"';
      at++;
    } else if (quoted && char === '"') {
      quoted = false;
    } else if (quoted) {
      cell += char;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      endCell();
    } else if (char === '\r' && text[at + 1] === '\n') {
      // A row ends only at CR LF outside quotes. The last cell is closed before the row is stored,
      // and the index then skips the LF, which would otherwise open the next row's first cell.
      endCell();
      rows.push(row);
      row = [];
      at++;
    } else {
      cell += char;
    }
  }
  // Rows are stored only at CR LF, so text after the last one would be missing from the result
  // without notice; a non-empty cell here reveals it.
  expect(cell, 'the file ends with CR LF').toBe('');
  return rows;
}

describe('mileage log CSV', () => {
  it('writes a header and one row per trip, oldest first, on the vehicle clock and in the app number format', () => {
    // Miles keep up to two decimals and odometer readings one: 8.456 reads 8.46 and 24,318.66
    // reads 24,318.7. The last trip has an estimated odometer end in the fixture, yet its cell
    // stays blank because the trip is still going.
    const rows = parseCsv(buildMileageCsv(MAY_LOG, LOS_ANGELES));
    expect(rows).toEqual([
      [
        'Date',
        'Start time',
        'End time',
        'Start town',
        'End town',
        'Purpose',
        'Mark',
        'Miles',
        'Odometer start',
        'Odometer end',
      ],
      [
        'Mon, May 4, 2026',
        '07:05',
        '07:19',
        'Fresno',
        'Clovis',
        'Client visit, Clovis',
        'Business',
        '8.46',
        '24,310.2',
        '24,318.7',
      ],
      ['Tue, May 5, 2026', '08:00', '08:30', 'Fresno', 'Clovis', '', 'Commute', '12', '24,318.7', '24,330.7'],
      // Past midnight: dated by its start; a stop far from any town has none.
      [
        'Sat, May 9, 2026',
        '23:50',
        '03:10',
        'Visalia',
        '',
        '',
        'Unmarked',
        '1,234.5',
        '24,330.7',
        '25,565.2',
      ],
      // Still going: no end yet, and the formula from the purpose is inert.
      [
        'Sun, May 31, 2026',
        '17:00',
        '',
        'Fresno',
        '',
        `'=HYPERLINK("http://x.test","click")`,
        'Personal',
        '3.1',
        '25,565.2',
        '',
      ],
    ]);
  });

  it.each([
    ['plain text', 'Fresno', 'Fresno'],
    ['a comma', 'Client visit, Clovis', '"Client visit, Clovis"'],
    ['quotes', 'The "big" client', '"The ""big"" client"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+49 call', "'+49 call"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a formula with a comma', '=SUM(1,2)', `"'=SUM(1,2)"`],
    ['an empty cell', '', ''],
  ])('writes a cell with %s safely', (_case, text, cell) => {
    // The apostrophe goes in before the quoting, so =SUM(1,2) becomes '=SUM(1,2) and its comma
    // then puts quotes around the whole, apostrophe included.
    expect(csvCell(text)).toBe(cell);
  });

  it.each([
    [
      'the four marks in the server order',
      MAY_LOG.totals,
      [
        ['Business', '1', '8.46'],
        ['Commute', '1', '12'],
        ['Personal', '1', '3.1'],
        ['Unmarked', '1', '1,234.5'],
        ['All trips', '4', '1,258.06'],
      ],
    ],
    [
      'business only',
      [{ mark: 'business' as const, journeys: 1200, miles: 15_000.255 }],
      [
        ['Business', '1,200', '15,000.26'],
        ['All trips', '1,200', '15,000.26'],
      ],
    ],
    ['no trips', [], [['All trips', '0', '0']]],
  ])('totals %s', (_case, totals, lines) => {
    // "All trips" adds up the given totals: 8.46 + 12 + 3.1 + 1,234.5 = 1,258.06. It is there even
    // for an empty list, and it comes last, which the export relies on when it takes the last line
    // for its e-mail text.
    expect(totalLines(totals).map((line) => [line.label, line.journeys, line.miles])).toEqual(lines);
  });
});
