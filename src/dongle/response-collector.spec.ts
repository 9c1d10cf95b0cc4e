/*
 * Feeds notifications to ResponseCollector and checks what each push returns, what is logged and
 * when the exchange ends. Frames come from the builders or from hex text, are cut into
 * notifications and mostly go through feed, which returns one outcome per push in order. The
 * logger service and the helper are rebuilt before each test, so messages() sees the current
 * test's log alone and has to be called after the pushes. The groups follow the branches of push
 * by expected command, and the properties repeat the main rules with generated input.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { BleDeviceHelperService } from './ble-device-helper.service';
import { ResponseCollector, type CollectorOutcome } from './response-collector';
import { buildNegativeResponse, buildPositiveResponse, splitAt, splitNotifications } from './response-frames';

/**
 * Splitting an empty text gives one empty string, which filter(Boolean) drops, so hex('') is an
 * empty array. The explicit radix matters: parseInt passed directly would take the element index
 * as its radix.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.trim().split(/\s+/).filter(Boolean), (pair) => parseInt(pair, 16));

/** Copies of the notifications placed at non-zero byteOffsets inside one shared backing buffer. */
const asOffsetViews = (notifications: readonly Uint8Array[]): Uint8Array[] => {
  // Three spare bytes go before, between and after the parts: sizes 20 and 6 need 3 + 23 + 9 = 35
  // bytes, with views at offsets 3 and 26.
  const total = notifications.reduce((sum, n) => sum + n.length + 3, 3);
  // The gaps look like positive headers, so code that reads the backing buffer without the view's
  // byteOffset finds 0xDA instead of the data.
  const backing = new Uint8Array(total).fill(0xda);
  let offset = 3;
  return notifications.map((n) => {
    backing.set(n, offset);
    // subarray shares the backing buffer; slice would copy and reset byteOffset to 0, which
    // defeats the purpose.
    const view = backing.subarray(offset, offset + n.length);
    offset += n.length + 3;
    return view;
  });
};

/**
 * 65 ASCII characters, so the frame has 70 bytes and travels as 20 + 20 + 20 + 10. No continuation
 * can start with 0xDA or 0xDD, as ASCII stays below 0x80.
 */
const DTC_JSON = '{"FF":["P0301","P0420","U0100"],"DD":3,"VIN":"1FTFW1ET5DFC10312"}';
const dtcResponse = () => buildPositiveResponse(63, new TextEncoder().encode(DTC_JSON));

let loggers: LoggerService;
let helper: BleDeviceHelperService;
const messages = (): string[] => loggers.getLogMessages().map((record) => record.message);
const collector = (command: number) => new ResponseCollector(helper, command);

/** Pushes each notification; gives the outcome of each push. */
const feed = (c: ResponseCollector, notifications: readonly Uint8Array[]): (CollectorOutcome | undefined)[] =>
  notifications.map((n) => c.push(n));

beforeEach(() => {
  loggers = new LoggerService(
    { LOGGER_ENABLED: true, LOGGER_NAME: 'com.ostrel.qor' },
    new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
  );
  helper = new BleDeviceHelperService(loggers.create('BleDeviceHelperService'));
});

describe('general rule (63, 65, 66, 67, 73)', () => {
  it('ends exactly at the second of two notifications of 20 and 6 bytes (26-byte response)', () => {
    const frame = buildPositiveResponse(63, new Uint8Array(21).fill(0x30));
    const [first, second] = splitNotifications(frame);
    expect([first!.length, second!.length]).toEqual([20, 6]);
    const c = collector(63);
    expect(c.push(first)).toBeUndefined();
    expect(c.push(second)).toEqual({ kind: 'bytes', bytes: frame });
    expect(c.ended).toBe(true);
    // The whole list is compared, so the order counts: the helper logs the package count while
    // parsing, before push appends the bytes and logs the progress.
    expect(messages()).toEqual([
      'Response in multi packages with length: 26 => Total packages count: 2',
      'Reading data length: 20 / 26',
      'Reading data length: 26 / 26',
    ]);
  });

  // The end test is exact equality, not "at least": the count runs 1, 21, 27 and steps over 26.
  it('does not end when one stray byte was collected before the frame start (27 / 26)', () => {
    const frame = buildPositiveResponse(63, new Uint8Array(21).fill(0x30));
    const c = collector(63);
    const outcomes = feed(c, [Uint8Array.of(0x7d), ...splitNotifications(frame)]);
    expect(outcomes).toEqual([undefined, undefined, undefined]);
    expect(c.collectedCount).toBe(27);
    expect(messages()).toContain('Reading data length: 27 / 26');
  });

  // 99 has no case of its own in push and shows that unknown commands fall under the general rule.
  it.each([63, 65, 66, 67, 73, 99])('ends command %i on a single complete positive frame', (command) => {
    const frame = buildPositiveResponse(command, [1, 2, 3]);
    expect(collector(command).push(frame)).toEqual({ kind: 'bytes', bytes: frame });
  });

  it('ends on a negative frame and hands its bytes on; its body text is not JSON', () => {
    // Written by hand because buildNegativeResponse puts 0 in bytes 2 and 3; here they hold length
    // 2, so the text is made of the two bytes C2 and 04.
    const frame = hex('DD 40 02 00 C2 04 00');
    const outcome = collector(63).push(frame);
    expect(outcome).toEqual({ kind: 'bytes', bytes: frame });
    const text = helper.getDtcText((outcome as { bytes: Uint8Array }).bytes);
    expect(text).toBe(String.fromCharCode(194, 4));
    expect(() => JSON.parse(text!)).toThrow();
    expect(messages()).toEqual(['Error Response: Message is not supported']);
  });

  // A frame of another command has a responseLength of 0, so the expected total stays 0 while the
  // count grows to 70. The two never match, and the progress line, which needs a total above 0, is
  // not logged.
  it('a positive frame of command 63 while 73 is expected never ends it; a negative frame does', () => {
    const c = collector(73);
    expect(feed(c, splitNotifications(dtcResponse()))).toEqual(
      splitNotifications(dtcResponse()).map(() => undefined),
    );
    expect(messages()).toContain('Response in single package with length: 0');
    expect(messages().some((line) => line.startsWith('Reading data length:'))).toBe(false);
    const negative = buildNegativeResponse(73, 5);
    // Nothing was discarded, so the outcome carries the 70 collected bytes followed by the 7 of
    // the negative frame.
    expect(c.push(negative)?.kind).toBe('bytes');
  });

  it('reassembles a JSON trouble-code answer sent in 20-byte notifications', () => {
    const frame = dtcResponse();
    const notifications = splitNotifications(frame);
    expect(notifications.length).toBe(Math.ceil(frame.length / 20));
    const outcomes = feed(collector(63), notifications);
    expect(outcomes.slice(0, -1).every((o) => o === undefined)).toBe(true);
    const last = outcomes.at(-1) as { kind: 'bytes'; bytes: Uint8Array };
    expect(last.kind).toBe('bytes');
    expect(JSON.parse(helper.getDtcText(last.bytes)!)).toEqual(JSON.parse(DTC_JSON));
  });

  describe.each([
    ['a 26-byte response', () => buildPositiveResponse(63, new Uint8Array(21).fill(0x30))],
    ['the JSON trouble-code answer', dtcResponse],
  ])('split of %s', (_name, build) => {
    // Built while the tests are being collected, before beforeEach has run, so build must not use
    // helper or loggers. The cases share this frame and must not write to it.
    const frame = build();
    const cuts = Array.from({ length: frame.length - 1 }, (_, i) => i + 1);

    // Five bytes are the least from which a total is read. At cut 5 the count is 5 of 26, so the
    // second part is a continuation.
    it.each(cuts.filter((cut) => cut >= 5))('at offset %i ends exactly at the second part', (cut) => {
      const c = collector(63);
      expect(c.push(frame.slice(0, cut))).toBeUndefined();
      expect(c.push(frame.slice(cut))).toEqual({ kind: 'bytes', bytes: frame });
    });

    // A first part this short announces a total of 0, and the second part does not start with a
    // header byte, so no total is ever set and the full count matches nothing.
    it.each(cuts.filter((cut) => cut < 5))('at offset %i (frame start under 5 bytes) never ends', (cut) => {
      const c = collector(63);
      expect(feed(c, [frame.slice(0, cut), frame.slice(cut)])).toEqual([undefined, undefined]);
      expect(c.ended).toBe(false);
    });

    it('into 5 bytes then single bytes ends exactly at the last', () => {
      // For the 26-byte frame this gives 22 parts: one of 5 bytes and 21 of one byte. The single
      // bytes are too short to be frame starts but count as continuations.
      const parts = splitAt(
        frame,
        cuts.filter((cut) => cut >= 5),
      );
      const outcomes = feed(collector(63), parts);
      expect(outcomes.slice(0, -1).every((o) => o === undefined)).toBe(true);
      expect(outcomes.at(-1)).toEqual({ kind: 'bytes', bytes: frame });
    });

    it('works on notifications that are views with non-zero byteOffsets', () => {
      const views = asOffsetViews(splitNotifications(frame));
      // Guards the premise: with plain copies the test would pass without exercising byteOffset.
      expect(views.every((view) => view.byteOffset > 0)).toBe(true);
      const outcomes = feed(collector(63), views);
      expect(outcomes.at(-1)).toEqual({ kind: 'bytes', bytes: frame });
    });
  });

  it('gives a copy that later changes of the notifications do not reach', () => {
    const frame = buildPositiveResponse(63, [1, 2, 3]);
    const outcome = collector(63).push(frame) as { bytes: Uint8Array };
    // The outcome here is the collector's own buffer, handed over because its 8 bytes are exactly
    // full; it stays at 1 since append copied the notification into it.
    frame[4] = 99;
    expect(outcome.bytes[4]).toBe(1);
  });

  it('logs "Cannot parse response" for an empty notification and ignores it', () => {
    const frame = buildPositiveResponse(63, new Uint8Array(21));
    const [first, second] = splitNotifications(frame);
    const c = collector(63);
    // The empty notification returns before append, so the count stays at 20 and the last 6 bytes
    // still reach 26.
    expect(feed(c, [first!, new Uint8Array(0), second!])).toEqual([
      undefined,
      undefined,
      { kind: 'bytes', bytes: frame },
    ]);
    expect(messages()).toContain('Cannot parse response');
  });

  it('is spent once it has ended', () => {
    const c = collector(63);
    c.push(buildNegativeResponse(63, 4));
    expect(c.push(buildPositiveResponse(63, [1]))).toBeUndefined();
    expect(c.push(new Uint8Array(0))).toBeUndefined();
  });

  it.each([
    ['a body byte 0xDA', 30, 16, 0xda],
    // Three packages: a 0xDD in the middle one must not end the exchange early.
    ['a body byte 0xDD', 50, 16, 0xdd],
    // A 21-byte frame: the last package holds only the trailing check byte.
    ['the trailing check byte 0xDA alone', 16, undefined, 0xda],
    ['the trailing check byte 0xDD alone', 16, undefined, 0xdd],
  ])('reads a package starting with %s inside a frame as a continuation', (_case, bodyLength, at, byte) => {
    const body = new Uint8Array(bodyLength).fill(0x31);
    if (at !== undefined) body[at] = byte; // offset 20 of the frame: the first byte of the second package
    // Taken as a header, 0xDA would reset the total to 0, since the next byte 0x31 is not 64 or is
    // absent, and the exchange would hang. Taken as a negative frame, 0xDD would end the 55-byte
    // case at 40 bytes.
    const frame = buildPositiveResponse(63, body, at === undefined ? byte : undefined);
    const parts = splitNotifications(frame);
    expect(parts[1]![0]).toBe(byte);
    const c = collector(63);
    expect(feed(c, parts)).toEqual(parts.map((_, i) => (i === parts.length - 1 ? { kind: 'bytes', bytes: frame } : undefined)));
  });
});

describe('battery (60)', () => {
  const status = buildPositiveResponse(60, [2, 0]);

  // The busy status is tested before the positive header, which would otherwise end the exchange.
  // The discard resets the count but keeps the 6-byte buffer; the 7-byte answer then grows it to
  // 12, and collected() cuts the result back to 7.
  it('discards a busy (195) frame and ends with the following positive frame', () => {
    const c = collector(60);
    expect(c.push(buildPositiveResponse(60, [195]))).toBeUndefined();
    expect(c.push(status)).toEqual({ kind: 'bytes', bytes: status });
    expect(helper.decodeBatteryStatus(status)).toBe(2);
  });

  it('ends with no data on a negative frame with error code 4', () => {
    expect(collector(60).push(buildNegativeResponse(60, 4))).toEqual({ kind: 'no-data' });
  });

  it.each([6, 2, 0])('discards a negative frame with error code %i and waits on', (code) => {
    const c = collector(60);
    expect(c.push(buildNegativeResponse(60, code))).toBeUndefined();
    expect(c.collectedCount).toBe(0);
    expect(c.push(status)).toEqual({ kind: 'bytes', bytes: status });
  });

  // Only the first 20 of the 35 bytes are returned; the second notification meets a spent
  // collector.
  it('ends at once on a positive frame start, without a length check', () => {
    const frame = buildPositiveResponse(60, new Uint8Array(30).fill(1));
    const [first, second] = splitNotifications(frame);
    const c = collector(60);
    expect(c.push(first)).toEqual({ kind: 'bytes', bytes: first });
    expect(c.push(second)).toBeUndefined();
  });

  it('keeps stray bytes collected before the frame start, but not those discarded', () => {
    const c = collector(60);
    expect(c.push(Uint8Array.of(1, 2))).toBeUndefined();
    expect(c.push(status)).toEqual({ kind: 'bytes', bytes: Uint8Array.of(1, 2, ...status) });
    const d = collector(60);
    d.push(Uint8Array.of(1, 2));
    d.push(buildNegativeResponse(60, 6));
    // The discard drops the two stray bytes along with the negative frame, so the answer starts at
    // count 0 again.
    expect(d.push(status)).toEqual({ kind: 'bytes', bytes: status });
  });

  it('ends with the bytes of a positive frame of the voltage read', () => {
    // Little-endian: 0x32A0 = 50 * 256 + 160 = 12960. The low byte sits where a status would be,
    // and 0xA0 differs from 195, so the frame is not discarded as busy.
    const voltage = buildPositiveResponse(60, [0xa0, 0x32]);
    const outcome = collector(60).push(voltage) as { bytes: Uint8Array };
    expect(helper.decodeBatteryVoltage(outcome.bytes)).toBe(12960);
  });
});

describe('discovery (71, 72)', () => {
  it.each([71, 72])('command %i ends with success on a positive frame', (command) => {
    expect(collector(command).push(buildPositiveResponse(command, [193]))).toEqual({ kind: 'success' });
  });

  it('clear-discover ends on a positive frame of another command', () => {
    // The body byte 0 is no acknowledgement; the positive header alone ends the exchange.
    expect(collector(71).push(buildPositiveResponse(63, [0]))).toEqual({ kind: 'success' });
  });

  // The builder's default status is 194, so the first frame leaves the exchange open; status 193
  // then ends it despite the negative header.
  it('ends on a negative frame with status 193, not on other negative frames', () => {
    const c = collector(72);
    expect(c.push(buildNegativeResponse(72, 2))).toBeUndefined();
    expect(c.push(buildNegativeResponse(72, 0, 193))).toEqual({ kind: 'success' });
  });

  it('ignores stray bytes', () => {
    // 0xC1 (193) stands at offset 4, where a frame has its status, but must not count as an
    // acknowledgement without a frame header in front.
    expect(collector(71).push(Uint8Array.of(0xc1, 0, 0, 0, 0xc1))).toBeUndefined();
  });
});

describe('PID streaming (70)', () => {
  it('yields a record for every positive notification and never ends', () => {
    const c = collector(70);
    // 0x47 is 70 + 1; the PID is read at offset 5 and its value at offset 6. The 5-byte frame has
    // neither, so its outcome is still 'pid' but without a record.
    const outcomes = feed(c, [
      hex('DA 47 03 00 C1 0C 2A 00'),
      hex('01 02 03'),
      hex('DA 47 03 00 C1 0D 37 00'),
      hex('DA 47 03 00 C1'),
      hex('DD 47 00 00 C2 05'),
    ]);
    expect(outcomes).toEqual([
      { kind: 'pid', record: { pid: 12, value: 42 } },
      undefined,
      { kind: 'pid', record: { pid: 13, value: 55 } },
      { kind: 'pid', record: undefined },
      undefined,
    ]);
    expect(c.ended).toBe(false);
    // 30 in all: notifications that gave no outcome are counted too, though no bytes are kept for
    // this command.
    expect(c.collectedCount).toBe(8 + 3 + 8 + 5 + 6);
  });

  it('decodes notifications with non-zero byteOffsets', () => {
    const views = asOffsetViews([hex('DA 47 03 00 C1 0C 2A 00')]);
    expect(collector(70).push(views[0])).toEqual({ kind: 'pid', record: { pid: 12, value: 42 } });
  });
});

it('logs through the logger it was given', () => {
  const sessionLogger = loggers.create('BleDeviceService');
  // Without the third argument the line would carry the helper's logger name instead.
  new ResponseCollector(helper, 63, sessionLogger).push(new Uint8Array(0));
  expect(loggers.getLogMessages().map((r) => [r.methodName, r.message])).toEqual([
    ['BleDeviceService', 'Cannot parse response'],
  ]);
});

describe('properties', () => {
  // Covers each branch of push, plus 0 and 255 at the ends of the byte range.
  const commands = fc.constantFrom(60, 63, 65, 66, 67, 70, 71, 72, 73, 0, 255);
  const bytes = (maxLength: number) => fc.uint8Array({ maxLength });
  /** A notification: plain or a view with a non-zero byteOffset, often starting with a frame header. */
  const notification = fc
    .tuple(fc.constantFrom(undefined, 0xda, 0xdd, 0xda), bytes(24), fc.nat(4))
    .map(([head, tail, offset]) => {
      // Without a head and with an empty tail the notification is empty, so the unparseable path
      // is reached too.
      const body = head === undefined ? tail : Uint8Array.of(head, ...tail);
      const backing = new Uint8Array(body.length + offset);
      backing.set(body, offset);
      return backing.subarray(offset);
    });

  it('arbitrary notifications never throw', () => {
    fc.assert(
      fc.property(commands, fc.array(notification, { maxLength: 30 }), (command, notifications) => {
        const c = collector(command);
        for (const n of notifications) c.push(n);
      }),
    );
  });

  it('a valid response split anywhere after its first 5 bytes ends exactly at its last byte', () => {
    // Bodies beyond 255 bytes make the high length byte count as well.
    const response = fc
      .tuple(
        fc.constantFrom(63, 65, 66, 67, 73),
        // Header bytes inside the body are common, so continuations that start with one are too.
        fc.uint8Array({ maxLength: 300 }).map((body) => body.map((byte, i) => (i % 7 === 0 ? 0xda : byte))),
        fc.integer({ min: 0, max: 255 }),
      )
      .map(([command, body, check]) => ({ command, frame: buildPositiveResponse(command, body, check) }));
    // An empty body gives a 5-byte frame, where the upper bound would be 4, below the minimum;
    // Math.max keeps the range valid, and splitAt drops the out-of-range cut 5 and sorts the rest.
    const split = response.chain(({ command, frame }) =>
      fc
        .uniqueArray(fc.integer({ min: 5, max: Math.max(5, frame.length - 1) }), { maxLength: 12 })
        .map((cuts) => ({ command, frame, parts: splitAt(frame, cuts) })),
    );
    fc.assert(
      fc.property(split, fc.boolean(), ({ command, frame, parts }, useViews) => {
        const c = collector(command);
        const outcomes = feed(c, useViews ? asOffsetViews(parts) : parts);
        expect(outcomes.slice(0, -1).every((o) => o === undefined)).toBe(true);
        expect(outcomes.at(-1)).toEqual({ kind: 'bytes', bytes: frame });
      }),
    );
  });
});
