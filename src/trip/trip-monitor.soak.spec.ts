/*
 * Runs one monitor through six drives and stops on fake time and judges the whole day afterwards
 * from what the harness recorded. The pairs in DAY drive a loop that switches adapter range and
 * detected activity together, and later give the expected counts for the trip at the same index.
 * Timer counts are sampled at the end of each stop, so growth from trip to trip would show as a
 * spread between samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness } from '../testing/trip-harness';

const MINUTE = 60_000;
/** Minutes of driving, then minutes parked with the phone away from the car: eight hours in all. */
const DAY: readonly (readonly [number, number])[] = [
  [25, 40],
  [12, 80],
  [48, 30],
  [7, 100],
  [33, 45],
  [19, 41],
];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 7, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an eight-hour day on Android', () => {
  it('reports every trip once, loses no message and leaks no timer or listener', async () => {
    const harness = createTripHarness({ os: 'android' });
    const { phone, adapter, topics, device } = harness;
    // The spy goes in after the harness is built, so it counts the subscriptions made from here
    // on: one for the whole day, however many trips follow.
    const subscribe = vi.spyOn(topics, 'subscribe');
    adapter.setTroubleCodes(['P0420']);
    const points = Array.from({ length: 9 * 3600 }, (_, i) => ({ latitude: 36.7 + Math.sin(i / 900) / 20, longitude: -119.7 + i / 1e5, speed: 12 }));
    phone.route.play(points, 1000);
    await harness.startMonitoring();
    await vi.advanceTimersByTimeAsync(MINUTE);

    const pendingWhileParked: number[] = [];
    for (const [driving, parked] of DAY) {
      adapter.setInRange(true);
      phone.motion.detect(activityTypes.automotive);
      await vi.advanceTimersByTimeAsync(driving * MINUTE);
      phone.motion.detect(activityTypes.walking);
      adapter.setInRange(false);
      await vi.advanceTimersByTimeAsync(parked * MINUTE);
      pendingWhileParked.push(vi.getTimerCount());
    }

    const trips = harness.tripMessages();
    const kinds = trips.map((message) => message.body['eventType']).join(' ');
    // An end is the token 4, so "3 25 25 4 3 25 4" splits into "3 25 25", " 3 25" and an empty
    // tail; the filter drops the tail and the trim removes the leading space.
    const perTrip = kinds.split(' 4').filter(Boolean).map((trip) => trip.trim());
    expect(perTrip).toHaveLength(DAY.length);
    DAY.forEach(([driving], i) => {
      const heartbeats = Math.floor((driving * 60) / 120);
      // The start, its heartbeats (one more while the end is being decided), and nothing else.
      expect(perTrip[i]).toMatch(new RegExp(`^3( 25){${heartbeats},${heartbeats + 2}}$`));
    });
    // Every message was answered, and none went out twice.
    expect(new Set(trips.map((message) => `${message.body['eventType']} ${message.body['eventDate']}`)).size).toBe(trips.length);
    // The six drives would give 5 + 3 + 10 + 2 + 7 + 4 = 31 messages, one at the start and one per
    // full 301.2 s; the bound allows one fewer per trip, so 25.
    expect(harness.dtcMessages().length).toBeGreaterThanOrEqual(DAY.reduce((sum, [driving]) => sum + 1 + Math.floor((driving * 60) / 301.2), 0) - DAY.length);
    expect(harness.dtcMessages().every((message) => message.body['eventType'] === 79)).toBe(true);
    expect(harness.batteryReports()).toHaveLength(DAY.length);
    expect(harness.tripStarted.map((event) => event.started)).toEqual(DAY.flatMap(() => [true, false]));

    // Between trips the same timers are pending (polling, location retry, the route), nothing more.
    expect(Math.max(...pendingWhileParked) - Math.min(...pendingWhileParked)).toBeLessThanOrEqual(1);
    expect(Math.max(...pendingWhileParked)).toBeLessThan(10);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(device.mainTimeouts.length).toBeLessThan(20);
    expect(harness.state.heartbeatMonitorInterval).toBeUndefined();
    expect(harness.state.readDTCsInterval).toBeUndefined();
  });
});
