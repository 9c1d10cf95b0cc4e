import type { MileageLog, MileageLogRow } from './mileage-log-rows';

/** A trip of the log as the server writes it: Los Angeles times with their offset. */
export function logTrip(overrides: Partial<MileageLogRow> = {}): MileageLogRow {
  return {
    startDate: '2026-05-04T07:05:00-07:00',
    stopDate: '2026-05-04T07:19:00-07:00',
    startDateUTC: '2026-05-04T14:05:00.000Z',
    stopDateUTC: '2026-05-04T14:19:00.000Z',
    startGeoTown: 'Fresno',
    stopGeoTown: 'Clovis',
    duration: 14,
    distance: 8.456,
    mark: 'business',
    purpose: 'Client visit, Clovis',
    markedBy: 'driver',
    odometerStart: 24_310.2,
    odometerEnd: 24_318.66,
    ...overrides,
  };
}

/** May 2026: a marked trip, a default-marked commute, an unmarked long drive and a trip still going. */
export const MAY_LOG: MileageLog = {
  from: '2026-05-01',
  to: '2026-05-31',
  trips: [
    logTrip(),
    logTrip({
      startDate: '2026-05-05T08:00:00-07:00',
      stopDate: '2026-05-05T08:30:00-07:00',
      startDateUTC: '2026-05-05T15:00:00.000Z',
      mark: 'commute',
      markedBy: 'default',
      purpose: null,
      distance: 12,
      odometerStart: 24_318.66,
      odometerEnd: 24_330.66,
    }),
    logTrip({
      startDate: '2026-05-09T23:50:00-07:00',
      stopDate: '2026-05-10T03:10:00-07:00',
      startDateUTC: '2026-05-10T06:50:00.000Z',
      startGeoTown: 'Visalia',
      stopGeoTown: null,
      mark: null,
      markedBy: null,
      purpose: null,
      distance: 1234.5,
      odometerStart: 24_330.66,
      odometerEnd: 25_565.16,
    }),
    logTrip({
      startDate: '2026-05-31T17:00:00-07:00',
      stopDate: null,
      startDateUTC: '2026-06-01T00:00:00.000Z',
      stopDateUTC: null,
      stopGeoTown: null,
      inProgress: true,
      mark: 'personal',
      purpose: '=HYPERLINK("http://x.test","click")',
      distance: 3.1,
      odometerStart: 25_565.16,
      // The server estimates an end for a trip still going too: where it stands so far.
      odometerEnd: 25_568.26,
    }),
  ],
  totals: [
    { mark: 'business', journeys: 1, miles: 8.46 },
    { mark: 'commute', journeys: 1, miles: 12 },
    { mark: 'personal', journeys: 1, miles: 3.1 },
    { mark: null, journeys: 1, miles: 1234.5 },
  ],
};
