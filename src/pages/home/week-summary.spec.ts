import { describe, expect, it, vi } from 'vitest';
import { loadWeekSummary, weekSummaryLines, type WeekSummary } from './week-summary';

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
const UNDER_WAY = { startDate: '2026-12-24T14:02:00-08:00', stopDate: null, stopGeoTown: null };

describe('loadWeekSummary', () => {
  it.each([
    ['a Thursday', new Date(2026, 11, 24, 15, 0)],
    ['the Sunday that ends the week', new Date(2026, 11, 27, 22, 0)],
  ])("takes the server's week of the month that holds %s", async (_case, today) => {
    const server = queries({
      '2026-12': [
        { index: 3, journeys: 9, miles: 80 },
        { index: 4, journeys: 3, miles: 24.46 },
      ],
    });
    await expect(loadWeekSummary(server, 7, today)).resolves.toMatchObject({ trips: 3, miles: 24.46 });
    expect(server.getWeeklyLogs.mock.calls).toEqual([[7, 2026, 12, { indicator: false }]]);
  });

  it("adds both months' parts of a week over the new year, and a month without that week counts nothing", async () => {
    const server = queries({
      '2026-12': [{ index: 5, journeys: 2, miles: 10.5 }],
      '2027-1': [{ index: 1, journeys: 1, miles: '4' }],
    });
    await expect(loadWeekSummary(server, 7, new Date(2026, 11, 31))).resolves.toMatchObject({
      trips: 3,
      miles: 14.5,
    });
    expect(server.getWeeklyLogs.mock.calls).toEqual([
      [7, 2026, 12, { indicator: false }],
      [7, 2027, 1, { indicator: false }],
    ]);
    const quiet = queries({ '2026-12': [{ index: 4, journeys: 2 }] });
    await expect(loadWeekSummary(quiet, 7, new Date(2026, 11, 31))).resolves.toMatchObject({
      trips: 0,
      miles: 0,
    });
  });

  it('names the newest finished trip, passing over one under way, from a small first page', async () => {
    const server = queries({}, [UNDER_WAY, FINISHED]);
    const summary = await loadWeekSummary(server, 7, new Date(2026, 11, 24));
    expect(summary.lastTrip).toEqual({ stopDate: FINISHED.stopDate, stopTown: 'Clovis' });
    expect(server.searchLogs).toHaveBeenCalledWith(7, undefined, undefined, 1, 5, { indicator: false });
    await expect(loadWeekSummary(queries({}, [UNDER_WAY]), 7, new Date())).resolves.toMatchObject({
      lastTrip: null,
    });
  });

  it('fails when a query fails, so the caller shows no half-made line', async () => {
    const server = queries({});
    server.searchLogs.mockRejectedValue({ status: 500 });
    await expect(loadWeekSummary(server, 7, new Date())).rejects.toEqual({ status: 500 });
  });
});

describe('weekSummaryLines', () => {
  const now = new Date('2026-12-24T15:00:00');
  const lastTrip = { stopDate: '2026-12-24T13:40:00', stopTown: 'Clovis' };
  it.each<[string, WeekSummary, string, string | null]>([
    [
      'several trips',
      { trips: 3, miles: 24.46, lastTrip },
      'This week: 3 trips, 24.5 miles',
      'Last trip ended 13:40 in Clovis',
    ],
    [
      'one trip',
      { trips: 1, miles: 1234.5, lastTrip: { ...lastTrip, stopTown: null } },
      'This week: 1 trip, 1,234.5 miles',
      'Last trip ended 13:40',
    ],
    [
      'no trip this week',
      { trips: 0, miles: 0, lastTrip: { stopDate: '2026-12-18T09:05:00', stopTown: 'Fresno' } },
      'This week: no trips',
      'Last trip ended Dec 18, 09:05 in Fresno',
    ],
    ['no trip at all', { trips: 0, miles: 0, lastTrip: null }, 'This week: no trips', null],
  ])('reads %s', (_case, summary, week, last) => {
    expect(weekSummaryLines(summary, now)).toEqual({ week, lastTrip: last });
  });
});
