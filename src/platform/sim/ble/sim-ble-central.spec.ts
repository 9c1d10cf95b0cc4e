/*
 * Checks the simulated Bluetooth central end to end against a simulated adapter and decoy
 * peripherals, on fake timers. The tests build fresh objects, make calls that mostly schedule
 * work, then advance the clock and look at what the listeners collected. The expected times follow
 * from the default radio timing, so changing those defaults can break them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlePeripheral } from '../../ports/ble-central.port';
import { ObdAdapterSimulator } from './obd-adapter-simulator';
import { SimBleCentral } from './sim-ble-central';
import { createDecoys } from './sim-decoy-peripheral';

const ID = 'SIM-OBD-0001';

// Starting at 0 makes the `Date.now()` stamps in `found` plain offsets from the start of the test,
// comparable with 300 or 2300.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The end of a timed scan lands in the same `errors` list as real errors, so one assertion covers
 * both kinds of event.
 */
function neighbourhood() {
  const adapter = new ObdAdapterSimulator();
  const central = new SimBleCentral({ peripherals: [adapter, ...createDecoys()] });
  const found: { at: number; id: string }[] = [];
  const errors: unknown[] = [];
  const listener = {
    onFound: (peripheral: BlePeripheral) => found.push({ at: Date.now(), id: peripheral.id }),
    onError: (error: unknown) => errors.push(error),
    onEnd: () => errors.push('end'),
  };
  return { adapter, central, found, errors, listener };
}

/**
 * The 200 ms outlast the default connect latency of 120 ms. A failed connection goes unnoticed
 * here and shows up in the caller's later assertions.
 */
async function connect(central: SimBleCentral, id: string): Promise<void> {
  central.connect(id, { onConnected: () => undefined, onError: () => undefined });
  await vi.advanceTimersByTimeAsync(200);
}

describe('SimBleCentral: scanning', () => {
  it.each([
    ['the service filter', ['FFF0', 'FFB0'], [ID, 'SIM-DECOY-03', 'SIM-DECOY-NONAME']],
    ['no filter', [], [ID, 'SIM-DECOY-03', 'SIM-DECOY-NONAME', 'SIM-DECOY-NOSVC']],
  ])('reports each advertising device once, after the report delay, with %s', async (_case, services, ids) => {
    const { central, found, listener } = neighbourhood();
    central.startScan(services, listener);
    // Covers the first round at 300 ms and the repeats at 1300, 2300, 3300 and 4300 ms, which must
    // add nothing to the list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(found.map((report) => report.id)).toEqual(ids);
    expect(found.every((report) => report.at === 300)).toBe(true);
  });

  it('reports again at every advertisement with duplicates on, and a device that comes into range late', async () => {
    const { adapter, central, found, listener } = neighbourhood();
    adapter.setInRange(false);
    central.startScan(['FFF0'], listener, { allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(1500);
    adapter.setInRange(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Rounds run at 300, 1300, 2300 and 3300 ms. The adapter is out of range for the first two,
    // and the test ends at 3500 ms.
    expect(found.filter((report) => report.id === ID).map((report) => report.at)).toEqual([2300, 3300]);
  });

  it('runs one scan at a time: a new start silences the earlier listener', async () => {
    const { central, found, listener } = neighbourhood();
    central.startScan([], { onFound: () => found.push({ at: -1, id: 'stale' }), onError: () => undefined });
    central.startScan(['FFF0'], listener);
    await vi.advanceTimersByTimeAsync(1000);
    expect(found.some((report) => report.id === 'stale')).toBe(false);
  });

  it('ends a timed scan by itself, but not after it was stopped', async () => {
    const { adapter, central, errors, listener } = neighbourhood();
    adapter.setInRange(false);
    central.scanFor(['FFF0'], 2, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual(['end']);
    central.scanFor(['FFF0'], 2, listener);
    // Stopping must also cancel the pending end timer, or a second 'end' would appear during the
    // next 3000 ms.
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(errors).toEqual(['end']);
  });

  it('with Bluetooth off: reports it off, fails scans and connections, drops links', async () => {
    const { central, errors, listener } = neighbourhood();
    await connect(central, ID);
    central.setBluetoothEnabled(false);
    expect(await central.isEnabled()).toBe(false);
    expect(central.connectedIds()).toEqual([]);
    central.startScan([], listener);
    central.connect(ID, { onConnected: () => undefined, onError: listener.onError });
    await vi.advanceTimersByTimeAsync(200);
    // One error comes from the refused scan and one from the refused connection. The dropped link
    // is not counted, because `connect` gave it a listener that ignores errors.
    expect(errors).toHaveLength(2);
  });
});

describe('SimBleCentral: links and notifications', () => {
  it('delivers notifications only to the newest subscription of a characteristic', async () => {
    const { central } = neighbourhood();
    await connect(central, ID);
    const first: string[] = [];
    const second: string[] = [];
    central.startNotifications(ID, 'FFE0', 'FFE4', { onData: () => first.push('x'), onError: () => undefined });
    await vi.advanceTimersByTimeAsync(10);
    // The lower-case UUIDs must hit the same subscription as the upper-case ones, otherwise both
    // listeners would receive the answer.
    central.startNotifications(ID, 'ffe0', 'ffe4', { onData: () => second.push('x'), onError: () => undefined });
    await vi.advanceTimersByTimeAsync(10);
    // A request without payload: its last byte is the checksum, 0xad + 0x47 + 0x00 = 0xf4.
    void central.write(ID, 'FFE5', 'FFE9', Uint8Array.of(0xad, 0x47, 0x00, 0xf4));
    await vi.advanceTimersByTimeAsync(100);
    expect([first.length, second.length]).toEqual([0, 1]);
  });

  it('a decoy accepts a link but has no adapter characteristics', async () => {
    const { central } = neighbourhood();
    await connect(central, 'SIM-DECOY-03');
    const errors: unknown[] = [];
    central.startNotifications('SIM-DECOY-03', 'FFE0', 'FFE4', { onData: () => undefined, onError: (e) => errors.push(e) });
    const write = central.write('SIM-DECOY-03', 'FFE5', 'FFE9', Uint8Array.of(0xad, 0x47, 0x00, 0xf4));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const rejected = expect(write).rejects.toThrow(/No writable characteristic/);
    await vi.advanceTimersByTimeAsync(20);
    await rejected;
    expect(errors).toHaveLength(1);
  });

  it('reports a lost link to the connect listener, but not a disconnect the app asked for', async () => {
    const { central } = neighbourhood();
    const lost: unknown[] = [];
    central.connect(ID, { onConnected: () => undefined, onError: (e) => lost.push(e) });
    await vi.advanceTimersByTimeAsync(200);
    void central.disconnect(ID);
    await vi.advanceTimersByTimeAsync(200);
    expect(lost).toEqual([]);
    central.connect(ID, { onConnected: () => undefined, onError: (e) => lost.push(e) });
    await vi.advanceTimersByTimeAsync(200);
    central.dropLink(ID);
    expect(lost).toHaveLength(1);
    // The query settles through a 3 ms timer, so the clock has to advance before the promise is
    // awaited; awaiting it first would hang.
    const connected = central.isConnected(ID);
    await vi.advanceTimersByTimeAsync(10);
    expect(await connected).toBe(false);
  });
});
