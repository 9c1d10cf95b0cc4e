/*
 * Drives the BLE session service through a simulated central and adapter on a fake clock, and
 * checks the outcomes, the frames on the wire, the log lines and the elapsed time. Each test
 * builds its own session, sets up the simulated adapter, then either lets `settle` run an
 * operation to its end or tracks it and advances the clock by hand to step in midway. Command
 * tests first call `connected`, which discovers the vehicle and empties the recorded traffic.
 * Expected frames are written as literal hex, so a change in codec, request order or retry count
 * shows up as a mismatch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleSession, track, type BleSession } from '../testing/ble-session-fixture';

const ADAPTER_ID = 'SIM-OBD-0001';

// The clock starts at 0 so that the scanning test can compare recorded call times as absolute
// numbers (2000, 14000, 26000).
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

// Dropping the fake clock also drops timers still pending on it, such as a PID stream that a test
// leaves running.
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the operation to its end on fake time and gives its outcome with the time it took. */
async function settle<T>(operation: Promise<T>, withinMs = 600_000) {
  // The operation was already started by the caller, but fake time stands still until the loop
  // below, so this is still its start time.
  const startedAt = Date.now();
  const outcome = track(operation);
  // Advancing in 100 ms steps lets promise callbacks run between timers and stops soon after the
  // outcome is in. Up to one step may pass after settling, so the duration comes from the
  // outcome's own `at` and not from the clock after the loop.
  for (let waited = 0; !outcome.current.settled && waited < withinMs; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
  // An operation still pending after `withinMs` fails here with a readable label; the line below
  // relies on that when it reads `at` without a check.
  expect(outcome.current.settled, 'operation settled').toBe(true);
  return { ...outcome.current, tookMs: outcome.current.at! - startedAt };
}

/**
 * Discovery itself writes frames and makes platform calls. Both records are emptied afterwards so
 * that a test sees just the traffic of its own command. The clock is not reset, so tests using
 * this measure time from their own start.
 */
async function connected(session: BleSession): Promise<void> {
  await settle(session.service.connectAndDiscoverVehicle(ADAPTER_ID));
  session.adapter.clearFrames();
  session.central.clearCalls();
}

describe('BleDeviceService: a whole adapter read', () => {
  it('scans, connects, discovers, reads codes and battery, disconnects, with the reference frames on the wire', async () => {
    const session = createBleSession({ decoys: true });
    session.adapter.setTroubleCodes(['P0301']);
    session.adapter.setBattery(1, 12_480);

    // Without an id the service has to scan first; the decoys make sure it picks the right device
    // on its own.
    const device = await settle(session.service.connectAndDiscoverVehicle());
    expect(device.value).toEqual({ id: ADAPTER_ID, name: 'Dongle02' });
    // The listener stops after both discovery steps were cancelled by the clears that follow them.
    expect(session.callCount('startNotifications')).toBe(2);
    expect(session.callCount('stopNotifications')).toBe(0);

    const codes = await settle(session.service.getJsonDTC());
    expect(codes.value).toBe('{"FF":"P0301","count":1}');
    // The lower bound is the sum of the fixed pauses, and the 5 % on top leaves room for the
    // simulated answer delays. Removing or adding a pause breaks one of the two bounds.
    expect(codes.tookMs).toBeGreaterThanOrEqual(5000);
    expect(codes.tookMs).toBeLessThan(5000 * 1.05);

    const battery = await settle(session.service.readBatteryData());
    expect(battery.value).toEqual({ status: 1, voltage: 12_480 });
    expect(battery.tookMs).toBeGreaterThanOrEqual(4000);
    expect(battery.tookMs).toBeLessThan(4000 * 1.05);

    const closed = await settle(session.service.disconnect(1, ADAPTER_ID));
    expect(closed.value).toBe(true);
    expect(session.service.connectedDevice).toBeUndefined();
    expect(session.central.connectedIds()).toEqual([]);

    // The order matters: two discovery requests, JSON mode on, the code read, JSON mode off, then
    // battery payloads 3, 0 and 2. Each frame ends in its checksum: for `ad490101f8`, 0xad + 0x49
    // + 0x01 + 0x01 = 0xf8.
    expect(session.wire('request')).toEqual([
      'ad4700f4',
      'ad4800f5',
      'ad490101f8',
      'ad3f00ec',
      'ad490100f7',
      'ad3c0103ed',
      'ad3c0100ea',
      'ad3c0102ec',
    ]);
    // Answers carry the command id plus 1 and a little-endian body length. The code answer has
    // length 0x0018 = 24, so 24 + 5 = 29 bytes, more than one 20-byte notification holds, yet it
    // is listed here as one frame. The last answer holds the voltage as `c0 30`, which is 0x30c0 =
    // 12480.
    expect(session.wire('answer')).toEqual([
      'da480100c1e4',
      'da490100c1e5',
      'da4a0100c1e6',
      'da4018007b224646223a225030333031222c22636f756e74223a317d90',
      'da4a0100c1e6',
      'da3d0100c1d9',
      'da3d020001001a',
      'da3d0200c03009',
    ]);
    // Other log lines may appear in between, and the order is not checked.
    expect(session.logLines()).toEqual(
      expect.arrayContaining([
        'start scanAndConnect',
        'scanAndConnect - Device: Dongle02 ' + ADAPTER_ID,
        'DTC: {"FF":"P0301","count":1}',
        'Begin Disconnect Device ' + ADAPTER_ID,
        'Stop Notification Successfully',
        'Disconnect Successfully: ' + ADAPTER_ID,
      ]),
    );
  });
});

describe('BleDeviceService: scanning', () => {
  // The default call makes three attempts, each a 2 s wait and a 10 s scan, 36 s in total. Scans
  // therefore start at 2000, 2000 + 12000 and 2000 + 24000.
  it('fails "Timed out" after three filtered attempts of 10 s, each after 2 s, when no adapter is in range', async () => {
    const session = createBleSession();
    session.adapter.setInRange(false);
    const scan = await settle(session.service.scan());
    expect(scan.reason).toBe('Timed out');
    expect(scan.tookMs).toBe(3 * (2000 + 10_000));
    expect(session.central.calls().filter((call) => call.operation === 'startScan').map((call) => call.at)).toEqual([
      2000, 14_000, 26_000,
    ]);
  });

  it('widens to an unfiltered scan from the sixth of eleven attempts', async () => {
    const session = createBleSession({ decoys: true });
    session.adapter.setInRange(false);
    const scan = await settle(session.service.scan(10));
    // Only an unfiltered scan sees the "Dongle" that advertises no known service.
    expect(scan.value).toEqual({ id: 'SIM-DECOY-NOSVC', name: 'Dongle' });
    const filters = session.central.calls().flatMap((call) => (call.operation === 'startScan' ? [call.services] : []));
    // The whole list is compared, so this also proves that the find in the sixth attempt ends the
    // scan and the remaining five never start.
    expect(filters).toEqual([...Array(5).fill(['FFF0', 'FFB0']), []]);
    expect(session.logLines()).toContain('Scan | knownBleServiceUuid: [] | retries: 6');
  });

  // Names must match exactly: case counts, a trailing space is not trimmed, and a device without a
  // name is passed over.
  it.each([
    ['Dongle02', true],
    ['Dongle', true],
    ['dongle02', false],
    ['Dongle03', false],
    ['Dongle02 ', false],
    [undefined, false],
  ])('takes an adapter advertising %j: %s', async (name, taken) => {
    const session = createBleSession();
    session.adapter.setName(name);
    // Zero retries means a single attempt, so the rejected names fail after one scan period.
    const scan = await settle(session.service.scan(0));
    if (taken) expect(scan.value).toEqual({ id: ADAPTER_ID, name });
    else expect(scan.reason).toBe('Timed out');
  });

  it('finds the adapter among decoys and logs every device it passes over', async () => {
    const session = createBleSession({ decoys: true });
    const scan = await settle(session.service.scan());
    expect(scan.value?.id).toBe(ADAPTER_ID);
    expect(session.logLines()).toContain('Scan | Found device: {"id":"SIM-DECOY-03","name":"Dongle03"}');
    expect(session.callCount('stopScan')).toBeGreaterThanOrEqual(2);
  });

  // `longScan` takes its period in seconds, so 5 gives 5000 ms, and it fails with "Timeout", not
  // the "Timed out" of `scan`. With Bluetooth off it fails without any time passing.
  it.each([
    ['with Bluetooth off', (s: BleSession) => s.central.setBluetoothEnabled(false), 'Timeout', 0],
    ['when the period ends without a find', (s: BleSession) => s.adapter.setInRange(false), 'Timeout', 5000],
  ])('longScan fails %s', async (_case, arrange, reason, tookMs) => {
    const session = createBleSession();
    arrange(session);
    const scan = await settle(session.service.longScan(5));
    expect(scan.reason).toBe(reason);
    expect(scan.tookMs).toBe(tookMs);
  });

  it('longScan yields the adapter once it comes into range', async () => {
    const session = createBleSession();
    session.adapter.setInRange(false);
    // Tracked instead of settled, because the adapter has to come into range while the scan is
    // still running.
    const scan = track(session.service.longScan(60));
    await vi.advanceTimersByTimeAsync(20_000);
    session.adapter.setInRange(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scan.current.value?.id).toBe(ADAPTER_ID);
  });

  it('isEnabled fails "Bluetooth is *not* enabled" when Bluetooth is off', async () => {
    const session = createBleSession();
    expect((await settle(session.service.isEnabled())).value).toBe(true);
    session.central.setBluetoothEnabled(false);
    expect((await settle(session.service.isEnabled())).reason).toBe('Bluetooth is *not* enabled');
  });
});

describe('BleDeviceService: connecting', () => {
  it.each([
    ['Connect Error', 'no adapter was connected before', false],
    ['Connect with Error', 'an adapter was connected before', true],
  ])('fails %j after four refused attempts when %s', async (reason, _case, connectedBefore) => {
    const session = createBleSession();
    if (connectedBefore) {
      await settle(session.service.connect(ADAPTER_ID));
      // Dropping the link leaves the adapter stored in the service, and that stored adapter is
      // what selects the other error text.
      session.central.dropLink(ADAPTER_ID);
    }
    session.adapter.setInRange(false);
    // Forgets the successful connect of the second case, so that the count of 4 covers just the
    // refused attempts.
    session.central.clearCalls();
    const connect = await settle(session.service.connect(ADAPTER_ID));
    expect(connect.reason).toBe(reason);
    expect(session.callCount('connect')).toBe(4);
  });

  // The stored adapter alone does not prove a live link: it survives the drop, and only the
  // platform call reveals that the link is gone.
  it('keeps the stored adapter after a dropped link, and asks the platform whether it is connected', async () => {
    const session = createBleSession();
    await settle(session.service.connect(ADAPTER_ID));
    session.central.dropLink(ADAPTER_ID);
    expect(session.service.connectedDevice?.id).toBe(ADAPTER_ID);
    expect((await settle(session.service.isConnected())).value).toBe(false);
    expect(session.callCount('isConnected')).toBe(1);
  });

  // An id that differs from the stored adapter, or an empty store, settles the question locally,
  // hence zero platform calls.
  it.each([
    ['another id while the adapter is stored', true, 'OTHER'],
    ['any id while nothing is stored', false, ADAPTER_ID],
  ])('isConnected is false without asking the platform for %s', async (_case, connect, id) => {
    const session = createBleSession();
    if (connect) await settle(session.service.connect(ADAPTER_ID));
    expect((await settle(session.service.isConnected(id))).value).toBe(false);
    expect(session.callCount('isConnected')).toBe(0);
  });

  it('quickConnect connects to the given id once a scan report comes in', async () => {
    const session = createBleSession({ decoys: true });
    const connect = await settle(session.service.quickConnect(ADAPTER_ID));
    expect(connect.value).toEqual({ id: ADAPTER_ID, name: 'Dongle02' });
    expect(session.central.connectedIds()).toEqual([ADAPTER_ID]);
  });

  it('quickConnect fails "Timed out" after 20 s when the adapter never advertises', async () => {
    const session = createBleSession();
    session.adapter.setInRange(false);
    const connect = await settle(session.service.quickConnect(ADAPTER_ID));
    expect(connect.reason).toBe('Timed out');
    expect(connect.tookMs).toBe(20_000);
  });
});

describe('BleDeviceService: disconnecting', () => {
  // Each attempt waits 500 ms and then runs to its 2 s bound, 10 s in total. With neither an
  // argument nor a stored adapter there is nothing to close, so the platform is never called.
  it('fails "Timed out" after four attempts of 2 s with no id at all', async () => {
    const session = createBleSession();
    const closed = await settle(session.service.disconnect());
    expect(closed.reason).toBe('Timed out');
    expect(closed.tookMs).toBe(4 * (500 + 2000));
    expect(session.central.calls()).toEqual([]);
  });

  it('closes a link that already dropped, and forgets the adapter', async () => {
    const session = createBleSession();
    await settle(session.service.connect(ADAPTER_ID));
    session.central.dropLink(ADAPTER_ID);
    // No id is passed, so the stored adapter is the one closed; the dropped link counts as
    // success, not as an error.
    const closed = await settle(session.service.disconnect());
    expect(closed.value).toBe(true);
    expect(session.logLines()).toContain(`Tool ${ADAPTER_ID} Was Disconnected`);
    expect(session.service.connectedDevice).toBeUndefined();
  });
});

describe('BleDeviceService: commands', () => {
  it('getJsonDTC yields the codes although switching JSON mode off fails', async () => {
    const session = createBleSession();
    await connected(session);
    session.adapter.setTroubleCodes(['P0420', 'C0035']);
    const read = track(session.service.getJsonDTC());
    await vi.advanceTimersByTimeAsync(2500); // JSON mode is on, the code read waits
    // The fault must come after JSON mode was switched on, since both switches use command 0x49;
    // set earlier, it would fail the read before the codes.
    session.adapter.setFault({ kind: 'no-answer', command: 0x49 });
    await vi.advanceTimersByTimeAsync(60_000);
    // With two codes `FF` holds an array, while a single code is a plain string, so whoever parses
    // this text has to accept both shapes.
    expect(read.current.value).toBe('{"FF":["P0420","C0035"],"count":2}');
    expect(session.wire('request').filter((hex) => hex === 'ad490100f7')).toHaveLength(4);
  });

  it('getJsonDTC fails with the reason of a failed step before the codes', async () => {
    const session = createBleSession();
    await connected(session);
    session.adapter.setFault({ kind: 'no-answer', command: 0x49 });
    const read = await settle(session.service.getJsonDTC());
    expect(read.reason).toBe('Timed out');
    // A 1 s pause, then four attempts of 500 ms wait plus 10 s bound: 43 s. The code read is never
    // reached.
    expect(read.tookMs).toBe(1000 + 4 * (500 + 10_000));
    expect(session.logLines()).toContain('getJsonDTC: Timed out');
  });

  it('waits out busy battery answers and yields the reading that follows', async () => {
    const session = createBleSession();
    await connected(session);
    session.adapter.setBatteryBusyAnswers(2);
    session.adapter.setBattery(3, 11_900);
    const read = await settle(session.service.readBatteryData());
    expect(read.value).toEqual({ status: 3, voltage: 11_900 });
    // Three requests with two busy answers each make six. The request count of 3 below shows that
    // a busy answer is waited out on the same listener and does not cause another write.
    expect(session.wire('answer').filter((hex) => hex === 'da3d0100c3db')).toHaveLength(6);
    expect(session.wire('request')).toHaveLength(3);
  });

  it('fails "Cannot Test Battery" after four attempts when the adapter does not support it', async () => {
    const session = createBleSession();
    await connected(session);
    session.adapter.setBatterySupported(false);
    const read = await settle(session.service.readBatteryData());
    expect(read.reason).toBe('Cannot Test Battery');
    // Just the payload 3 request is repeated; the status and voltage requests are not sent once
    // this test step fails.
    expect(session.wire('request')).toEqual(Array(4).fill('ad3c0103ed'));
    expect(session.logLines()).toContain('readBatteryData: Cannot Test Battery');
  });

  it('yields a battery record without voltage when the voltage exchange ends with no data', async () => {
    const session = createBleSession();
    await connected(session);
    const read = track(session.service.readBatteryData());
    await vi.advanceTimersByTimeAsync(3300); // the status is read, the voltage request not yet written
    // Setting the fault between the two exchanges lets the status through and hits the voltage
    // request alone. The answer `dd3d0000c20400` has the error status 0xc2 = 194 in byte 4 and
    // error code 4 in byte 5.
    session.adapter.setFault({ kind: 'negative', errorCode: 4, command: 0x3c });
    await vi.advanceTimersByTimeAsync(2000);
    expect(read.current.value).toEqual({ status: 0, voltage: undefined });
    expect(session.wire('answer').at(-1)).toBe('dd3d0000c20400');
  });

  // Clearing cancels the pending write but does not settle the attempt, which stays open until its
  // own time bound. At 700 + 29700 = 30400 ms nothing has been written; the retry then writes at
  // 31508 ms and is answered 10 ms later.
  it('a clear while an attempt waits for its write ends that attempt at its bound, then retries', async () => {
    const session = createBleSession();
    await connected(session);
    const startedAt = Date.now();
    const read = track(session.service.getDTC());
    await vi.advanceTimersByTimeAsync(700);
    session.service.clearMainTimeout();
    await vi.advanceTimersByTimeAsync(29_700);
    expect(read.current.settled).toBe(false);
    expect(session.wire('request')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(read.current.value).toBeDefined();
    expect(session.adapter.frames().map((frame) => [frame.direction, frame.at - startedAt])).toEqual([
      ['request', 31_508],
      ['answer', 31_518],
    ]);
  });

  it('a clear that cancels a pause of a composite read fails it "Timed out" at once', async () => {
    const session = createBleSession();
    await connected(session);
    const read = track(session.service.readBatteryData());
    await vi.advanceTimersByTimeAsync(1500); // the test is done, the 1 s pause runs
    session.service.clearMainTimeout();
    // Advancing by 0 ms just lets promise callbacks run, so the failure is shown to need no
    // further time, unlike a clear during an attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(read.current.reason).toBe('Timed out');
  });

  it('streams PID records on the event bus, and stopping yields once written while records still arrive', async () => {
    const session = createBleSession();
    await connected(session);
    session.adapter.setStreamInterval(500);
    const started = await settle(session.service.readPidData([0x0c, 0x0d]));
    expect(started.value).toBe(true);
    // Discovery is repeated before the stream starts, even after `connected`. In the fourth frame
    // the length byte is 5 and the requested PIDs 0x0c and 0x0d are the last two payload bytes
    // before the checksum 0x40.
    expect(session.wire('request')).toEqual([
      'ad4700f4',
      'ad4800f5',
      'ad4300f0',
      'ad42053200010c0d40',
      'ad460101f5',
    ]);
    await vi.advanceTimersByTimeAsync(1100);
    // A function, because the broadcast list keeps growing and is read again at each later check.
    const records = () => session.events.broadcasts.map((event) => [event.name, ...event.args]);
    expect(records()).toEqual(
      expect.arrayContaining([
        ['on-stream-pid-data-return', { pid: 0x0c, value: 42 }],
        ['on-stream-pid-data-return', { pid: 0x0d, value: 56 }],
      ]),
    );
    const stopsBefore = session.callCount('stopNotifications');
    const stop = await settle(session.service.stopStreamingPidData());
    expect(stop.value).toBe(true);
    // Stopping finishes once its request is written; it does not wait for an answer, as stream
    // records may still be coming in.
    expect(stop.tookMs).toBeLessThan(1100);
    expect(session.adapter.isStreaming()).toBe(false);
    // Its listener was never stopped: a stream that starts again still reaches the event bus.
    expect(session.callCount('stopNotifications')).toBe(stopsBefore);
    const before = records().length;
    // Written straight to the central, past the service, so no new listener is set up. Records
    // that arrive now can reach the event bus only through the one left from `readPidData`.
    void session.central.write(ADAPTER_ID, 'FFE5', 'FFE9', Uint8Array.of(0xad, 0x46, 0x01, 0x01, 0xf5));
    // 600 ms covers one 500 ms stream interval, which brings one record for each of the two PIDs.
    await vi.advanceTimersByTimeAsync(600);
    expect(records().slice(before)).toEqual([
      ['on-stream-pid-data-return', { pid: 0x0c, value: 42 }],
      ['on-stream-pid-data-return', { pid: 0x0d, value: 56 }],
    ]);
  });

  // With zero retries there is one attempt: the 500 ms wait and the 10 s bound. It only listens,
  // so the wire stays empty.
  it('listens for streamed PIDs without writing and ends every attempt at 10 s', async () => {
    const session = createBleSession();
    await connected(session);
    const listen = await settle(session.service.getPidStreamingData(0));
    expect(listen.reason).toBe('Timed out');
    expect(listen.tookMs).toBe(500 + 10_000);
    expect(session.wire('request')).toEqual([]);
  });

  it.each([
    ['clearDiscoverVehicle', (s: BleSession) => s.service.clearDiscoverVehicle(0)],
    ['getPidStreamingData', (s: BleSession) => s.service.getPidStreamingData(0)],
  ])('%s fails "Not connected" at once without a stored adapter', async (_name, operation) => {
    const session = createBleSession();
    const outcome = await settle(operation(session));
    expect(outcome.reason).toBe('Not connected');
    // The 500 ms is the wait ahead of the attempt; the failure then comes without using up the
    // time bound.
    expect(outcome.tookMs).toBe(500);
  });

  // Before connecting, the missing platform value becomes 0 instead of a failure, so 0 does not
  // stand for a measured signal strength here.
  it('readRSSI gives the platform value, or 0 when it has none', async () => {
    const session = createBleSession();
    expect((await settle(session.service.readRSSI(ADAPTER_ID))).value).toBe(0);
    await settle(session.service.connect(ADAPTER_ID));
    expect((await settle(session.service.readRSSI(ADAPTER_ID))).value).toBe(-62);
  });
});
