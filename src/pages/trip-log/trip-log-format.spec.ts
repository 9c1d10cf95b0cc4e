import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toMonthRow, toTripRow } from './trip-log-format';
import { SEGMENT } from './trip-log-records';

const TRIP = {
  startDate: '2024-05-17T07:05:00-07:00',
  stopDate: '2024-05-17T08:40:00-07:00',
  startGeoTown: 'Fresno',
  stopGeoTown: 'Clovis',
  duration: 95.04,
  distance: 1234.567,
};

describe('trip rows', () => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('shows a whole trip with its local times, towns and figures', () => {
    expect(toTripRow(TRIP, SEGMENT.WEEKLY)).toEqual({
      title: 'May 17, 2024',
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

  it('tells the driving events of a trip that carries them', () => {
    const row = toTripRow({ ...TRIP, hardBrakingCount: 2, topSpeedMph: 67.6 }, SEGMENT.DAILY);
    expect(row.events.map((event) => event.text)).toEqual(['2 hard stops', 'Top speed 68 mph']);
  });

  it.each([
    ['monthly view', { ...TRIP }, SEGMENT.MONTHLY, 'Friday 05-17-2024'],
    ['daily view', { ...TRIP }, SEGMENT.DAILY, 'May 17, 2024'],
    [
      'a trip without a stop, by its start',
      { ...TRIP, stopDate: null, startDate: '2024-05-16T23:50:00-07:00' },
      SEGMENT.ALL,
      'May 16, 2024',
    ],
    [
      'a stop on the next day',
      { ...TRIP, stopDate: '2024-05-18T00:10:00-07:00' },
      SEGMENT.ALL,
      'May 18, 2024',
    ],
  ])('titles a trip in the %s', (_case, trip, view, title) => {
    expect(toTripRow(trip, view).title).toBe(title);
  });

  it('shows 0 for absent figures of an ended trip and nothing for absent towns', () => {
    const row = toTripRow({ startDate: TRIP.startDate, stopDate: TRIP.stopDate }, SEGMENT.ALL);
    expect(row).toMatchObject({ startTown: '', stopTown: '', inProgress: false, duration: '0', distance: '0' });
  });

  it.each([
    ['marked by the server, with figures so far', { ...TRIP, stopDate: null, stopDateUTC: null, inProgress: true, duration: 12.5, distance: 0 }, '12.5', null],
    ['without any stop or figure', { startDate: TRIP.startDate }, null, null],
  ])('shows a trip under way %s as in progress, with no end and no zero figures', (_case, trip, duration, distance) => {
    expect(toTripRow(trip, SEGMENT.ALL)).toMatchObject({ inProgress: true, stopTime: '', stopTown: '', duration, distance });
  });

  it.each([
    [25.55, '25.6', 0.004, '0'],
    [1500.25, '1,500.3', 12.345, '12.35'],
    [7, '7', 10_000.5, '10,000.5'],
  ])('duration %s shows %s and distance %s shows %s', (duration, durationText, distance, distanceText) => {
    expect(toTripRow({ ...TRIP, duration, distance }, SEGMENT.ALL)).toMatchObject({
      duration: durationText,
      distance: distanceText,
    });
  });
});

describe('month rows', () => {
  it.each([
    [
      { index: 5, journeys: 1204, minutes: 3210.46, miles: 12345.678 },
      { journeys: '1,204', minutes: '3,210.5', miles: '12,345.68' },
    ],
    [{ index: 6 }, { journeys: '0', minutes: '0', miles: '0' }],
    [
      { index: 7, journeys: null, minutes: 0, miles: 0.5 },
      { journeys: '0', minutes: '0', miles: '0.5' },
    ],
  ])('%o shows %o', (summary, row) => {
    expect(toMonthRow(summary)).toEqual(row);
  });
});
