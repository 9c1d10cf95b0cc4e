/*
 * Runs the BLE device service against a simulated adapter with one fault at a time, and checks how
 * each operation ends, how long it takes and that the link is closed afterwards. A fake clock is
 * stepped until the tracked operation settles, so waits of minutes cost little real time. The case
 * table names the fault, the operation, its expected end and a time window; the separate tests
 * after it cover a late acknowledgement and a lost link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/ports/platform-errors';
import { createBleSession, track, type BleSession } from '../testing/ble-session-fixture';

const ADAPTER_ID = 'SIM-OBD-0001';
const CODES_TEXT = '{"FF":"P0171","count":1}';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Steps the fake clock by 50 ms until the operation settles, or gives up after 600 s of simulated
 * time. The longest case in the table, 4 * 50,500 ms = 202 s, fits well within that. For an
 * operation still pending tookMs means nothing, so `settled` has to be checked first.
 */
async function runToEnd<T>(operation: Promise<T>) {
  const startedAt = Date.now();
  const outcome = track(operation);
  while (!outcome.current.settled && Date.now() - startedAt < 600_000) await vi.advanceTimersByTimeAsync(50);
  return { ...outcome.current, tookMs: outcome.current.at! - startedAt };
}

interface FaultCase {
  readonly fault: string;
  /** Connect and discover first, as the trip monitor does before reading. */
  readonly connectFirst: boolean;
  readonly arrange: (session: BleSession) => void;
  readonly run: (session: BleSession) => Promise<unknown>;
  /**
   * Either a resolved value or a rejection reason; the test compares the side whose key is
   * present.
   */
  readonly ends: { readonly value: unknown } | { readonly reason: unknown };
  /** Least and most simulated time the operation may take, from the session's own pacing. */
  readonly withinMs: readonly [number, number];
}

const getJsonDTC = (s: BleSession) => s.service.getJsonDTC();
const readBatteryData = (s: BleSession) => s.service.readBatteryData();

const cases: FaultCase[] = [
  {
    fault: 'adapter out of range at connect',
    connectFirst: false,
    // No adapter was connected before, so the connector rejects with its plain connect error, not
    // with the one used while a device is stored. The window is four attempts of 620 ms, 500 ms of
    // each being the retry wait.
    arrange: (s) => s.adapter.setInRange(false),
    run: (s) => s.service.connectAndDiscoverVehicle(ADAPTER_ID),
    ends: { reason: 'Connect Error' },
    withinMs: [4 * 620, 4 * 620 + 50],
  },
  {
    fault: 'no answer to vehicle discovery',
    connectFirst: false,
    // 0x47 is 71, clearDiscoverVehicle. Connecting still works, which is why its 620 ms lead the
    // window.
    arrange: (s) => s.adapter.setFault({ kind: 'no-answer', command: 0x47 }),
    run: (s) => s.service.connectAndDiscoverVehicle(ADAPTER_ID),
    // connect, 500 ms, then four bounded attempts of clearDiscoverVehicle
    ends: { reason: 'Timed out' },
    withinMs: [620 + 500 + 4 * 30_500, 620 + 500 + 4 * 30_500 + 50],
  },
  {
    fault: 'no answer to the trouble-code read',
    connectFirst: true,
    // 0x3f is 63, getDtc, so the steps before the read are still answered and take the first 3000
    // ms. Four attempts of 30 s plus 500 ms add 122,000 ms, which makes at least 125 s.
    arrange: (s) => s.adapter.setFault({ kind: 'no-answer', command: 0x3f }),
    run: getJsonDTC,
    ends: { reason: 'Timed out' },
    withinMs: [2000 + 1000 + 4 * 30_500, 2000 + 1100 + 4 * 30_500],
  },
  {
    fault: 'a stray byte before every frame',
    connectFirst: true,
    arrange: (s) => s.adapter.setFault({ kind: 'stray-byte' }),
    run: getJsonDTC,
    // JSON mode on never completes: four attempts of 10 s
    ends: { reason: 'Timed out' },
    withinMs: [1000 + 4 * 10_500, 1000 + 4 * 10_500],
  },
  {
    fault: 'one lost notification of the trouble-code answer',
    connectFirst: true,
    arrange: (s) => s.adapter.setFault({ kind: 'drop-notification', nth: 2, command: 0x3f }),
    run: getJsonDTC,
    // the first read ends at its 30 s bound, the second succeeds
    ends: { value: CODES_TEXT },
    withinMs: [5000 + 30_500, 5100 + 30_500],
  },
  {
    fault: 'negative trouble-code answers',
    connectFirst: true,
    // The error code follows the status byte 194 (0xC2) in the frame, and both come back as
    // characters. The read resolves with them instead of rejecting, so no retry follows.
    arrange: (s) => s.adapter.setFault({ kind: 'negative', errorCode: 2, command: 0x3f }),
    run: getJsonDTC,
    // the negative frame's body, which is not JSON: the caller rejects it
    ends: { value: '\u00c2\u0002' },
    withinMs: [5000, 5100],
  },
  {
    fault: 'an adapter that is never ready for the battery',
    connectFirst: true,
    // Error code 6 is PROCESS_NOT_READY, here in answer to 0x3c (60, getBatteryData).
    arrange: (s) => s.adapter.setFault({ kind: 'negative', errorCode: 6, command: 0x3c }),
    run: readBatteryData,
    ends: { reason: 'Timed out' },
    withinMs: [4 * 50_500, 4 * 50_500],
  },
  {
    fault: 'an adapter without battery support',
    connectFirst: true,
    arrange: (s) => s.adapter.setBatterySupported(false),
    run: readBatteryData,
    ends: { reason: 'Cannot Test Battery' },
    withinMs: [4 * 1000, 4 * 1050],
  },
  {
    fault: 'answers later than the bounds',
    connectFirst: true,
    // 12 s is longer than the 10 s bound for turning JSON mode on, but shorter than the 30 s bound
    // of the code read.
    arrange: (s) => s.adapter.setLatency(12_000),
    run: getJsonDTC,
    // late answers complete the next attempts; a stale one spoils the first code read
    ends: { value: CODES_TEXT },
    withinMs: [71_000, 72_000],
  },
];

describe('BleDeviceService against a faulty adapter', () => {
  it.each(cases)('$fault: ends within its bound, and the adapter ends disconnected', async (fault) => {
    const session = createBleSession();
    session.adapter.setTroubleCodes(['P0171']);
    // Done before the fault is arranged, so that the fault meets only the operation under test.
    if (fault.connectFirst) await runToEnd(session.service.connectAndDiscoverVehicle(ADAPTER_ID));
    fault.arrange(session);

    const outcome = await runToEnd(fault.run(session));
    expect(outcome.settled).toBe(true);
    // An unexpected rejection compares here as an undefined value, and so fails the case.
    expect('value' in fault.ends ? { value: outcome.value } : { reason: outcome.reason }).toEqual(fault.ends);
    expect(outcome.tookMs).toBeGreaterThanOrEqual(fault.withinMs[0]);
    expect(outcome.tookMs).toBeLessThanOrEqual(fault.withinMs[1]);

    if (fault.connectFirst) {
      expect((await runToEnd(session.service.disconnect(1, ADAPTER_ID))).value).toBe(true);
    } else {
      await vi.advanceTimersByTimeAsync(15_000); // the disconnect it started by itself
    }
    expect(session.central.connectedIds()).toEqual([]);
    // The channel clears its stored device only after a successful disconnect, so this checks more
    // than the central's own list.
    expect(session.service.connectedDevice).toBeUndefined();
  });

  it('an acknowledgement that comes after its attempt ended leaves the next attempt to run', async () => {
    const session = createBleSession();
    await runToEnd(session.service.connect(ADAPTER_ID));
    session.adapter.setLatency(120_300);
    const discovery = track(session.service.discoverVehicle());
    await vi.advanceTimersByTimeAsync(1100);
    session.adapter.setLatency(10); // only the first request is answered late, just after its bound
    await vi.advanceTimersByTimeAsync(121_000);
    expect(discovery.current.value).toBe(true);
    // Two identical start-discovery frames: the late answer to the first did not keep the second
    // from being sent.
    expect(session.wire('request')).toEqual(['ad4800f5', 'ad4800f5']);
  });

  it('a link lost during a read fails it with the platform error, and the disconnect still succeeds', async () => {
    const session = createBleSession();
    await runToEnd(session.service.connectAndDiscoverVehicle(ADAPTER_ID));
    const read = track(session.service.getJsonDTC());
    await vi.advanceTimersByTimeAsync(2500);
    session.adapter.setInRange(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read.current.reason).toBeInstanceOf(PlatformError);

    const closed = await runToEnd(session.service.disconnect(1, ADAPTER_ID));
    expect(closed.value).toBe(true);
    // Logged by the branch of the disconnect that finds the link already down and therefore skips
    // stopping the notifications.
    expect(session.logLines()).toContain(`Tool ${ADAPTER_ID} Was Disconnected`);
    expect(session.service.connectedDevice).toBeUndefined();
  });
});
