/*
 * Drives the simulated adapter through the simulated Bluetooth central and checks the exact bytes
 * and times of what comes back. Each test connects its own adapter, writes request frames as
 * hexadecimal text and moves a fake clock to let the answers arrive. Requests are 0xAD, command,
 * one length byte, payload and checksum; normal answers are 0xDA, command plus one, a two-byte
 * length with the low byte first, payload and checksum. The checksum is the low byte of the sum of
 * the bytes before it. Refusals start with 0xDD and end in 00 instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObdAdapterSimulator } from './obd-adapter-simulator';
import { SimBleCentral } from './sim-ble-central';

/**
 * Has to match the id of an adapter built without arguments, as connectedAdapter builds it.
 */
const ID = 'SIM-OBD-0001';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Needs at least one pair of digits: on an empty text match gives null and the conversion throws.
 */
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16));

/** A connected adapter with a subscriber that keeps every notification and when it came. */
async function connectedAdapter() {
  const adapter = new ObdAdapterSimulator();
  const central = new SimBleCentral({ peripherals: [adapter] });
  const received: { at: number; hex: string }[] = [];
  const lost: unknown[] = [];
  // The connected callback is ignored; advancing the clock by 200 ms gives the connection time to
  // be made before subscribing.
  central.connect(ID, { onConnected: () => undefined, onError: (error) => lost.push(error) });
  await vi.advanceTimersByTimeAsync(200);
  central.startNotifications(ID, 'FFE0', 'FFE4', {
    onData: (bytes) => received.push({ at: Date.now(), hex: hex(bytes) }),
    onError: (error) => lost.push(error),
  });
  await vi.advanceTimersByTimeAsync(10);
  /** Writes the request and gives the notifications of the next second. */
  const exchange = async (request: string, waitMs = 1000): Promise<string[]> => {
    const from = received.length;
    // Not awaited, because a write that waits on a timer could not settle until the next step
    // moves the clock.
    void central.write(ID, 'FFE5', 'FFE9', bytesOf(request));
    await vi.advanceTimersByTimeAsync(waitMs);
    return received.slice(from).map((notification) => notification.hex);
  };
  return { adapter, central, received, lost, exchange };
}

describe('ObdAdapterSimulator: requests and answers', () => {
  // For example, AD+47+00 gives F4, and the answer's sum 0x1E4 keeps E4. The voltage bytes 6A 31
  // read low byte first as 0x316A, which is 12650. Malformed frames are refused with code 3,
  // unknown commands with code 4.
  it.each([
    ['clear discover', 'ad4700f4', ['da480100c1e4']],
    ['start discover', 'ad4800f5', ['da490100c1e5']],
    ['unregister PIDs', 'ad4300f0', ['da440100c1e0']],
    ['register PIDs 0x0C 0x0D', 'ad42053200010c0d40', ['da430100c1df']],
    ['supported PIDs', 'ad4100ee', ['da42060004050c0d101165']],
    ['battery test', 'ad3c0103ed', ['da3d0100c1d9']],
    ['battery status', 'ad3c0100ea', ['da3d0200000019']],
    ['battery voltage (12650 mV)', 'ad3c0102ec', ['da3d02006a31b4']],
    ['a bad checksum', 'ad3f00ed', ['dd400000c20300']],
    ['a bad header', '0a3f00ec', ['dd400000c20300']],
    ['a length byte that does not match', 'ad490201f8', ['dd4a0000c20300']],
    ['an unknown command', 'ad5000fd', ['dd510000c20400']],
    ['battery sub-command 1, never sent by the app', 'ad3c0101eb', ['dd3d0000c20400']],
  ])('answers %s', async (_case, request, answer) => {
    const { exchange } = await connectedAdapter();
    expect(await exchange(request)).toEqual(answer);
  });

  // A single code is a plain string under "FF", several are an array, and with none the key is
  // absent.
  it.each([
    ['no codes', [], '{"count":0}'],
    ['one code', ['P0301'], '{"FF":"P0301","count":1}'],
    ['several codes', ['P0301', 'C0035', 'U1234'], '{"FF":["P0301","C0035","U1234"],"count":3}'],
  ])('answers trouble codes in JSON mode with %s', async (_case, codes, json) => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setTroubleCodes(codes);
    await exchange('ad490101f8');
    const frame = bytesOf((await exchange('ad3f00ec')).join(''));
    // Cuts off the four leading bytes (header, command, length) and the checksum, leaving the JSON
    // text.
    expect(new TextDecoder().decode(frame.subarray(4, -1))).toBe(json);
    expect(frame[2]! | (frame[3]! << 8)).toBe(json.length);
  });

  it('answers trouble codes outside JSON mode as a count and two bytes per code', async () => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setTroubleCodes(['P0301', 'C0035', 'U1234']);
    // Length 7 is one count byte plus three codes of two bytes. The letter sits in the top two
    // bits: P0301 stays 0301, C0035 becomes 4035 and U1234 becomes D234.
    expect((await exchange('ad3f00ec')).join('')).toMatch(/^da4007000303014035d234[0-9a-f]{2}$/);
    await exchange('ad490101f8');
    await exchange('ad490100f7');
    expect(adapter.isJsonMode()).toBe(false);
  });

  it('splits a long answer into notifications of at most 20 bytes, a gap apart, after its latency', async () => {
    const { adapter, received, exchange } = await connectedAdapter();
    adapter.setTroubleCodes(['P0301', 'P0420', 'P0171', 'B1000']);
    adapter.setLatency(40);
    adapter.setNotificationGap(7);
    await exchange('ad490101f8');
    const writtenAt = Date.now();
    const notifications = await exchange('ad3f00ec');
    const frame = bytesOf(notifications.join(''));
    // These four codes make 50 characters of JSON, so a 55-byte frame sent as 20, 20 and 15 bytes.
    expect(notifications.length).toBe(Math.ceil(frame.length / 20));
    expect(notifications.map((n) => n.length / 2).slice(0, -1)).toEqual(Array(notifications.length - 1).fill(20));
    const times = received.slice(-notifications.length).map((n) => n.at - writtenAt);
    // Latency counts once per answer and the gap between notifications: they arrive 48, 55 and 62
    // ms after the write.
    expect(times).toEqual(times.map((_, i) => 8 + 40 + 7 * i));
    expect(adapter.frames().at(-1)?.hex).toBe(notifications.join(''));
  });

  it('answers busy before each battery reading as often as set, and error code 4 when unsupported', async () => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setBatteryBusyAnswers(2);
    adapter.setBattery(2, 11_800);
    // One request brings all three notifications: two busy answers (C3), then the reading with
    // state 2.
    expect(await exchange('ad3c0100ea')).toEqual(['da3d0100c3db', 'da3d0100c3db', 'da3d020002001b']);
    adapter.setBatterySupported(false);
    expect(await exchange('ad3c0102ec')).toEqual(['dd3d0000c20400']);
  });

  it('streams the registered PIDs at the set rate until switched off', async () => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setStreamInterval(250);
    adapter.setPidValue(0x0d, 88);
    await exchange('ad42053200010c0d40');
    const streamed = await exchange('ad460101f5', 800);
    // Rounds 250 ms apart fit three times into 800 ms, each sending both PIDs in turn; 88 is 0x58.
    // The switch-on command itself gets no answer, or it would show up here.
    expect(streamed).toEqual(Array(3).fill(['da470300c10c2a1b', 'da470300c10d584a']).flat());
    expect(await exchange('ad460100f4', 1000)).toEqual([]);
    expect(adapter.isStreaming()).toBe(false);
  });
});

describe('ObdAdapterSimulator: faults and range', () => {
  // The last case sets its fault for command 0x3F but sends 0x47, so the normal answer must come
  // through.
  it.each([
    ['no answer', { kind: 'no-answer' } as const, []],
    ['a stray byte', { kind: 'stray-byte' } as const, ['00da480100c1e4']],
    ['a chosen negative answer', { kind: 'negative', errorCode: 5 } as const, ['dd480000c20500']],
    ['a fault for another command', { kind: 'no-answer', command: 0x3f } as const, ['da480100c1e4']],
  ])('applies %s', async (_case, fault, answer) => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setFault(fault);
    expect(await exchange('ad4700f4')).toEqual(answer);
  });

  it('drops the nth notification once', async () => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setTroubleCodes(['P0301', 'P0420']);
    await exchange('ad490101f8');
    const whole = await exchange('ad3f00ec');
    adapter.setFault({ kind: 'drop-notification', nth: 2 });
    // The answer takes 39 bytes, hence two notifications, and only the first arrives. The next
    // exchange is whole again without clearing the fault, which shows that it is used up.
    expect(await exchange('ad3f00ec')).toEqual([whole[0], ...whole.slice(2)]);
    expect(await exchange('ad3f00ec')).toEqual(whole);
  });

  it('drops the link when it leaves the range, and stops advertising while connected', async () => {
    const { adapter, central, lost } = await connectedAdapter();
    expect(adapter.isAdvertising()).toBe(false);
    adapter.setInRange(false);
    // Checked without advancing the clock: the link must be gone as soon as setInRange returns.
    // The connection and subscription listeners both write to lost, yet one loss is reported once.
    expect(central.connectedIds()).toEqual([]);
    expect(lost).toHaveLength(1);
    adapter.setInRange(true);
    expect(adapter.isAdvertising()).toBe(true);
  });

  it('records both directions and forgets them on reset', async () => {
    const { adapter, exchange } = await connectedAdapter();
    adapter.setFault({ kind: 'no-answer' });
    await exchange('ad4700f4');
    // Clears the fault as well as the frames, since the next request is answered, over the
    // connection made before the reset.
    adapter.reset();
    await exchange('ad4800f5');
    expect(adapter.frames().map((frame) => [frame.direction, frame.hex])).toEqual([
      ['request', 'ad4800f5'],
      ['answer', 'da490100c1e5'],
    ]);
  });
});
