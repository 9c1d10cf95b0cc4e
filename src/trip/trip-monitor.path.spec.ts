/*
 * Checks what the trip messages say about the road between two reports: the path points, top
 * speed, hard stops and starts, and idle time. `road` makes one position a second from a speed
 * profile, `drive` plays it from departure to walking away, and the assertions read the posted
 * bodies in order. The start opens the first stretch and has no path; each heartbeat or end closes
 * a stretch and carries its points. The last two cases check that delays and failures change
 * neither the points nor the times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripPathPoint } from '../api/trip-log';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness, type TripHarness } from '../testing/trip-harness';

const START = Date.UTC(2026, 5, 15, 15, 4, 5);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Miles per hour in one metre per second, so 25 m/s is about 55.9 mph.
 */
const MPH = 2.2369362920544;

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

/** North at `speed(second)` m/s, one point a second. */
function road(seconds: number, speed: (second: number) => number = () => 10) {
  let north = 0;
  return Array.from({ length: seconds }, (_, s) => {
    north += speed(s);
    // One degree of latitude is about 111,195 m, so a second at 10 m/s moves the point by about
    // 0.00009 degrees. Position and speed thus agree, whichever of them the distance is taken
    // from.
    return { latitude: 36.7 + north / 111_195, longitude: -119.7, speed: speed(s) };
  });
}

async function drive(harness: TripHarness, points: ReturnType<typeof road>, drivingMs: number): Promise<void> {
  harness.phone.route.play(points);
  await harness.startMonitoring();
  await advance(5000);
  harness.phone.motion.detect(activityTypes.automotive);
  await advance(drivingMs);
  // Walking, a route that stands still and an adapter out of range together let the trip end; the
  // minute after them gives the end time to be detected and sent.
  harness.phone.motion.detect(activityTypes.walking);
  harness.phone.route.stop();
  harness.adapter.setInRange(false);
  await advance(60_000);
}

const eventTime = (body: Record<string, unknown>) => Date.parse(`${String(body['eventDate'])} UTC`);
/**
 * A start has no `path`, so it counts as an empty one here.
 */
const pathOf = (body: Record<string, unknown>) => (body['path'] ?? []) as TripPathPoint[];

describe('the trip path and its driving events', () => {
  it("carries every stretch's path with the report that follows it: in order, none twice, none lost", async () => {
    const harness = createTripHarness({ os: 'ios' });
    await drive(harness, road(1000), 9 * 60_000);
    const messages = harness.tripMessages().map((message) => message.body);
    // Nine minutes at 120 s a heartbeat give four heartbeats between the start and the end.
    expect(messages.map((body) => body['eventType'])).toEqual([3, 25, 25, 25, 25, 4]);
    expect(messages[0]).not.toHaveProperty('path');
    let previous = eventTime(messages[0]!);
    for (const body of messages.slice(1)) {
      const times = pathOf(body).map((point) => point.time);
      // Even the last stretch, about 0.7 minutes or 420 m, yields some 14 points at 30 m each.
      expect(times.length).toBeGreaterThan(10);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Strictly later than the previous report, so a point on the boundary cannot be in both
      // stretches.
      expect(times[0]!).toBeGreaterThan(previous);
      expect(times.at(-1)!).toBeLessThanOrEqual(eventTime(body));
      previous = eventTime(body);
      expect(body).toMatchObject({ hardBraking: 0, hardAcceleration: 0, idleSeconds: 0 });
    }
    // About 8.7 minutes of the trip at 10 m/s, a point every 25 to 30 m.
    const points = messages.flatMap(pathOf).length;
    // The bounds work out at 170 points (5100 m at 30 m) and 270 points (5400 m at 20 m), which
    // catches both lost and doubled stretches.
    expect(points).toBeGreaterThan((8.5 * 60 * 10) / 30);
    expect(points).toBeLessThan((9 * 60 * 10) / 20);
  });

  it('reports the top speed, the hard stops and the standing of each stretch, not the speed at the moment', async () => {
    const harness = createTripHarness({ os: 'ios' });
    // 10 m/s, a burst to 25 m/s in the first minute, a hard stop and 90 s standing in the third, on again.
    const speed = (s: number) => (s > 30 && s < 60 ? 25 : s >= 250 && s < 340 ? 0 : 10);
    await drive(harness, road(1000, speed), 7 * 60_000);
    const [first, second, third] = harness.tripMessages().slice(1).map((message) => message.body);
    expect(first!['currentMaxSpeed']).toBeCloseTo(25 * MPH, 3);
    expect(second).toMatchObject({ hardBraking: 1, hardAcceleration: 0 });
    // The standing begins in one stretch and ends in the next, so its idle time is split between
    // two reports. Only the sum is fixed, with 2 s of slack.
    expect(Number(second!['idleSeconds']) + Number(third!['idleSeconds'])).toBeGreaterThanOrEqual(88);
    expect(third).toMatchObject({ hardAcceleration: 1 });
  });

  it('keeps the paths of a dead zone with their reports in the outbox, so none arrives without its points', async () => {
    const harness = createTripHarness({ os: 'ios' });
    harness.phone.route.play(road(2000));
    await harness.startMonitoring();
    await advance(5000);
    harness.phone.motion.detect(activityTypes.automotive);
    await advance(3 * 60_000);
    harness.network.setOnline(false);
    harness.http.on('POST', harness.tripMessageUrl, { networkFailure: true });
    await advance(5 * 60_000);
    const entries = harness.outbox.entries();
    await advance(10);
    const waiting = await entries;
    // Only two heartbeats were given up during the five minutes, and both must still be waiting
    // here for the delivery check below to mean anything.
    expect(waiting.map((entry) => entry.kind)).toEqual(['heartbeat', 'heartbeat']);
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } });
    const onlineAt = Date.now();
    harness.network.setOnline(true);
    await advance(60_000);
    const delivered = harness.tripMessages().filter((message) => message.at >= onlineAt).map((message) => message.body);
    for (const entry of waiting) {
      expect(pathOf(entry.message as unknown as Record<string, unknown>).length).toBeGreaterThan(10);
      // The whole message must match the stored one, so resending neither rebuilds the report nor
      // trims its path.
      expect(delivered).toContainEqual(entry.message);
    }
  });

  it('sends a start retried while its trip ends with its first time, so it lands before that end', async () => {
    const harness = createTripHarness({ os: 'ios' });
    // The server accepts the message but answers 28 s late, so the driver can walk off one second
    // after the first post with the start still unanswered.
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} }, delayMs: 28_000 });
    harness.phone.route.play(road(2000));
    await harness.startMonitoring();
    await advance(5000);
    harness.phone.motion.detect(activityTypes.automotive);
    while (harness.tripMessages().length === 0) await advance(500);
    await advance(1000);
    // The driver walks off.
    harness.phone.motion.detect(activityTypes.walking);
    harness.phone.route.stop();
    harness.adapter.setInRange(false);
    await advance(40_000);
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } });
    await advance(5 * 60_000);
    const sent = harness.tripMessages().map((message) => message.body);
    const starts = sent.filter((body) => body['eventType'] === 3);
    const ends = sent.filter((body) => body['eventType'] === 4);
    expect(ends).toHaveLength(1);
    // All attempts at the start share one date. A retry stamped with its own sending time could
    // fall after the end and reverse the trip.
    expect(new Set(starts.map((body) => body['eventDate'])).size).toBe(1);
    expect(eventTime(starts[0]!)).toBeLessThan(eventTime(ends[0]!));
  });
});
