/*
 * Runs the trip monitor on a simulated phone, adapter and message endpoint, and checks which trip
 * messages go out and what state is left. A typical test builds a harness, feeds it motion
 * readings, moves the fake clock forward and then compares the event types sent so far: 3 is a
 * start, 25 a heartbeat and 4 an end. The order matters, since a reading takes its time from the
 * fake clock, so the clock has to be moved between a reading and the check that depends on its
 * age. Android and iOS are tested apart because Android polls for readings every second while iOS
 * has standing requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { createTripHarness, type TripHarness } from '../testing/trip-harness';

const { automotive, walking, stationary } = activityTypes;
/**
 * The async variant lets promise callbacks run between timers. The monitor awaits scans and
 * requests, so a synchronous advance would leave later timers unscheduled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const types = (harness: TripHarness) => harness.tripMessages().map((message) => message.body['eventType']);
/**
 * Counts scan attempts rather than searches, so one search that fails three times adds 3. The
 * count covers the calls recorded since the last clearCalls.
 */
const scans = (harness: TripHarness) => harness.central.calls().filter((call) => call.operation === 'startScan').length;

beforeEach(() => {
  // Date is faked together with the timers, so reading timestamps and elapsed timer time stay in
  // step.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 8, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

async function started(os: 'android' | 'ios'): Promise<TripHarness> {
  const harness = createTripHarness({ os });
  await harness.startMonitoring();
  // Lets the start-up work settle, so the times in a test count from its own first reading.
  await advance(2000);
  return harness;
}

/** Drives until the trip is on (its start message has settled). */
async function onTrip(os: 'android' | 'ios'): Promise<TripHarness> {
  const harness = await started(os);
  harness.phone.motion.detect(automotive);
  await advance(20_000);
  // Stops a test here if the trip never began; otherwise a later check that no end message was
  // sent could pass for the wrong reason.
  expect(harness.state.isOnTrip).toBe(true);
  return harness;
}

describe('the detection loop', () => {
  it.each(['android', 'ios'] as const)('on %s begins no trip without the adapter, however long the drive', async (os) => {
    const harness = await started(os);
    harness.adapter.setInRange(false);
    harness.phone.motion.detect(automotive);
    await advance(5 * 60_000);
    expect(types(harness)).toEqual([]);
    expect(harness.state.isInVehicle).toBe(false);
    expect(harness.state.hasBTDevice).toBe(false);
    // Android reads every second and searches again after each failed scan (three attempts each); iOS
    // had one reading, so one search.
    if (os === 'android') expect(scans(harness)).toBeGreaterThan(20);
    else expect(scans(harness)).toBe(3);
  });

  it.each([
    // Android reads every second: a notice per search attempt, twice a second once the threshold is passed.
    ['android', 10_000, (count: number) => count > 15],
    // iOS: the first reading and the detection timer 6 s later.
    ['ios', 10_000, (count: number) => count === 2],
  ] as const)('on %s asks to turn Bluetooth on at every search attempt while it is off', async (os, drivingMs, expected) => {
    const harness = await started(os);
    harness.central.setBluetoothEnabled(false);
    harness.phone.motion.detect(automotive);
    await advance(drivingMs);
    const notices = harness.notices().filter((notice) => notice === 'Trip Log: Please turn on bluetooth to connect the device');
    // The expectation is a predicate because Android only has a lower bound, more than 15 notices
    // in 10 s, while iOS must give exactly 2.
    expect(expected(notices.length)).toBe(true);
    expect(types(harness)).toEqual([]);
  });

  it('ends no trip on a short stop, and a second stretch begins without a new scan', async () => {
    const harness = await started('ios');
    harness.phone.motion.detect(automotive);
    // Four seconds is enough to find the adapter but too short to begin a trip, as the two checks
    // after the stop show.
    await advance(4000);
    harness.phone.motion.detect(walking);
    await advance(10_000);
    expect(types(harness)).toEqual([]);
    expect(harness.state.hasBTDevice).toBe(true);
    // Counted after the stop, so an equal count at the end proves that the second stretch used the
    // device already held.
    const scansBefore = scans(harness);
    harness.phone.motion.detect(automotive);
    await advance(12_000);
    expect(types(harness)).toEqual([3]);
    expect(scans(harness)).toBe(scansBefore);
  });

  it('on iOS begins the trip when the first search finds an adapter that came in reach after 6 s', async () => {
    const harness = await started('ios');
    harness.adapter.setInRange(false);
    harness.phone.motion.detect(automotive);
    // At 7 s the adapter has been out of reach throughout and no device is held. No second reading
    // is fed in afterwards, so the start has to come from work that the first one set going.
    await advance(7000);
    expect(harness.state.hasBTDevice).toBe(false);
    harness.adapter.setInRange(true);
    await advance(10_000);
    expect(types(harness)).toEqual([3]);
    expect(harness.state.isOnTrip).toBe(true);
  });

  it('does not postpone the start when the phone clock is set back during the automotive stretch', async () => {
    // Android: the recogniser reports the automotive reading, now an hour ahead, at every poll.
    const harness = await started('android');
    harness.phone.motion.detect(automotive);
    await advance(1000);
    // Moves the date without firing timers. The held reading now lies 3,600 s in the future, so an
    // age taken as now minus its timestamp would be negative and the trip would start about an
    // hour late.
    vi.setSystemTime(Date.now() - 60 * 60_000);
    await advance(10_000);
    expect(types(harness)).toEqual([3]);
  });

  it('counts a detection from its first report: a reading with the same timestamp keeps the held one', async () => {
    const harness = await started('android');
    const first = { activityType: automotive, timestamp: Date.now() - 1000 };
    harness.monitor.handleActivity(first);
    // The spread makes a new object with equal fields. The toBe check compares identity, so it can
    // tell whether the held reading was kept or replaced by its twin.
    harness.monitor.handleActivity({ ...first });
    expect(harness.state.currentActivity).toBe(first);
    harness.monitor.handleActivity({ activityType: stationary, timestamp: Date.now() });
    expect(harness.state.currentActivity).not.toBe(first);
  });

  it.each([
    ['location setting off', (h: TripHarness) => (h.settings.isEnableLocation = false)],
    ['location permission withdrawn', (h: TripHarness) => h.phone.permissions.setLocation('denied')],
  ])('ignores readings with the %s', async (_case, withdraw) => {
    const harness = createTripHarness({ os: 'android' });
    await harness.permissions.requestAll();
    harness.settings.isEnableLocation = true;
    // Runs after the grant and after the setting is switched on, so each case differs from a
    // working set-up only in what it withdraws.
    withdraw(harness);
    // The permission is read again by the next request, as the home screen makes at each visit.
    void harness.permissions.getLocation().catch(() => undefined);
    // The location request is not awaited, yet it clears its authorized flag before its first
    // await, so the flag is already false here. Awaiting it in the denied case could block: the
    // setting is on, so a refusal opens a dialog and waits for its dismissal.
    harness.monitor.startMonitor();
    harness.phone.motion.detect(automotive);
    await advance(30_000);
    expect(harness.state.isStartedMonitor).toBe(false);
    expect(harness.state.currentActivity).toBeUndefined();
    expect(types(harness)).toEqual([]);
  });
});

describe('the Android end check', () => {
  it('keeps the trip on while the adapter is in reach, and ends it once the stop is older than 180 s', async () => {
    const harness = await onTrip('android');
    harness.phone.motion.detect(walking);
    // The fake clock stands still between advances, so this equals the moment of the walking
    // reading.
    const walkingAt = Date.now();
    await advance(60_000);
    expect(types(harness)).toEqual([3]);
    expect(harness.allLogText()).toContain('Skip End Trip Process | Found device:');
    // Brings the stop to 60 + 135 = 195 s, past the 180 s limit. The adapter stays in reach all
    // along, so it is the age of the stop that ends the trip.
    await advance(135_000);
    // The heartbeat went on through the stop.
    expect(types(harness)).toEqual([3, 25, 4]);
    const endAt = harness.tripMessages().find((message) => message.body['eventType'] === 4)!.at;
    expect((endAt - walkingAt) / 1000).toBeGreaterThan(180);
    expect((endAt - walkingAt) / 1000).toBeLessThan(190);
  });

  it('resumes heartbeats after an end-check scan found the adapter', async () => {
    const harness = await onTrip('android');
    await advance(90_000);
    harness.phone.motion.detect(walking);
    // The walk has lasted only 40 s here.
    await advance(40_000);
    // Back in the car before the 180 s: the trip went on through the stop.
    harness.phone.motion.detect(automotive);
    await advance(120_000);
    expect(types(harness)).toEqual([3, 25, 25]);
    expect(harness.state.isOnTrip).toBe(true);
  });

  it('after a find keeps the trip on with its heartbeats, until a reading newer than the find', async () => {
    const harness = await onTrip('android');
    // Drops the scans made while the trip was starting, so the count below covers the end check
    // alone.
    harness.central.clearCalls();
    harness.phone.motion.detect(walking);
    // The recogniser reports the same walking reading at every poll; the adapter stays in reach.
    await advance(140_000);
    expect(scans(harness)).toBe(1);
    expect(types(harness)).toEqual([3, 25]);
    expect(harness.state.isOnTrip).toBe(true);
    // With Bluetooth off an end check ends the trip at once: the repeated reading runs none.
    harness.central.setBluetoothEnabled(false);
    // The stop is now 145 s old, still under 180 s, so an end message here could only come from
    // the repeated reading.
    await advance(5000);
    expect(types(harness)).toEqual([3, 25]);
    // A second detect call gives a reading with a newer timestamp than the find. The end follows
    // by 140 + 5 + 15 = 160 s after the first stop, so the 180 s limit is not what causes it.
    harness.phone.motion.detect(walking);
    await advance(15000);
    expect(types(harness)).toEqual([3, 25, 4]);
  });

  it('ends at once when Bluetooth is off', async () => {
    const harness = await onTrip('android');
    harness.central.setBluetoothEnabled(false);
    harness.phone.motion.detect(walking);
    // Far short of the 180 s limit, so the end comes from Bluetooth being off.
    await advance(35_000);
    expect(types(harness)).toEqual([3, 4]);
  });

  it('on iOS ends after 20 s without looking for the adapter', async () => {
    const harness = await onTrip('ios');
    harness.central.clearCalls();
    harness.phone.motion.detect(walking);
    await advance(25_000);
    expect(types(harness)).toEqual([3, 4]);
    // The adapter was never moved out of reach, so a scan would have found it; the zero shows that
    // iOS decides on time alone.
    expect(scans(harness)).toBe(0);
  });
});

describe('overlapping start and end', () => {
  it('keeps a trip that ended while its start message was retried from coming back on', async () => {
    const harness = await started('ios');
    // The start message gets no answer, so it is still pending when the walking reading arrives.
    harness.http.on('POST', harness.tripMessageUrl, { never: true });
    harness.phone.motion.detect(automotive);
    await advance(10_000);
    harness.phone.motion.detect(walking);
    // Ten minutes leave room for the retries to run out. A late result of the start must not set
    // the trip on or start its timers.
    await advance(10 * 60_000);
    expect(harness.state.isInVehicle).toBe(false);
    // The single false is the end being reported; no true comes before or after it.
    expect(harness.tripStarted.map((event) => event.started)).toEqual([false]);
    expect(harness.state.isOnTrip).toBe(false);
    expect(harness.state.heartbeatMonitorInterval).toBeUndefined();
    expect(harness.state.readDTCsInterval).toBeUndefined();
    expect(harness.notices()).not.toContain('Trip Log: The trip was started');
  });

  it('keeps a trip that began while the last end message was retried', async () => {
    const harness = await onTrip('ios');
    // Each reply now takes 20 s. The end goes out about 20 s into the stop, so its reply is still
    // due when driving resumes at 25 s and arrives during the new stretch.
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} }, delayMs: 20_000 });
    harness.phone.motion.detect(walking);
    await advance(25_000);
    harness.phone.motion.detect(automotive);
    await advance(90_000);
    expect(types(harness).filter((type) => type !== 25)).toEqual([3, 4, 3]);
    // No false stands between the two starts: the late reply to the old end must not switch off
    // the trip that has begun since.
    expect(harness.tripStarted.map((event) => event.started)).toEqual([true, true]);
    expect(harness.state.isOnTrip).toBe(true);
    expect(harness.state.heartbeatMonitorInterval).toBeDefined();
  });
});

describe('startMonitor', () => {
  it.each([
    ['no user is signed in', (h: TripHarness) => (h.session.user = undefined)],
    ['the location setting is off', (h: TripHarness) => (h.settings.isEnableLocation = false)],
  ])('does not start when %s, and a later call does', async (_case, spoil) => {
    const harness = createTripHarness({ os: 'android' });
    await harness.permissions.requestAll();
    // Kept before the set-up is spoiled, since the first case removes the user and the later call
    // needs the same one back.
    const user = harness.session.user;
    spoil(harness);
    harness.monitor.startMonitor();
    expect(harness.phone.motion.isRunning).toBe(false);
    expect(harness.notices()).toEqual([]);
    // Both values are restored whichever case ran, so the second call meets every condition.
    harness.session.user = user;
    harness.settings.isEnableLocation = true;
    harness.monitor.startMonitor();
    // Moves no time, but runs the pending promise callbacks and zero-delay timers that the start
    // depends on.
    await advance(0);
    expect(harness.phone.motion.isRunning).toBe(true);
    expect(harness.notices()).toEqual(['Trip Log: Start Trip Log Tracker']);
  });

  it('does not start before motion is authorized', async () => {
    const harness = createTripHarness({ os: 'ios' });
    // Nothing has requested permissions in this test, so the motion flag still has its initial
    // false.
    harness.monitor.startMonitor();
    await advance(10_000);
    expect(harness.phone.motion.requestCount).toBe(0);
  });

  it.each([
    // One poll a second, not two.
    ['android', 'requestCount', 3],
    // A second standing request.
    ['ios', 'standingRequestCount', 2],
  ] as const)('on %s runs again until the first reading is accepted, without doubling the polling or the notice', async (os, counter, expected) => {
    const harness = createTripHarness({ os });
    await harness.permissions.requestAll();
    harness.monitor.startMonitor();
    harness.monitor.startMonitor();
    await advance(3000);
    expect(harness.notices()).toEqual(['Trip Log: Start Trip Log Tracker']);
    expect(harness.phone.motion[counter]).toBe(expected);
    // Until a reading is accepted, isStartedMonitor does not hold back another startMonitor call.
    // This reading sets it, and the third call below must then add no notice.
    harness.phone.motion.detect(stationary);
    await advance(1500);
    expect(harness.state.isStartedMonitor).toBe(true);
    harness.monitor.startMonitor();
    await advance(1000);
    expect(harness.notices()).toHaveLength(1);
  });

  it('tells of the start again once sign-out has stopped logging and the next sign-in starts it', async () => {
    const harness = createTripHarness({ os: 'android' });
    await harness.permissions.requestAll();
    harness.monitor.startMonitor();
    await advance(1000);
    // The promise is kept and awaited only after the clock has moved. Under fake timers, awaiting
    // it at once would hang if stopping waits for a timer.
    const stopped = harness.monitor.stopMonitor();
    await advance(1000);
    await stopped;
    harness.monitor.startMonitor();
    await advance(1000);
    expect(harness.notices()).toEqual(['Trip Log: Start Trip Log Tracker', 'Trip Log: Start Trip Log Tracker']);
  });

  it.each([
    [1, 'Google Play services is missing on this device.'],
    [2, 'The installed version of Google Play services is out of date.'],
    [18, 'Google Play service is currently being updated on this device.'],
    [9, 'Cannot start activity recognition for trip logs monitoring.'],
  ])('tells a recogniser start failure with code %s and polls nothing', async (code, text) => {
    const harness = createTripHarness({ os: 'android' });
    // Must be set before monitoring starts, as the failure belongs to the start call. Codes 1, 2
    // and 18 have their own text, while 9 gets the general one.
    harness.phone.motion.failStartWith(code);
    await harness.startMonitoring();
    await advance(5000);
    expect(harness.ui.toasts.at(-1)).toMatchObject({ message: `Cannot Start Trip Log: ${text}`, duration: 5000 });
    expect(harness.phone.motion.requestCount).toBe(0);
    expect(harness.state.isStartedMonitor).toBe(false);
  });

  it('keeps the latest background position as lastLocation', async () => {
    const harness = await started('android');
    harness.phone.route.moveTo({ latitude: 36.81, longitude: -119.72, speed: 12 });
    // The time can be compared exactly because the clock does not move between the position and
    // the check.
    expect(harness.state.lastLocation).toMatchObject({ latitude: 36.81, longitude: -119.72, speed: 12, time: Date.now() });
  });
});

describe('manual trips', () => {
  it('startTrip sends a start message without turning the trip on; endTrip then does nothing', async () => {
    const harness = await started('android');
    harness.monitor.startTrip();
    await advance(10_000);
    expect(types(harness)).toEqual([3]);
    expect(harness.tripStarted).toEqual([]);
    expect(harness.state.isOnTrip).toBe(false);
    // The manual start left isOnTrip false, so there is no trip to end and the list stays at one
    // start message.
    harness.monitor.endTrip();
    await advance(10_000);
    expect(types(harness)).toEqual([3]);
  });

  it('endTrip sends an end message and leaves the timers running; startTrip during a trip does nothing', async () => {
    const harness = await onTrip('ios');
    harness.monitor.startTrip();
    await advance(5000);
    expect(types(harness)).toEqual([3]);
    harness.monitor.endTrip();
    await advance(10_000);
    expect(types(harness)).toEqual([3, 4]);
    // The end message has gone out, but the interval still exists; the two minutes that follow
    // check that its ticks send nothing.
    expect(harness.state.heartbeatMonitorInterval).toBeDefined();
    await advance(120_000);
    // The heartbeat sends nothing while no trip is begun.
    expect(types(harness)).toEqual([3, 4]);
  });
});
