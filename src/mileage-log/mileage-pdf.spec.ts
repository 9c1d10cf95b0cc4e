/*
 * Builds real PDF bytes from fixture trips and reads the text back, so the assertions cover the
 * cells, the layout and the font handling together. Trips pass through mileageCells and
 * totalLines, then buildMileagePdf, and readPdfLines returns the drawn texts with their page.
 * Since an empty cell draws nothing, a cell's position in a line depends on the cells before it
 * being filled.
 */
import { describe, expect, it } from 'vitest';
import { readPdfLines } from '../testing/pdf-text';
import { VehicleTime } from '../shared-ui/vehicle-time';
import { logTrip, MAY_LOG } from './mileage-fixture';
import { MILEAGE_COLUMNS, mileageCells, totalLines } from './mileage-log-rows';
import { buildMileagePdf, type MileagePdfContent } from './mileage-pdf';

const LOS_ANGELES = new VehicleTime('America/Los_Angeles');

/**
 * The totals stay those of MAY_LOG whatever trips are passed in, so a log of 75 trips still ends
 * in a total of 4 journeys.
 */
function content(trips = MAY_LOG.trips): MileagePdfContent {
  return {
    title: 'Mileage log May 2026',
    subtitle: ['May 1, 2026 to May 31, 2026', '2019 Ford F-150'],
    rows: trips.map((trip) => mileageCells(trip, LOS_ANGELES)),
    totals: totalLines(MAY_LOG.totals),
  };
}

const texts = (bytes: Uint8Array) => readPdfLines(bytes).map((line) => line.texts);

describe('mileage log PDF', () => {
  it('holds the title, every trip row as its cells and the totals per mark', () => {
    const bytes = buildMileagePdf(content());
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // The comparison is exact, so an added or missing line fails too. The May 31 row has seven
    // texts instead of ten: a trip in progress leaves its end time, end town and end odometer
    // empty. The last line adds up the marks: 8.46 + 12 + 3.1 + 1,234.5 = 1,258.06.
    expect(texts(bytes)).toEqual([
      ['Mileage log May 2026'],
      ['May 1, 2026 to May 31, 2026'],
      ['2019 Ford F-150'],
      [...MILEAGE_COLUMNS],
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
      // An empty cell writes no text.
      ['Tue, May 5, 2026', '08:00', '08:30', 'Fresno', 'Clovis', 'Commute', '12', '24,318.7', '24,330.7'],
      ['Sat, May 9, 2026', '23:50', '03:10', 'Visalia', 'Unmarked', '1,234.5', '24,330.7', '25,565.2'],
      // A PDF runs no formula: the purpose is shown as the driver wrote it.
      [
        'Sun, May 31, 2026',
        '17:00',
        'Fresno',
        '=HYPERLINK("http://x.test","click")',
        'Personal',
        '3.1',
        '25,565.2',
      ],
      ['Totals per mark'],
      ['Mark', 'Journeys', 'Miles'],
      ['Business', '1', '8.46'],
      ['Commute', '1', '12'],
      ['Personal', '1', '3.1'],
      ['Unmarked', '1', '1,234.5'],
      ['All trips', '4', '1,258.06'],
    ]);
  });

  // In the second case ó stays because Windows-1252 has it, ź loses its accent through
  // decomposition, and Ł and Ħ come from the letter table. The car is one code point, hence one
  // question mark, and the two Japanese characters give two.
  it.each([
    [
      'accents and the characters a PDF string escapes',
      'Café (lunch) \\ “client”',
      'Café (lunch) \\ “client”',
    ],
    // One character outside the font would turn the whole cell into noise.
    ['letters and signs outside the standard font', 'Visit in Łódź 🚗 東京 Ħal', 'Visit in Lódz ? ?? Hal'],
    [
      'a purpose too long for its column, cut',
      'Quarterly review with the regional sales team',
      expect.stringMatching(/^Quarterly review with the \w+\.\.\.$/),
    ],
  ])('writes a purpose with %s', (_case, purpose, shown) => {
    const trip = logTrip({ startGeoTown: 'Cañon City', purpose });
    const [row] = texts(buildMileagePdf(content([trip]))).filter((line) => line[0] === 'Mon, May 4, 2026');
    // Cells 3 to 5 are the start town, the end town and the purpose; the slice fits because the
    // four cells up to the start town are filled.
    expect(row?.slice(3, 6)).toEqual(['Cañon City', 'Clovis', shown]);
  });

  it('runs a long log over pages, each with the column titles, and keeps every trip', () => {
    // At 15 points a row, 75 rows need 1,125 points, more than the 612 of one page. The numbered
    // towns make a lost, repeated or swapped row visible.
    const trips = Array.from({ length: 75 }, (_, day) =>
      logTrip({ startGeoTown: `Town ${day + 1}`, purpose: `Errand ${day + 1}` }),
    );
    const lines = readPdfLines(buildMileagePdf(content(trips)));
    const pages = new Set(lines.map((line) => line.page));
    expect(pages.size).toBeGreaterThan(1);
    for (const page of pages) {
      expect(lines.find((line) => line.page === page && line.texts[0] === 'Date')?.texts).toEqual([
        ...MILEAGE_COLUMNS,
      ]);
    }
    // Only a trip row with all ten cells filled has this length; title lines have one text and
    // totals have three.
    const towns = lines.filter(
      (line) => line.texts.length === MILEAGE_COLUMNS.length && line.texts[0] !== 'Date',
    );
    expect(towns.map((line) => line.texts[3])).toEqual(trips.map((trip) => trip.startGeoTown));
    expect(lines.at(-1)?.texts).toEqual(['All trips', '4', '1,258.06']);
  });
});
