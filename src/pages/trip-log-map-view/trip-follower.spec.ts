/*
 * Drives TripFollower with fake timers and a scripted trip search: every search takes the next
 * entry of a list, and what the follower shows is collected in order. The cases follow a trip from
 * its first look to its end, through failed looks, and past a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripLogItem } from '../trip-log/trip-log-records';
import { FOLLOW_INTERVAL_MS, TripFollower, type FollowedTrip } from './trip-follower';

const START = '2024-05-20T18:00:00.000Z';
const UNDER_WAY: TripLogItem = {
  startDateUTC: START,
  stopDateUTC: null,
  inProgress: true,
  distance: 0,
  duration: 0,
};
const FURTHER: TripLogItem = { ...UNDER_WAY, distance: 20.4, duration: 25 };
const ENDED: TripLogItem = {
  ...FURTHER,
  stopDateUTC: '2024-05-20T18:40:00.000Z',
  inProgress: false,
  distance: 31,
};
const POINTS = [
  { latitude: 36.7, longitude: -119.8 },
  { latitude: 36.8, longitude: -119.7 },
];

/**
 * An Error entry makes the search reject. A null entry, or a list that has run out, answers with
 * no trips, which the follower reads as no such trip.
 */
function setUp(items: (TripLogItem | Error | null)[]) {
  const queries = {
    searchLogs: vi.fn(async () => {
      const next = items.shift();
      if (next instanceof Error) throw next;
      return { trips: next ? [next] : [] };
    }),
    getLogDetails: vi.fn(async () => POINTS),
  };
  const shown: FollowedTrip[] = [];
  const follower = new TripFollower({ queries, vehicleId: 7, show: (trip) => shown.push(trip) });
  return { queries, shown, follower };
}

describe('TripFollower', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The list is empty because follow returns before its first look.
  it('asks nothing for a trip that has ended', async () => {
    const { queries, follower } = setUp([]);
    follower.follow(ENDED);
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_INTERVAL_MS);
    expect(queries.searchLogs).not.toHaveBeenCalled();
  });

  it("looks up the trip's item at once, then its points and item each minute, quietly, until it has ended", async () => {
    const { queries, shown, follower } = setUp([FURTHER, FURTHER, ENDED]);
    follower.follow(UNDER_WAY);
    // Advancing by zero lets the pending promises settle without reaching the 60,000 ms timer, so
    // just the first look has run.
    await vi.advanceTimersByTimeAsync(0);
    // The points came with the touch; the figures catch up with them.
    expect(shown).toEqual([{ item: FURTHER, details: null }]);
    // The start instant is both ends of the searched range, with page 1 and one row.
    expect(queries.searchLogs).toHaveBeenCalledWith(7, START, START, 1, 1, { quiet: true });

    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(shown.at(-1)).toEqual({ item: FURTHER, details: POINTS });
    // A trip without a stop time sends an empty string as its end.
    expect(queries.getLogDetails).toHaveBeenLastCalledWith(7, START, '', { quiet: true });

    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(shown.at(-1)).toEqual({ item: ENDED, details: POINTS });
    // The item is looked up before the points, so the look that finds the trip ended already asks
    // with its real stop time.
    expect(queries.getLogDetails).toHaveBeenLastCalledWith(7, START, ENDED.stopDateUTC, { quiet: true });

    await vi.advanceTimersByTimeAsync(5 * FOLLOW_INTERVAL_MS);
    expect(queries.searchLogs).toHaveBeenCalledTimes(3);
    expect(shown).toHaveLength(3);
  });

  it('leaves what is shown when a look fails or finds no such trip, and looks again a minute on', async () => {
    const { queries, shown, follower } = setUp([new Error('offline'), null, FURTHER]);
    follower.follow(UNDER_WAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    // The first look failed and showed nothing. The second found no trip, so the item it was given
    // is kept, yet the points are still fetched and shown.
    expect(shown).toEqual([{ item: UNDER_WAY, details: POINTS }]);
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(shown.at(-1)).toEqual({ item: FURTHER, details: POINTS });
    expect(queries.searchLogs).toHaveBeenCalledTimes(3);
  });

  it('shows nothing more once stopped, not even a look already under way', async () => {
    const { queries, shown, follower } = setUp([FURTHER, FURTHER]);
    follower.follow(UNDER_WAY);
    await vi.advanceTimersByTimeAsync(0);
    // One millisecond short of the next look: the timer is set but has not fired, and stop has to
    // clear it.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS - 1);
    follower.stop();
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_INTERVAL_MS);
    expect(shown).toHaveLength(1);
    expect(queries.searchLogs).toHaveBeenCalledTimes(1);

    // Here the search is already out and no timer exists yet, so it is the stopped flag, tested
    // after the answer, that drops the result.
    const late = setUp([FURTHER]);
    late.follower.follow(UNDER_WAY);
    late.follower.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.shown).toEqual([]);
  });
});
