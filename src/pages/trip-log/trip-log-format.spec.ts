/*
 * Checks how trips and month summaries become the texts of their rows. Most cases spread one
 * sample trip and change only the fields they are about. The first suite repeats in three process
 * zones, because days and clock times are what a zone could shift; the others cover events, towns,
 * figures and progress.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { toMonthRow, toTripRow } from './trip-log-format';

/**
 * The figures need rounding on purpose: 95.04 minutes show as "95" and 1234.567 miles as
 * "1,234.57". There are no event fields, so the row's events are empty.
 */
const TRIP = {
  startDate: '2024-05-17T07:05:00-07:00',
  stopDate: '2024-05-17T08:40:00-07:00',
  startGeoTown: 'Fresno',
  stopGeoTown: 'Clovis',
  duration: 95.04,
  distance: 1234.567,
};
const LOS_ANGELES = new VehicleTime('America/Los_Angeles');

// The phone's zone must not move a trip's day or times: rows are read on the vehicle's clock.
describe.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo'])('trip rows on a phone in %s', (zone) => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it("shows a whole trip with the vehicle's times, its towns and figures", () => {
    expect(toTripRow(TRIP, LOS_ANGELES)).toEqual({
      title: 'Fri, May 17, 2024',
      startTime: '07:05',
      startTown: 'Fresno',
      stopTime: '08:40',
      stopTown: 'Clovis',
      inProgress: false,
      duration: '95',
      distance: '1,234.57',
      events: [],
    });
  });

  // The start decides the title even when the stop falls on the next day. In the UTC case both
  // texts say the 18th, yet 06:50 UTC is 23:50 on the 17th for the vehicle.
  it.each([
    [
      'a trip past midnight, by its start',
      { ...TRIP, startDate: '2024-05-17T23:50:00-07:00', stopDate: '2024-05-18T00:10:00-07:00' },
      'Fri, May 17, 2024',
    ],
    [
      'a trip without a stop',
      { ...TRIP, stopDate: null, startDate: '2024-05-16T23:50:00-07:00' },
      'Thu, May 16, 2024',
    ],
    ['a trip whose start cannot be read, by its stop', { ...TRIP, startDate: null }, 'Fri, May 17, 2024'],
    [
      'times the server wrote in UTC',
      { ...TRIP, startDate: '2024-05-18T06:50:00Z', stopDate: '2024-05-18T07:10:00Z' },
      'Fri, May 17, 2024',
    ],
  ])('titles %s', (_case, trip, title) => {
    expect(toTripRow(trip, LOS_ANGELES).title).toBe(title);
  });
});

describe('trip rows', () => {
  it('tells the driving events of a trip that carries them', () => {
    const row = toTripRow({ ...TRIP, hardBrakingCount: 2, topSpeedMph: 67.6 }, LOS_ANGELES);
    expect(row.events.map((event) => event.text)).toEqual(['2 hard stops', 'Top speed 68 mph']);
  });

  // The stop date has to stay in this trip: without it the trip would count as under way, and its
  // zero figures would be null instead of "0".
  it('shows 0 for absent figures of an ended trip and nothing for absent towns', () => {
    const row = toTripRow({ startDate: TRIP.startDate, stopDate: TRIP.stopDate }, LOS_ANGELES);
    expect(row).toMatchObject({
      startTown: '',
      stopTown: '',
      inProgress: false,
      duration: '0',
      distance: '0',
    });
  });

  // A trip is under way by the server's flag or by having neither stop date. Zero is judged on the
  // formatted text, so 0.4 minutes and 0.004 miles, which both format as "0", give null, while
  // 12.5 gives "13".
  it.each([
    [
      'marked by the server, with figures so far',
      { ...TRIP, stopDate: null, stopDateUTC: null, inProgress: true, duration: 12.5, distance: 0 },
      '13',
      null,
    ],
    [
      'not a minute old',
      { ...TRIP, stopDate: null, inProgress: true, duration: 0.4, distance: 0.004 },
      null,
      null,
    ],
    ['without any stop or figure', { startDate: TRIP.startDate }, null, null],
  ])(
    'shows a trip under way %s as in progress, with no end and no zero figures',
    (_case, trip, duration, distance) => {
      // The stop town is empty even where the sample trip still carries one.
      expect(toTripRow(trip, LOS_ANGELES)).toMatchObject({
        inProgress: true,
        stopTime: '',
        stopTown: '',
        duration,
        distance,
      });
    },
  );

  // These trips have ended, so 0.004 miles shows "0" here rather than null. Decimals are cut to
  // two at most and not padded: 7 stays "7".
  it.each([
    [25.55, '26', 0.004, '0'],
    [25.4, '25', 12.345, '12.35'],
    [1500.25, '1,500', 10_000.5, '10,000.5'],
    [7, '7', 7, '7'],
  ])(
    'duration %s shows %s whole minutes and distance %s shows %s',
    (duration, durationText, distance, distanceText) => {
      expect(toTripRow({ ...TRIP, duration, distance }, LOS_ANGELES)).toMatchObject({
        duration: durationText,
        distance: distanceText,
      });
    },
  );
});

describe('month rows', () => {
  // Absent and null figures both read "0". Half a minute rounds up to "1", whereas half a mile
  // keeps its decimal.
  it.each([
    [
      { index: 5, journeys: 1204, minutes: 3210.46, miles: 12345.678 },
      { journeys: '1,204', minutes: '3,210', miles: '12,345.68' },
    ],
    [{ index: 6 }, { journeys: '0', minutes: '0', miles: '0' }],
    [
      { index: 7, journeys: null, minutes: 0.5, miles: 0.5 },
      { journeys: '0', minutes: '1', miles: '0.5' },
    ],
  ])('%o shows %o', (summary, row) => {
    expect(toMonthRow(summary)).toEqual(row);
  });
});
