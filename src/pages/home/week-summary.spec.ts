/*
 * Checks the two halves of the dashboard's week line: loadWeekSummary, which gathers totals and
 * the last finished trip from two queries, and weekSummaryLines, which words them. The queries are
 * stubs that record their arguments, so the tests pin both the result and what was asked of the
 * server. Moments are fixed and the vehicle is in Los Angeles, while some cases move the phone to
 * UTC to show that the vehicle's clock decides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { loadWeekSummary, weekSummaryLines, type WeekSummary } from './week-summary';

const LOS_ANGELES = 'America/Los_Angeles';
/** A vehicle in Los Angeles at that moment. */
const at = (time: number | Date) => new VehicleTime(LOS_ANGELES, () => Number(time));
const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/**
 * Weekly answers are keyed by year and month without a leading zero, as in '2027-1'. A month not
 * listed answers with no summaries, and the trip search gives the same list whatever page is asked
 * for.
 */
function queries(weekly: Record<string, readonly unknown[]>, trips: readonly unknown[] = []) {
  return {
    getWeeklyLogs: vi.fn(async (_vehicle: unknown, year: number, month: number) => ({
      summaries: weekly[`${year}-${month}`] ?? [],
    })),
    searchLogs: vi.fn(async () => ({ trips })),
  };
}

const FINISHED = {
  startDate: '2026-12-24T13:10:00-08:00',
  stopDate: '2026-12-24T13:40:00-08:00',
  stopGeoTown: 'Clovis',
};
/**
 * The null stopDate is what marks the trip as unfinished. It starts after FINISHED, so it comes
 * first in a newest-first list.
 */
const UNDER_WAY = { startDate: '2026-12-24T14:02:00-08:00', stopDate: null, stopGeoTown: null };

describe('loadWeekSummary', () => {
  // All three moments fall in the week of Monday 21 December. The month starts on a Tuesday, one
  // day after Monday, so the 21st gives floor((20 + 1) / 7) + 1 = 4.
  it.each([
    ['a Thursday', Date.parse('2026-12-24T15:00:00-08:00')],
    ['the Sunday that ends the week', Date.parse('2026-12-27T22:00:00-08:00')],
    // Monday already on a phone in UTC: the server's week is the vehicle's.
    ['that Sunday evening, on a phone in UTC', Date.parse('2026-12-28T01:30:00Z')],
  ])("takes the server's week of the month that holds %s", async (_case, now) => {
    // Makes the phone's day differ from the vehicle's in the third case: 01:30 on Monday the 28th
    // in UTC is still Sunday 17:30 in Los Angeles. Counting by the phone would ask for week 5 and
    // find no trips.
    process.env.TZ = 'UTC';
    // Week 3 is there to be passed over; adding up the whole month would give 12 trips.
    const server = queries({
      '2026-12': [
        { index: 3, journeys: 9, miles: 80 },
        { index: 4, journeys: 3, miles: 24.46 },
      ],
    });
    await expect(loadWeekSummary(server, 7, at(now))).resolves.toMatchObject({
      trips: 3,
      miles: 24.46,
      timeZone: LOS_ANGELES,
    });
    // Monday and Sunday lie in the same month, so one request is enough, and without options it
    // carries the default that shows no indicator.
    expect(server.getWeeklyLogs.mock.calls).toEqual([[7, 2026, 12, { indicator: false }]]);
  });

  it("adds both months' parts of a week over the new year, and a month without that week counts nothing", async () => {
    // The week runs from Monday 28 December, week 5 of its month, to Sunday 3 January, week 1 of
    // the next. The sums are 2 + 1 trips and 10.5 + 4 miles, with the miles given as the string
    // '4' converted first.
    const server = queries({
      '2026-12': [{ index: 5, journeys: 2, miles: 10.5 }],
      '2027-1': [{ index: 1, journeys: 1, miles: '4' }],
    });
    await expect(loadWeekSummary(server, 7, at(new Date(2026, 11, 31, 12)))).resolves.toMatchObject({
      trips: 3,
      miles: 14.5,
    });
    expect(server.getWeeklyLogs.mock.calls).toEqual([
      [7, 2026, 12, { indicator: false }],
      [7, 2027, 1, { indicator: false }],
    ]);
    // December lists week 4 but not the wanted week 5, and January lists nothing, so both parts
    // count as 0.
    const quiet = queries({ '2026-12': [{ index: 4, journeys: 2 }] });
    await expect(loadWeekSummary(quiet, 7, at(new Date(2026, 11, 31, 12)))).resolves.toMatchObject({
      trips: 0,
      miles: 0,
    });
  });

  it('names the newest finished trip, passing over one under way, from a small first page', async () => {
    const server = queries({}, [UNDER_WAY, FINISHED]);
    const summary = await loadWeekSummary(server, 7, at(new Date(2026, 11, 24)));
    expect(summary.lastTrip).toEqual({ stopDate: FINISHED.stopDate, stopTown: 'Clovis' });
    // The last two numbers are the page and its size: the first page, five trips.
    expect(server.searchLogs).toHaveBeenCalledWith(7, undefined, undefined, 1, 5, { indicator: false });
    // With no finished trip on the page the result is null, not an error.
    await expect(loadWeekSummary(queries({}, [UNDER_WAY]), 7, at(Date.now()))).resolves.toMatchObject({
      lastTrip: null,
    });
  });

  it('asks quietly when told to, for a line no one asked for', async () => {
    const server = queries({});
    // The caller's options replace the default as a whole, so the expected calls hold quiet alone,
    // with no indicator beside it.
    await loadWeekSummary(server, 7, at(new Date(2026, 11, 24)), { quiet: true });
    expect(server.getWeeklyLogs).toHaveBeenCalledWith(7, 2026, 12, { quiet: true });
    expect(server.searchLogs).toHaveBeenCalledWith(7, undefined, undefined, 1, 5, { quiet: true });
  });

  it('fails when a query fails, so the caller shows no half-made line', async () => {
    const server = queries({});
    // Only the trip search fails; the weekly query still answers. The rejection must come through
    // unchanged, not as a summary without a last trip.
    server.searchLogs.mockRejectedValue({ status: 500 });
    await expect(loadWeekSummary(server, 7, at(Date.now()))).rejects.toEqual({ status: 500 });
  });
});

describe('weekSummaryLines', () => {
  // Thursday 24 December 2026, 15:00 in Los Angeles.
  const now = Date.parse('2026-12-24T15:00:00-08:00');
  const lastTrip = { stopDate: '2026-12-24T13:40:00-08:00', stopTown: 'Clovis' };
  // The 24.46 miles are there for the rounding: the line shows one decimal, 24.5.
  const week = { trips: 3, miles: 24.46, timeZone: LOS_ANGELES };
  // The columns are the case's name, the phone's zone, the summary, the week line and the
  // last-trip line, null when no trip has ended. A stop on the day of now shows its time alone, an
  // earlier one its date too. The late trip's 16:10 on the 23rd is 00:10 on the 24th in UTC, so
  // the line keeps the vehicle's time and names the zone.
  it.each<[string, string, WeekSummary, string, string | null]>([
    [
      'several trips',
      LOS_ANGELES,
      { ...week, lastTrip },
      'This week: 3 trips, 24.5 miles',
      'Last trip ended 13:40 in Clovis',
    ],
    [
      'one trip',
      LOS_ANGELES,
      { ...week, trips: 1, miles: 1234.5, lastTrip: { ...lastTrip, stopTown: null } },
      'This week: 1 trip, 1,234.5 miles',
      'Last trip ended 13:40',
    ],
    [
      'no trip this week',
      LOS_ANGELES,
      {
        ...week,
        trips: 0,
        miles: 0,
        lastTrip: { stopDate: '2026-12-18T09:05:00-08:00', stopTown: 'Fresno' },
      },
      'This week: no trips',
      'Last trip ended Dec 18, 09:05 in Fresno',
    ],
    [
      'no trip at all',
      LOS_ANGELES,
      { ...week, trips: 0, miles: 0, lastTrip: null },
      'This week: no trips',
      null,
    ],
    // Past 23:00 in UTC: the same trip on the vehicle's clock, named as such.
    [
      'a trip late in the day, on a phone in UTC',
      'UTC',
      { ...week, lastTrip: { stopDate: '2026-12-23T16:10:00-08:00', stopTown: 'Clovis' } },
      'This week: 3 trips, 24.5 miles',
      'Last trip ended Dec 23, 16:10 in Clovis (Los Angeles time)',
    ],
    [
      'an answer kept without the zone, on a phone in UTC',
      'UTC',
      { trips: 1, miles: 2, lastTrip },
      'This week: 1 trip, 2 miles',
      'Last trip ended 13:40 in Clovis',
    ],
  ])('reads %s', (_case, phone, summary, weekLine, last) => {
    // Set before the call, since the zone label depends on how the phone's clock compares with the
    // vehicle's at that point.
    process.env.TZ = phone;
    expect(weekSummaryLines(summary, now)).toEqual({ week: weekLine, lastTrip: last });
  });
});
