/*
 * Exercises the trip, trouble code and battery reports through the harness, with fake time, a
 * scripted server and a scripted position source. Some tests start the whole monitor and feed it
 * motion, so the retries, the outbox and the trip state act together; others set the state by hand
 * and call one report method directly. Operations are tracked rather than awaited, because they
 * finish only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { track } from '../testing/ble-session-fixture';
import { createTripHarness, TRIP_TEST_USER, type TripHarness } from '../testing/trip-harness';
import type { LocationRecord } from './location-record';
import { formatEventDate } from './trip-time';

const NOW = Date.UTC(2026, 5, 15, 15, 4, 5);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const types = (harness: TripHarness) => harness.tripMessages().map((message) => message.body['eventType']);
const CANNOT_SEND = 'Trip Log: Cannot sent trip log to the server';

/** Lets the fake server and store answer, then gives the outcome. */
async function settle<T>(operation: Promise<T>, ms = 1000) {
  // A failure comes back as the outcome's reason instead of being thrown. The default of 1000 ms
  // also covers the 500 ms wait that ends a battery report.
  const outcome = track(operation);
  await advance(ms);
  return outcome.current;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The kinds of the reports in the outbox, oldest first. */
async function waiting(harness: TripHarness): Promise<string[]> {
  const entries = await settle(harness.outbox.entries(), 10);
  return (entries.value ?? []).map((entry) => entry.kind);
}

function at(secondsAgo: number, speed: number | null = 10): LocationRecord {
  // The age is taken from the fake clock at the time of the call. Provider 0 sets such a held
  // position apart from a new fix, which updateLocation marks with -1.
  return { latitude: 36.74, longitude: -119.79, speed, time: Date.now() - secondsAgo * 1000, locationProvider: 0 };
}

/** A harness whose monitor has captured the user, as its start does. */
function reporting(os: 'android' | 'ios'): TripHarness {
  const harness = createTripHarness({ os });
  // Set directly because the monitor is not started here; without a user, heartbeats, trouble
  // codes and battery reports fail before anything is sent.
  harness.state.user = TRIP_TEST_USER;
  return harness;
}

describe('the start message', () => {
  it.each([
    ['the server fails', { status: 500, body: 'down' }],
    ['the network fails', { networkFailure: true }],
  ] as const)('is tried six times when %s, with one notice, and the trip begins all the same', async (_case, reply) => {
    const harness = createTripHarness({ os: 'ios' });
    harness.http.on('POST', harness.tripMessageUrl, reply);
    await harness.startMonitoring();
    await advance(2000);
    harness.phone.motion.detect(activityTypes.automotive);
    await advance(90_000);
    // Six attempts until the trip begins without it; then the start waits in the outbox, tried again quietly.
    const startedAt = harness.tripStarted[0]!.at;
    expect(harness.tripMessages().filter((message) => message.at <= startedAt)).toHaveLength(6);
    expect(types(harness).length).toBeGreaterThan(6);
    expect(new Set(types(harness))).toEqual(new Set([3]));
    expect(await waiting(harness)).toEqual(['tripStart']);
    // A server answer of 500 opens a dialog for each of the six attempts, a network failure none.
    // The later tries from the outbox add no dialog.
    expect(harness.ui.dialogs).toHaveLength('status' in reply ? 6 : 0);
    // The notice is sent only while sendTripLogFailCount is 0, so the second to sixth failures
    // stay silent.
    expect(harness.notices().filter((notice) => notice === CANNOT_SEND)).toHaveLength(1);
    expect(harness.tripStarted.map((event) => event.started)).toEqual([true]);
    expect(harness.notices()).toContain('Trip Log: The trip was started');
    expect(harness.state.isOnTrip).toBe(true);
    expect(harness.state.heartbeatMonitorInterval).toBeDefined();
    // The count is back at 0 although six attempts failed, so the first failure of the next
    // message can give a notice again.
    expect(harness.state.sendTripLogFailCount).toBe(0);
  });

  it('is refused while a heartbeat is in flight: no notice, but the attempt counts', async () => {
    const harness = reporting('ios');
    harness.state.lastLocation = at(1);
    harness.state.isInVehicle = true;
    // Setting the flag by hand stands for a message whose answer is still awaited. The post then
    // fails with no reason, which suppresses the notice, but the attempt still raises the count
    // and buildTripLog fails with the usual text. With 0 retries there is just one attempt.
    harness.state.isSendingTripLog = true;
    const outcome = track(harness.monitor.buildTripLog(0));
    await advance(5000);
    expect(outcome.current).toMatchObject({ settled: true, reason: 'Cannot sent trip log to the server' });
    expect(harness.tripMessages()).toEqual([]);
    expect(harness.notices()).toEqual([]);
    expect(harness.state.sendTripLogFailCount).toBe(1);
  });

  it('carries the sending time when the reused position is older than 5 s, and lastLocation takes it', async () => {
    const harness = reporting('android');
    // At 20 s the position is fresh enough to be reused on Android but past the 5 s limit for
    // sending its own time.
    const held = at(20);
    harness.state.lastLocation = held;
    harness.state.isInVehicle = true;
    await settle(harness.monitor.buildTripLog(0), 5000);
    const [start] = harness.tripMessages();
    expect(start!.body['eventDate']).toBe(formatEventDate(start!.at));
    // The record is changed in place, so the object the test holds, which is also lastLocation,
    // shows the new time.
    expect(held.time).toBe(start!.at);
  });

  it('fails with "Cannot get current location" when no position can be had, with a notice', async () => {
    const harness = reporting('ios');
    harness.phone.route.setFixLatency(Infinity);
    harness.state.isInVehicle = true;
    const outcome = track(harness.monitor.buildTripLog(0));
    // The location search gives up first: three attempts of 2 s wait and 5 s limit take 21 s,
    // within the 30 s allowed for the message attempt. So the reason is the missing location and
    // not the time-out.
    await advance(30_000);
    expect(outcome.current).toMatchObject({ settled: true, reason: 'Cannot get current location' });
    expect(harness.notices()).toEqual(['Trip Log: Cannot get current location']);
    expect(harness.tripMessages()).toEqual([]);
  });
});

describe('the end message', () => {
  // One notice either way: the report's own at a refusal, the end's at a time-out.
  it.each([
    ['is refused by the server', { status: 500, body: 'down' }],
    ['times out', { never: true }],
  ] as const)('that %s ends the trip locally and keeps the adapter for the next trip', async (_case, reply) => {
    const harness = createTripHarness({ os: 'ios' });
    await harness.startMonitoring();
    await advance(2000);
    harness.phone.motion.detect(activityTypes.automotive);
    await advance(30_000);
    // The failing reply is set only after the start has been delivered, so it hits the end message
    // alone.
    harness.http.on('POST', harness.tripMessageUrl, reply);
    harness.phone.motion.detect(activityTypes.walking);
    const noticesBefore = harness.notices().length;
    await advance(120_000);
    const endedAt = harness.tripStarted[1]!.at;
    // The time filter leaves out what the outbox sends after the end was announced; up to then the
    // end was tried twice.
    expect(harness.tripMessages().filter((message) => message.at <= endedAt).map((message) => message.body['eventType'])).toEqual([3, 4, 4]);
    expect(await waiting(harness)).toEqual(['tripEnd']);
    expect(harness.tripStarted.map((event) => event.started)).toEqual([true, false]);
    expect(harness.state.heartbeatMonitorInterval).toBeUndefined();
    expect(harness.state.hasBTDevice).toBe(true);
    expect(harness.notices().slice(noticesBefore)).toEqual([CANNOT_SEND]);

    // The next stretch begins at once with the adapter of the earlier search, without a scan.
    harness.http.on('POST', harness.tripMessageUrl, { status: 200, body: { data: {} } });
    // Clears the calls of the first search, so a startScan found below could come only from the
    // new stretch.
    harness.central.clearCalls();
    const discover = vi.spyOn(harness.device, 'connectAndDiscoverVehicle');
    const sentBefore = harness.tripMessages().length;
    harness.phone.motion.detect(activityTypes.automotive);
    await advance(30_000);
    // The new start, and the earlier trip's end from the outbox once the server answers again.
    expect(types(harness).slice(sentBefore).sort()).toEqual([3, 4]);
    expect(await waiting(harness)).toEqual([]);
    expect(harness.central.calls().filter((call) => call.operation === 'startScan')).toEqual([]);
    expect(discover).toHaveBeenCalledWith(harness.adapter.id);
  });
});

describe('updateLocation', () => {
  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s reuses a 40 s old position or asks for a new one (%s requests)', async (os, requests) => {
    const harness = reporting(os);
    harness.state.lastLocation = at(40);
    const outcome = track(harness.monitor.updateLocation());
    // The first attempt begins after a 2 s wait, so 3 s are enough for both the reuse and the new
    // fix.
    await advance(3000);
    expect(harness.phone.route.positionRequestCount).toBe(requests);
    expect(outcome.current.settled).toBe(true);
    expect((outcome.current.value as LocationRecord).locationProvider).toBe(requests ? -1 : 0);
  });

  it.each([
    [1, "Device don't have permission to retrieve a location"],
    [2, 'Cannot get current location'],
    [3, 'Timeout when retrieve a location'],
  ] as const)('fails a W3C error %s with its text, after three attempts', async (code, text) => {
    const harness = reporting('android');
    harness.phone.route.failPositionRequestsWith(code);
    const outcome = track(harness.monitor.updateLocation());
    await advance(10_000);
    expect(outcome.current).toMatchObject({ settled: true, reason: text });
    // The default of 2 retries makes three attempts. Each rejected request raises
    // updateLocationFailCount, which a reused position or a successful fix would set back to 0.
    expect(harness.phone.route.positionRequestCount).toBe(3);
    expect(harness.state.updateLocationFailCount).toBe(3);
  });

  it('bounds each attempt by 5 s, and a late position still becomes lastLocation', async () => {
    const harness = reporting('android');
    // A latency of 6 s is longer than the 5 s limit, but the request keeps running after the
    // attempt is given up and still stores its fix.
    harness.phone.route.setFixLatency(6000);
    const outcome = track(harness.monitor.updateLocation());
    // Attempt one times out at 7 s; its fix lands at 8 s and the second attempt, at 9 s, reuses it.
    await advance(9500);
    expect(outcome.current.settled).toBe(true);
    expect(outcome.current.value).toBe(harness.state.lastLocation);
    expect(harness.phone.route.positionRequestCount).toBe(1);

    // Without this the second attempt's position would be reused and no request would be made. The
    // 22 s below cover three attempts of 2 s wait and 5 s limit, 21 s in all.
    harness.state.lastLocation = undefined;
    harness.phone.route.setFixLatency(Infinity);
    const never = track(harness.monitor.updateLocation());
    await advance(22_000);
    expect(never.current).toMatchObject({ settled: true, reason: 'Process timed out.' });
  });
});

describe('trip message bodies', () => {
  it.each([
    [10, 22.369362920544],
    [null, 0],
  ])('carry a speed of %s m/s as %s mph, and a heartbeat its position\'s own time', async (speed, mph) => {
    const harness = reporting('android');
    // The position is 20 s old on purpose: a start would replace that time with the sending time,
    // a heartbeat keeps it. In the first case 10 m/s times 2.2369362920544 gives 22.369362920544
    // mph, and an unknown speed is sent as 0.
    const location = at(20, speed);
    await settle(harness.monitor.sendHeartbeat(location));
    expect(harness.tripMessages()[0]!.body).toEqual({
      imei: TRIP_TEST_USER.deviceImei,
      vin: TRIP_TEST_USER.vehicleVin,
      eventType: 25,
      eventDate: formatEventDate(location.time),
      latitude: 36.74,
      longitude: -119.79,
      hardAcceleration: 0,
      hardBraking: 0,
      currentMaxSpeed: mph,
    });
  });

  it('fail at once, with no reason, while another is in flight', async () => {
    const harness = reporting('android');
    const first = track(harness.monitor.sendStartTrip(at(0)));
    // Called in the same tick as the start, which has already set the in-flight flag before its
    // first wait. The end is therefore refused at NOW, without a request.
    const second = track(harness.monitor.sendEndTrip(at(0)));
    await advance(100);
    expect(first.current).toMatchObject({ settled: true, value: { accepted: true } });
    expect(second.current).toEqual({ settled: true, reason: undefined, at: NOW });
    expect(types(harness)).toEqual([3]);
  });
});

describe('sendDTCMessage', () => {
  it.each([
    ['one message per run of empty reads', [undefined, '', 'P0301', [], null], [[80, undefined], [79, 'P0301'], [80, []]]],
    ['a blank code counts as empty but goes out as read', ['   ', undefined], [[80, '   ']]],
    ['every code goes out', ['P0301', 'P0420'], [[79, 'P0301'], [79, 'P0420']]],
  ])('sends %s', async (_case, codes, sent) => {
    const harness = reporting('android');
    // Waiting for each report keeps the next one from being refused as a second message in flight.
    // In the first case undefined sends 80, the blank text is skipped, P0301 sends 79 and ends the
    // run, the empty list sends 80 again, and null is skipped.
    for (const code of codes) await settle(harness.monitor.sendDTCMessage(code));
    const messages = harness.dtcMessages();
    expect(messages.map((message) => [message.body['eventType'], message.body['primaryCode']])).toEqual(sent);
    // Only the first message is compared with NOW, since settle moves the clock on by 1 s per
    // code.
    expect(messages[0]!.body).toMatchObject({ imei: TRIP_TEST_USER.deviceImei, vin: TRIP_TEST_USER.vehicleVin, eventDate: formatEventDate(NOW) });
    expect(harness.state.isSendingDTCMessage).toBe(false);
  });

  it('fails with the HTTP failure as JSON text', async () => {
    const harness = reporting('android');
    harness.http.on('POST', /DtcMessage$/, { status: 400, body: 'bad code' });
    const outcome = await settle(harness.monitor.sendDTCMessage('P0301'));
    // The reason is a string, not the failure object, so it is compared with the serialized form,
    // including the order of its keys.
    expect(outcome.reason).toBe(JSON.stringify({ status: 400, error: 'bad code' }));
  });
});

describe('sendBatteryData', () => {
  it.each([
    ['updates the stored vehicle record', { id: 42, vin: TRIP_TEST_USER.vehicleVin, batteryStatus: 1 }, { id: 42, vin: TRIP_TEST_USER.vehicleVin, batteryStatus: 0, batteryVoltage: 12_650 }],
    ['stores nothing without a vehicle record', null, null],
  ])('%s and completes 500 ms after the answer', async (_case, stored, expected) => {
    const harness = reporting('android');
    if (stored) await settle(harness.store.set('vehicle', stored));
    const outcome = track(harness.monitor.sendBatteryData({ status: 0, voltage: 12_650 }));
    await advance(400);
    // At 400 ms the report is still inside its 500 ms wait; 200 ms later it has finished.
    expect(outcome.current.settled).toBe(false);
    await advance(200);
    expect(outcome.current).toMatchObject({ settled: true, value: { accepted: true } });
    expect(harness.batteryReports().map((report) => report.body)).toEqual([{ status: 0, voltage: 12_650 }]);
    // The reading is merged into the record, so id and vin stay as they were. With nothing stored,
    // no record is created and the key still reads null.
    expect((await settle(harness.store.get('vehicle'))).value).toEqual(expected);
  });

  it('reports a missing voltage as null', async () => {
    const harness = reporting('android');
    await settle(harness.monitor.sendBatteryData({ status: 3, voltage: undefined }));
    expect(harness.batteryReports()[0]!.body).toEqual({ status: 3, voltage: null });
  });
});
