/*
 * Checks the trouble-code and battery reads and the two repeating timers of a trip against a
 * simulated phone and adapter, with the clock under the tests' control. Tests of a single read set
 * the trip flags by hand and call the method directly; most timer tests go through a simulated
 * drive, so that the monitor itself starts the intervals. A read is started without being awaited,
 * the clock is moved forward, and then messages, adapter calls and shared state are compared. The
 * expected times count from the start of the trip, so they depend on the intervals and limits the
 * timers use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMAND_ID } from '../dongle/frame-codes';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { track } from '../testing/ble-session-fixture';
import { createTripHarness, TRIP_TEST_USER, type TripHarness } from '../testing/trip-harness';

/**
 * The async form lets promise callbacks run between timers. A read alternates awaits with timed
 * adapter work, so moving the clock synchronously would leave it stuck at its first await.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const types = (harness: TripHarness) => harness.tripMessages().map((message) => message.body['eventType']);

beforeEach(() => {
  // Runs before a test builds its harness, so intervals and timestamps created there already use
  // the fake clock.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 7, 30, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A trip that is on, as its beginning leaves it, without the loop. */
function duringTrip(): TripHarness {
  const harness = createTripHarness({ os: 'ios' });
  // Both reads return at once unless `isOnTrip` is set, so without this line they would do
  // nothing.
  Object.assign(harness.state, { user: TRIP_TEST_USER, isInVehicle: true, isOnTrip: true });
  return harness;
}

/** Drives a real trip on iOS and stays on it. */
async function driving(): Promise<TripHarness> {
  const harness = createTripHarness({ os: 'ios' });
  harness.phone.route.play(Array.from({ length: 9000 }, (_, i) => ({ latitude: 36.7 + i / 1e5, longitude: -119.7, speed: 15 })));
  await harness.startMonitoring();
  await advance(2000);
  harness.phone.motion.detect(activityTypes.automotive);
  await advance(20_000);
  // Stops a timer test here if the simulated drive did not begin a trip, rather than at a later,
  // less clear mismatch.
  expect(harness.state.isOnTrip).toBe(true);
  return harness;
}

describe('readDTCs', () => {
  // Each row gives the adapter's codes and the expected pairs of event type and primary code. With
  // no codes the report loop still runs once, over `[undefined]`, which gives the single pair
  // `[80, undefined]`.
  it.each([
    ['one code', ['P0301'], [[79, 'P0301']]],
    ['each of three codes, one message each', ['P0301', 'P0171', 'C0035'], [[79, 'P0301'], [79, 'P0171'], [79, 'C0035']]],
    ['no code', [], [[80, undefined]]],
  ])('reports %s, reads the battery the first time and disconnects', async (_case, codes, sent) => {
    const harness = duringTrip();
    harness.adapter.setTroubleCodes(codes);
    await advance(0);
    // The promise is tracked, not awaited: it can settle only once the clock moves, which the next
    // line does.
    const read = track(harness.monitor.readDTCs(harness.adapter.id));
    await advance(60_000);
    expect(read.current.settled).toBe(true);
    expect(harness.dtcMessages().map((message) => [message.body['eventType'], message.body['primaryCode']])).toEqual(sent);
    expect(harness.batteryReports()).toHaveLength(1);
    // The state keeps the adapter after the link is closed, so the next timer tick can read by its
    // id instead of scanning.
    expect(harness.state.connectedDevice?.id).toBe(harness.adapter.id);
    expect(harness.central.connectedIds()).toEqual([]);
    expect(harness.state.isReadingDTCs).toBe(false);
  });

  it('makes two attempts when the adapter cannot be reached, then disconnects', async () => {
    const harness = duringTrip();
    harness.adapter.setInRange(false);
    const connect = vi.spyOn(harness.device, 'connectAndDiscoverVehicle');
    const disconnect = vi.spyOn(harness.device, 'disconnect');
    const read = track(harness.monitor.readDTCs(harness.adapter.id));
    await advance(10 * 60_000);
    expect(read.current.settled).toBe(true);
    expect(connect).toHaveBeenCalledTimes(2);
    // Attempts count down 2, 1, 0. The call with 0 only disconnects and passes no retry count,
    // hence `undefined`.
    expect(disconnect).toHaveBeenLastCalledWith(undefined, harness.adapter.id);
    expect(harness.dtcMessages()).toEqual([]);
  });

  it('disconnects and tries once more when the answer is not JSON', async () => {
    const harness = duringTrip();
    harness.adapter.setFault({ kind: 'negative', errorCode: 4, command: COMMAND_ID.getDtc });
    const readCodes = vi.spyOn(harness.device, 'getJsonDTC');
    const disconnect = vi.spyOn(harness.device, 'disconnect');
    const read = track(harness.monitor.readDTCs(harness.adapter.id));
    await advance(5 * 60_000);
    expect(read.current.settled).toBe(true);
    expect(readCodes).toHaveBeenCalledTimes(2);
    // Each of the two failed reads disconnects with 1 before trying again; the closing call at 0
    // attempts adds the `undefined`. The battery is never reached, because a failed code read
    // returns before the check whether it is due.
    expect(disconnect.mock.calls.map(([retries]) => retries)).toEqual([1, 1, undefined]);
    expect(harness.dtcMessages()).toEqual([]);
    expect(harness.batteryReports()).toEqual([]);
  });

  it('does nothing while another read runs or no trip is on', async () => {
    const harness = duringTrip();
    const readCodes = vi.spyOn(harness.device, 'getJsonDTC');
    void harness.monitor.readDTCs(harness.adapter.id);
    // The first call sets `isReadingDTCs` before its first await, so this one already finds it set
    // and returns.
    void harness.monitor.readDTCs(harness.adapter.id);
    // The trip flag is checked on entry only, so clearing it now does not stop the first read from
    // fetching its codes.
    harness.state.isOnTrip = false;
    void harness.monitor.readDTCs(harness.adapter.id);
    await advance(60_000);
    expect(readCodes).toHaveBeenCalledTimes(1);
  });
});

describe('readBatteryData', () => {
  it('makes two attempts in all when the adapter cannot be reached', async () => {
    const harness = duringTrip();
    harness.adapter.setInRange(false);
    const connect = vi.spyOn(harness.device, 'connect');
    const disconnect = vi.spyOn(harness.device, 'disconnect');
    const read = track(harness.monitor.readBatteryData(harness.adapter.id));
    await advance(10 * 60_000);
    expect(read.current.settled).toBe(true);
    expect(connect).toHaveBeenCalledTimes(2);
    // Unlike the code read, the battery read passes 1 when its attempts run out.
    expect(disconnect).toHaveBeenLastCalledWith(1, harness.adapter.id);
    // The time is stored only after a successful read, so after a failure the battery stays due.
    expect(harness.state.lastTimeReadBatteryData).toBeUndefined();
  });

  it('records the reading and its time', async () => {
    const harness = duringTrip();
    harness.adapter.setBattery(2, 11_900);
    await advance(0);
    void harness.monitor.readBatteryData(harness.adapter.id);
    await advance(60_000);
    expect(harness.monitor.getBatteryData()).toEqual({ status: 2, voltage: 11_900 });
    expect(harness.state.lastTimeReadBatteryData).toBeGreaterThan(Date.now() - 60_000);
    expect(harness.batteryReports().map((report) => report.body)).toEqual([{ status: 2, voltage: 11_900 }]);
  });
});

describe('the trip timers', () => {
  it('read the battery again only an hour after the last successful read', async () => {
    const harness = await driving();
    const startAt = harness.tripStarted[0]!.at;
    // Long enough for the tick at 24 × 301.2 = 7228.8 s, with about 70 s left for that read to
    // finish.
    await advance(7300_000);
    // Each read disconnects when done, so the next has to connect again and connections can stand
    // for reads.
    const dtcReads = harness.central.calls().filter((call) => call.operation === 'connect').length;
    expect(dtcReads).toBeGreaterThanOrEqual(24);
    const batteryAt = harness.batteryReports().map((report) => (report.at - startAt) / 1000);
    expect(batteryAt).toHaveLength(3);
    // The read at 12 × 301.2 s is the first one an hour after the first battery read; 24 × 301.2 s the next.
    expect(batteryAt[1]).toBeGreaterThan(12 * 301.2);
    // The upper bound rules out the following tick, at 13 × 301.2 = 3915.6 s.
    expect(batteryAt[1]).toBeLessThan(12 * 301.2 + 30);
    expect(batteryAt[2]).toBeGreaterThan(24 * 301.2);
  });

  it('skip the heartbeat while the failure count has reached 5, and reset it', async () => {
    const harness = await driving();
    await advance(110_000);
    // Set shortly before the first heartbeat, due 120 s after the timer starts. That tick finds
    // the limit reached, resets the count and sends nothing; the next one, 120 s later, sends the
    // 25.
    harness.state.sendTripLogFailCount = 5;
    await advance(20_000);
    expect(types(harness)).toEqual([3]);
    expect(harness.state.sendTripLogFailCount).toBe(0);
    await advance(120_000);
    expect(types(harness)).toEqual([3, 25]);
  });

  it('ask for a position but send no heartbeat while the end check has paused the trip', async () => {
    const harness = await driving();
    harness.phone.route.stop();
    await advance(110_000);
    // `isInVehicle` stays true, and the tick gives up early only when both flags are false. It
    // therefore asks for a position, then drops the heartbeat because sending needs both.
    harness.state.isOnTrip = false;
    // Taken just before the tick, so the difference counts only the request made by the heartbeat.
    const requests = harness.phone.route.positionRequestCount;
    await advance(20_000);
    expect(harness.phone.route.positionRequestCount).toBe(requests + 1);
    expect(types(harness)).toEqual([3]);
  });

  it('start once: a second start leaves the running timers as they are', async () => {
    const harness = await driving();
    const heartbeat = harness.state.heartbeatMonitorInterval;
    const dtc = harness.state.readDTCsInterval;
    harness.monitor.startMonitorHeartbeat();
    harness.monitor.startGetDTCsInterval();
    // The same handle shows that no second interval replaced the first, which `clearIntervals`
    // could then no longer stop.
    expect(harness.state.heartbeatMonitorInterval).toBe(heartbeat);
    expect(harness.state.readDTCsInterval).toBe(dtc);
    expect(harness.allLogText()).toContain('Heartbeat Monitor is already running');
    expect(harness.allLogText()).toContain('Read DTC is already running');
  });

  it('stop with clearIntervals, which clears the trip guards and leaves a read in progress alone', () => {
    const harness = duringTrip();
    harness.monitor.startMonitorHeartbeat();
    harness.monitor.startGetDTCsInterval();
    // Every guard starts as true, so each false below must come from `clearIntervals`.
    // `isReadingDTCs` must survive: the running read resets it itself, and clearing it early would
    // let a second read start on the same adapter.
    Object.assign(harness.state, { isSendingTripLog: true, isSendingDTCMessage: true, isSendingBatteryData: true, isSentEmptyDTC: true, isReadingDTCs: true });
    harness.monitor.clearIntervals();
    expect(harness.state).toMatchObject({
      heartbeatMonitorInterval: undefined,
      readDTCsInterval: undefined,
      isOnTrip: false,
      isSendingTripLog: false,
      isSendingDTCMessage: false,
      isSendingBatteryData: false,
      isSentEmptyDTC: false,
      isReadingDTCs: true,
    });
  });
});
