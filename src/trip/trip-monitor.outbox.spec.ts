/*
 * Checks that trip reports survive failed requests, a new trip that begins too early, and a killed
 * app. Each case builds a harness, drives on the fake clock, changes how the simulated server
 * answers, and then compares the posted messages, whose `eventType` is 3 for a start, 25 for a
 * heartbeat and 4 for an end. Nothing moves unless the clock is advanced, so any promise that
 * depends on a timer must be started first and awaited after an advance. The cases of a killed app
 * pass one storage backend from harness to harness, as a phone's storage outlives a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness, type TripHarness } from '../testing/trip-harness';
import { RESUME_GRACE_MS } from './trip-journal';
import { formatEventDate } from './trip-time';

const START = Date.UTC(2026, 5, 15, 15, 4, 5);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * `from` skips messages already counted, so a later trip can be looked at by itself.
 */
const types = (harness: TripHarness, from = 0) => harness.tripMessages().slice(from).map((message) => message.body['eventType']);

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

/**
 * Each point lies 0.0001 degrees of latitude, about 11 m, north of the one before, which roughly
 * fits the stated 10 m/s.
 */
const ROAD = Array.from({ length: 4000 }, (_, i) => ({ latitude: 36.7 + i / 1e4, longitude: -119.7, speed: 10 }));

/** Monitoring on, the phone in a moving car with the adapter for `drivingMs`. */
async function driving(harness: TripHarness, drivingMs: number): Promise<void> {
  harness.phone.route.play(ROAD);
  harness.adapter.setBattery(0, 12_650);
  await harness.startMonitoring();
  await advance(5000);
  harness.phone.motion.detect(activityTypes.automotive);
  await advance(drivingMs);
}

/** Advances half a second at a time until `done` holds. */
async function advanceUntil(done: () => boolean, limitMs = 10 * 60_000): Promise<void> {
  // The limit turns a condition that never comes true into an error instead of an endless loop.
  // With the default 600,000 ms it throws at 600,500, after 1201 advances.
  for (let spent = 0; !done(); spent += 500) {
    if (spent > limitMs) throw new Error('Waited in vain');
    await advance(500);
  }
}

describe('reports given up wait in the outbox', () => {
  it('puts no page-wide spinner up for a trip report, live or resent, online or in a dead zone', async () => {
    const harness = createTripHarness({ os: 'android' });
    harness.adapter.setTroubleCodes(['P0420']);
    await driving(harness, 3 * 60_000);
    harness.network.setOnline(false);
    harness.http.on('POST', harness.tripMessageUrl, { networkFailure: true }).on('POST', /DtcMessage$/, { networkFailure: true });
    await advance(6 * 60_000);
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } }).on('POST', /DtcMessage$/, { status: 200, body: { data: {} } });
    harness.network.setOnline(true);
    await advance(3 * 60_000);
    // The two counts show that reports really went out, so zero spinners cannot come from an idle
    // monitor.
    expect(harness.tripMessages().length).toBeGreaterThan(5);
    expect(harness.dtcMessages().length).toBeGreaterThan(1);
    expect(harness.ui.loadingPresentations).toBe(0);
  });

  it('heartbeats and the DTC read of a dead zone arrive afterwards with their own times, without dialogs', async () => {
    const harness = createTripHarness({ os: 'ios' });
    harness.adapter.setTroubleCodes(['P0420']);
    await driving(harness, 3 * 60_000);
    // Only the requests fail here. The network is not switched off and on as in the case above, so
    // the later delivery cannot lean on that switch.
    harness.http.on('POST', harness.tripMessageUrl, { networkFailure: true }).on('POST', /DtcMessage$/, { networkFailure: true });
    const lostFrom = Date.now();
    await advance(6 * 60_000);
    const lostUntil = Date.now();
    const answeredInDeadZone = harness.tripMessages().filter((message) => message.at >= lostFrom).length;
    expect(answeredInDeadZone).toBeGreaterThan(0);
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } }).on('POST', /DtcMessage$/, { status: 200, body: { data: {} } });
    await advance(6 * 60_000);

    // Each report of the dead zone went out again with the body of its first try.
    const sentInDeadZone = (messages: ReturnType<TripHarness['tripMessages']>) =>
      messages.filter((message) => message.at >= lostFrom && message.at < lostUntil).map((message) => JSON.stringify(message.body));
    // Bodies are compared as JSON text because a Set tells objects apart by reference. Repeated
    // attempts at one report have the same text and collapse into one entry.
    const tried = new Set(sentInDeadZone(harness.tripMessages()));
    const after = harness.tripMessages().filter((message) => message.at >= lostUntil).map((message) => JSON.stringify(message.body));
    for (const body of tried) expect(after).toContain(body);
    // Heartbeats are 120 s apart, so six minutes without a server give three distinct ones,
    // however many attempts each took.
    expect([...tried].map((body) => JSON.parse(body).eventType)).toEqual([25, 25, 25]);
    const dtcBodies = harness.dtcMessages().map((message) => JSON.stringify(message.body));
    // Keeps each body that has occurred earlier in the list. Exactly one repeat means that the
    // lost DTC message was posted once more, unchanged, and that no other was doubled.
    expect(dtcBodies.filter((body, index) => dtcBodies.indexOf(body) !== index)).toHaveLength(1);
    expect(harness.ui.dialogs).toEqual([]);
    // The count is requested first and awaited after the clock has moved, so storage that answers
    // on a timer can finish.
    const left = harness.outbox.count();
    await advance(10);
    expect(await left).toBe(0);
  });
});

describe('two trips back to back on Android', () => {
  it('the pending end reaches the server as an end, and the next trip scans and reads the battery anew', async () => {
    const harness = createTripHarness({ os: 'android' });
    await driving(harness, 3 * 60_000);
    expect(harness.batteryReports()).toHaveLength(1);
    const firstTrip = harness.tripMessages().length;

    // The first end meets a slow failing server; the driver is back in the car before it is tried again.
    harness.http.on('POST', harness.tripMessageUrl, { status: 500, body: 'busy', delayMs: 10_000 });
    harness.phone.motion.detect(activityTypes.walking);
    harness.adapter.setInRange(false);
    await advanceUntil(() => types(harness, firstTrip).includes(4));
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } });
    // Forgets the first trip's scans, so a `startScan` found below can only belong to the second
    // trip.
    harness.central.clearCalls();
    harness.adapter.setInRange(true);
    harness.phone.motion.detect(activityTypes.automotive);
    await advance(60_000);

    const afterFirst = types(harness, firstTrip);
    // At least two ends are the failed attempt and its retry. The last message must not be an end,
    // since the second trip is still running.
    expect(afterFirst.filter((type) => type === 4).length).toBeGreaterThanOrEqual(2);
    expect(afterFirst.at(-1)).not.toBe(4);
    expect(afterFirst.filter((type) => type === 3).length).toBeGreaterThanOrEqual(1);
    expect(harness.central.calls().some((call) => call.operation === 'startScan')).toBe(true);
    // Within one trip the battery is read once in 3600 s. A second report only minutes after the
    // first shows that the new trip does not inherit the old read time.
    expect(harness.batteryReports()).toHaveLength(2);
    expect(harness.state.isOnTrip).toBe(true);
    // The first trip's end arrived after the second began: the second stays the open trip.
    expect(harness.backend.entries.has('openTrip')).toBe(true);
  });
});

describe('the app killed mid-trip', () => {
  /** A run of the app that drove for five minutes and was then killed: its timers die with it. */
  async function killedRun(backend: MemoryKeyValueBackend) {
    const first = createTripHarness({ os: 'ios', backend });
    await driving(first, 5 * 60_000);
    const last = first.state.lastLocation!;
    // Drops every pending fake timer, so the first run cannot post or write to the shared backend
    // while the next one runs. This has to happen before another harness is created.
    vi.clearAllTimers();
    return { last: { ...last }, messages: first.tripMessages().length };
  }

  it('the next run ends that trip with its last known position and time when no trip begins', async () => {
    const backend = new MemoryKeyValueBackend();
    const { last } = await killedRun(backend);
    await advance(60 * 60_000);

    const next = createTripHarness({ os: 'ios', backend });
    // Not awaited, because the end is due only after the grace period and the clock moves only in
    // the advances below.
    void next.monitor.endInterruptedTrip();
    await next.startMonitoring();
    // The two advances stop one second short of the grace period and then pass it by one second,
    // so both the waiting and the sending are checked.
    await advance(RESUME_GRACE_MS - 1000);
    expect(next.tripMessages()).toEqual([]);
    await advance(2000);
    const [end] = next.tripMessages();
    expect(end!.body).toMatchObject({ eventType: 4, latitude: expect.closeTo(last.latitude, 2), longitude: last.longitude });
    // The written date names no zone; without the added UTC it would be parsed as local time.
    const endTime = Date.parse(`${end!.body['eventDate'] as string} UTC`);
    expect(last.time - endTime).toBeGreaterThanOrEqual(0);
    // The date has no milliseconds, which accounts for less than one second of the gap. The rest
    // allows for a stored position somewhat older than the last one in memory.
    expect(last.time - endTime).toBeLessThanOrEqual(16_000);
    expect(formatEventDate(endTime)).toBe(end!.body['eventDate']);
    // Sent once: the next run forgets the trip.
    const again = createTripHarness({ os: 'ios', backend });
    void again.monitor.endInterruptedTrip();
    await advance(RESUME_GRACE_MS + 1000);
    expect(again.tripMessages()).toEqual([]);
  });

  it('sends no end when the phone is in the car with the adapter again and the trip goes on', async () => {
    const backend = new MemoryKeyValueBackend();
    await killedRun(backend);
    const next = createTripHarness({ os: 'ios', backend });
    void next.monitor.endInterruptedTrip();
    await driving(next, RESUME_GRACE_MS + 60_000);
    // The drive outlasts the grace period by a minute, so an end for the old trip would already
    // show as a 4.
    expect(types(next)).toEqual([3, 25]);
  });
});
