/*
 * Checks two time helpers and the shared trip state against fixed values, with no fake clock.
 * `NOW` is passed in as the reference time, so the results do not depend on when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { TripMonitorState } from './trip-monitor-state';
import { differentSecondsFromNow, formatEventDate } from './trip-time';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

describe('differentSecondsFromNow', () => {
  // Fractions are dropped toward zero on both sides: 1900 ms gives 1, and -2500 ms gives -2 where
  // a floor would give -3. A missing time counts as no difference.
  it.each([
    ['1.9 s ago', NOW - 1900, 1],
    ['2.5 s ahead', NOW + 2500, -2],
    ['a time value 61 s ago', new Date(NOW - 61_000), 61],
    ['no time', undefined, 0],
  ])('of %s is %s whole seconds', (_case, time, seconds) => {
    expect(differentSecondsFromNow(time, NOW)).toBe(seconds);
  });
});

describe('formatEventDate', () => {
  it.each([
    [Date.UTC(2018, 5, 15, 15, 4, 5), '06/15/2018 3:04:05 PM'],
    [Date.UTC(2018, 0, 2, 0, 0, 0), '01/02/2018 12:00:00 AM'],
    [Date.UTC(2018, 11, 31, 12, 30, 9), '12/31/2018 12:30:09 PM'],
    [new Date(Date.UTC(2019, 8, 9, 9, 9, 9)), '09/09/2019 9:09:09 AM'],
  ])('writes %s in UTC as %s', (time, text) => {
    expect(formatEventDate(time)).toBe(text);
  });
});

describe('TripMonitorState', () => {
  it.each([
    [true, 60],
    [false, 30],
  ])('on Android %s reuses positions up to %s s old', (android, seconds) => {
    expect(new TripMonitorState(android, 6).secondsToNeedUpdateNewLocation).toBe(seconds);
  });

  it('is on a vehicle only for the automotive type, and not before any reading', () => {
    const state = new TripMonitorState(true, 6);
    expect(state.isOnVehicle()).toBe(false);
    // One state object takes the readings in turn, so each answer must follow the latest one; only
    // 6 equals the constructor's second argument.
    const answers = [0, 1, 2, 3, 4, 5, 6].map((activityType) => {
      state.currentActivity = { activityType, timestamp: NOW };
      return state.isOnVehicle();
    });
    expect(answers).toEqual([false, false, false, false, false, false, true]);
  });
});
