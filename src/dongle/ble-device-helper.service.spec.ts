/*
 * Pins the byte-level contract of the BLE helper: its code tables, the request frames it builds,
 * and how it reads response frames, trouble-code text, battery values and PID records. Expected
 * frames are written as hex text, and many decoders are run a second time on a view into a larger
 * buffer, which catches code that ignores byteOffset. The helper's log lines are part of the
 * contract as well, so each test starts with a new logger service and compares the complete list
 * of lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { BleDeviceHelperService } from './ble-device-helper.service';
import { buildNegativeResponse, buildPositiveResponse } from './response-frames';

/**
 * The filter drops the empty string that splitting '' gives, so hex('') is an empty array rather
 * than one holding a NaN turned to 0.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.trim().split(/\s+/).filter(Boolean), (pair) => parseInt(pair, 16));

/** The bytes placed at a non-zero byteOffset inside a larger buffer, with junk around them. */
const offsetView = (bytes: ArrayLike<number>, offset = 7): Uint8Array => {
  const backing = new Uint8Array(offset + bytes.length + 5).fill(0xee);
  backing.set(bytes, offset);
  return backing.subarray(offset, offset + bytes.length);
};

let loggers: LoggerService;
let helper: BleDeviceHelperService;
/**
 * Reads everything logged under the helper's tag since the last beforeEach, as "LEVEL message". A
 * test that calls the helper twice therefore sees both calls' lines.
 */
const logLines = (): string[] =>
  loggers
    .getLogMessages()
    .filter((record) => record.methodName === 'BleDeviceHelperService')
    .map((record) => `${record.level} ${record.message}`);

beforeEach(() => {
  loggers = new LoggerService(
    { LOGGER_ENABLED: true, LOGGER_NAME: 'com.ostrel.qor' },
    new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
  );
  helper = new BleDeviceHelperService(loggers.create('BleDeviceHelperService'));
});

describe('config and tables', () => {
  it('identifies the adapter and its GATT layout', () => {
    expect(helper.config.supportedToolName).toEqual(['Dongle', 'Dongle02']);
    expect(helper.config.knownBleServiceUuid).toEqual(['FFF0', 'FFB0']);
    expect(helper.config.serviceUUID).toEqual({
      write: 'FFE5',
      characteristicWrite: 'FFE9',
      read: 'FFE0',
      characteristicRead: 'FFE4',
    });
    expect(helper.eventName.OnStreamPidDataReturn).toBe('on-stream-pid-data-return');
  });

  it('exposes the code tables', () => {
    // In hex these headers are AD, DA and DD, the first bytes of the frames written out in the
    // tests below.
    expect(helper.config.header).toEqual({ request: 173, positiveResponse: 218, negativeResponse: 221 });
    expect(helper.config.commandId).toEqual({
      getBatteryData: 60,
      getDtc: 63,
      readSupportPidList: 65,
      registerPidList: 66,
      unRegisterPidList: 67,
      streamingPidData: 70,
      clearDiscoverVehicle: 71,
      startDiscoverVehicle: 72,
      streamingJson: 73,
    });
    // In hex C1 to C4. They stand at byte 4 of a response, where a positive data answer has its
    // first body byte instead.
    expect(helper.config.requestStatus).toEqual({
      ack: 193,
      error: 194,
      busyOrProcessing: 195,
      wait_next_request: 196,
    });
    expect(helper.config.errorCode).toEqual({
      NO_PROTOCOL: 0,
      NO_VEHICLE_DATA: 2,
      INVALID_PARAMETER: 3,
      MSG_NOT_SUPPORTED: 4,
      GENERAL: 5,
      PROCESS_NOT_READY: 6,
      UPGRADE_WRITE_FAIL: 7,
    });
  });

  // 64 lies between two known ids and still gives 'Unknown': the lookup is by exact id, not by
  // range.
  it.each([
    [60, 'Get Battery Data'],
    [63, 'Get DTC Data'],
    [65, 'Read Support Pid List'],
    [66, 'Register Pid List'],
    [67, 'Un Register Pid List'],
    [70, 'Streaming Pid Data'],
    [71, 'Clear Discover Vehicle'],
    [72, 'Start Discover Vehicle'],
    [73, 'Start/Stop Json Streaming'],
    [64, 'Unknown'],
    [0, 'Unknown'],
    [undefined, 'Unknown'],
  ])('getCommandName(%s) is %j', (id, name) => {
    expect(helper.getCommandName(id)).toBe(name);
  });

  // Code 1 has no entry in the errorCode table, so it ends in the same fallback as 9 and
  // undefined.
  it.each([
    [0, 'No Protocol - query fail'],
    [1, 'Unknown'],
    [2, 'Request without correct response from vehicle'],
    [3, 'Parameter is not matched with spec'],
    [4, 'Message is not supported'],
    [5, 'This value indicate general error'],
    [6, 'Inform this process is not ready , need to retry in next time example retry in 100ms'],
    [7, 'Need to restart write flash present section again'],
    [9, 'Unknown'],
    [undefined, 'Unknown'],
  ])('getErrorMessage(%s) is %j', (code, message) => {
    expect(helper.getErrorMessage(code)).toBe(message);
  });
});

describe('request frames', () => {
  // A request is header, command, payload length, payload and a checksum, which is the low byte of
  // the sum of all bytes before it. For the battery test 173 + 60 + 1 + 3 = 237, or ED. For the
  // two PIDs the sum is 320, which wraps to 64, or 40.
  it.each<[string, () => Uint8Array, string]>([
    ['clear discover vehicle', () => helper.buildRequest4BytesData(71, 0), 'AD 47 00 F4'],
    ['start discover vehicle', () => helper.buildRequest4BytesData(72, 0), 'AD 48 00 F5'],
    ['read supported PID list', () => helper.buildRequest4BytesData(65, 0), 'AD 41 00 EE'],
    ['unregister PID list', () => helper.buildRequest4BytesData(67, 0), 'AD 43 00 F0'],
    ['get DTC', () => helper.buildRequest4BytesData(63, 0), 'AD 3F 00 EC'],
    ['get DTC (raw form)', () => helper.buildRequestCommandRaw(63, 0, []), 'AD 3F 00 EC'],
    ['JSON mode on', () => helper.buildRequestCommandRaw(73, 1, [1]), 'AD 49 01 01 F8'],
    ['JSON mode off', () => helper.buildRequestCommandRaw(73, 1, [0]), 'AD 49 01 00 F7'],
    ['PID streaming on', () => helper.buildRequestCommandRaw(70, 1, [1]), 'AD 46 01 01 F5'],
    ['PID streaming off', () => helper.buildRequestCommandRaw(70, 1, [0]), 'AD 46 01 00 F4'],
    ['battery test', () => helper.buildRequestCommandRaw(60, 1, [3]), 'AD 3C 01 03 ED'],
    ['battery status', () => helper.buildRequestCommandRaw(60, 1, [0]), 'AD 3C 01 00 EA'],
    ['battery voltage', () => helper.buildRequestCommandRaw(60, 1, [2]), 'AD 3C 01 02 EC'],
    [
      'register PIDs 0x0C and 0x0D',
      () => helper.buildRequestCommandRaw(66, 5, [50, 0, 1, 0x0c, 0x0d]),
      'AD 42 05 32 00 01 0C 0D 40',
    ],
    [
      'register an empty PID list',
      () => helper.buildRequestCommandRaw(66, 3, [50, 0, 1]),
      'AD 42 03 32 00 01 25',
    ],
  ])('%s is %s', (_name, build, frame) => {
    const built = build();
    expect(built).toBeInstanceOf(Uint8Array);
    expect(built).toEqual(hex(frame));
  });

  // 0x101 is stored as 01, so the frame equals the one for JSON mode on.
  it('stores each payload element as its low 8 bits and accepts a byte view as payload', () => {
    expect(helper.buildRequestCommandRaw(73, 1, [0x101])).toEqual(hex('AD 49 01 01 F8'));
    expect(helper.buildRequestCommandRaw(66, 5, offsetView([50, 0, 1, 0x0c, 0x0d]))).toEqual(
      hex('AD 42 05 32 00 01 0C 0D 40'),
    );
  });

  // Overwriting the first frame must not show in the second, so a caller may change or keep a
  // frame it was given.
  it('gives a fresh buffer each time', () => {
    const first = helper.buildRequest4BytesData(63, 0);
    first[0] = 0;
    expect(helper.buildRequest4BytesData(63, 0)[0]).toBe(173);
  });

  // Only the first `count` bytes are summed: the 99 at index 3 leaves the result at 173 + 63 =
  // 236. The first row adds up to 320 and wraps to 64.
  it.each([
    [[173, 66, 5, 50, 0, 1, 12, 13], 8, 64],
    [[173, 63, 0], 3, 236],
    [[173, 63, 0, 99], 3, 236],
    [[], 0, 0],
  ])('calculateChecksum(%j, %i) is %i', (bytes, count, sum) => {
    expect(helper.calculateChecksum(bytes, count)).toBe(sum);
    expect(helper.calculateChecksum(offsetView(bytes), count)).toBe(sum);
  });
});

describe('parseResponseData', () => {
  it.each([undefined, new Uint8Array(0)])('gives none for %j', (notification) => {
    expect(helper.parseResponseData(notification, 63)).toBeUndefined();
  });

  // A response has four bytes before the body and a checksum after it, so 21 body bytes make a
  // frame of 26, more than one 20-byte package. Only the first package is passed in; the total
  // comes from the length it declares, and dataBody holds its bytes 4 to 18. The status is simply
  // byte 4, here 0x41 from the body.
  it('reads a positive frame of the expected command (L = 21: two packages)', () => {
    const frame = buildPositiveResponse(63, new Uint8Array(21).fill(0x41));
    const record = helper.parseResponseData(frame.subarray(0, 20), 63)!;
    expect(record).toMatchObject({ header: 218, responseCommand: 63, statusCode: 0x41, errorCode: 0 });
    expect(record.responseLength).toBe(26);
    expect(record.dataBody).toEqual(frame.subarray(4, 19));
    expect(logLines()).toEqual([
      'DEBUG Response in multi packages with length: 26 => Total packages count: 2',
    ]);
  });

  // 15 + 5 = 20 bytes is the largest frame that still counts as a single package.
  it('logs the single-package line for L = 15 (20 bytes)', () => {
    const frame = buildPositiveResponse(63, new Uint8Array(15));
    expect(helper.parseResponseData(frame, 63)!.responseLength).toBe(20);
    expect(logLines()).toEqual(['DEBUG Response in single package with length: 20']);
  });

  // The frame answers command 63 while 73 is expected. Its command is still reported, so a caller
  // can tell a foreign answer by responseLength 0.
  it('gives responseLength 0 for another command, and the log line shows 0', () => {
    const frame = buildPositiveResponse(63, [0x7b, 0x7d]);
    expect(helper.parseResponseData(frame, 73)).toMatchObject({ responseCommand: 63, responseLength: 0 });
    expect(logLines()).toEqual(['DEBUG Response in single package with length: 0']);
  });

  // Byte 1 carries the command plus one: 0x40 is 64, so responseCommand is 63. Status C2 and error
  // code 04 follow at bytes 4 and 5. responseLength stays 0 although the command matches, as the
  // length is worked out for positive frames only.
  it('reads a negative frame and logs its error message', () => {
    const record = helper.parseResponseData(hex('DD 40 02 00 C2 04 00'), 63);
    expect(record).toEqual({
      header: 221,
      responseCommand: 63,
      statusCode: 194,
      errorCode: 4,
      responseLength: 0,
      dataBody: undefined,
    });
    expect(logLines()).toEqual(['DEBUG Error Response: Message is not supported']);
  });

  // Five bytes reach the status at byte 4 but not the error code at byte 5. That leaves errorCode
  // undefined, which is distinct from 0, the code for NO_PROTOCOL.
  it('gives errorCode none for a 5-byte negative frame', () => {
    expect(helper.parseResponseData(hex('DD 40 00 00 C2'), 63)).toMatchObject({
      statusCode: 194,
      errorCode: undefined,
    });
    expect(logLines()).toEqual(['DEBUG Error Response: Unknown']);
  });

  // The error line depends on the status byte, not on the header. A positive frame keeps errorCode
  // at 0, and so the text for code 0 is logged.
  it('logs error code 0 for a positive frame whose status byte is 194', () => {
    helper.parseResponseData(hex('DA 40 01 00 C2 00'), 63);
    expect(logLines()).toEqual([
      'DEBUG Response in single package with length: 6',
      'DEBUG Error Response: No Protocol - query fail',
    ]);
  });

  // A declared length of 0 gives 0 + 5 = 5. Byte 4 is then both the last byte and the one read as
  // status, and no byte is left for a body.
  it('gives a positive 5-byte frame no body', () => {
    expect(helper.parseResponseData(hex('DA 40 00 00 C1'), 63)).toMatchObject({
      responseLength: 5,
      statusCode: 193,
      dataBody: undefined,
    });
  });

  // Five bytes are the least that is decoded. Below that only the header is filled in, and nothing
  // is logged, not even for a negative header.
  it.each([
    ['positive', 'DA 40 05 00'],
    ['negative', 'DD 40 02 00'],
    ['positive, one byte', 'DA'],
  ])('leaves everything at 0 for a short %s frame', (_name, bytes) => {
    const record = helper.parseResponseData(hex(bytes), 63)!;
    expect(record).toEqual({
      header: hex(bytes)[0],
      responseCommand: undefined,
      statusCode: 0,
      errorCode: 0,
      responseLength: 0,
      dataBody: undefined,
    });
    expect(logLines()).toEqual([]);
  });

  // A notification is judged by its first byte alone. With 0x22 the rest stays unread; a
  // continuation that happens to begin with DA is taken for a positive frame, and its next byte
  // 0x22 gives command 0x21. Whether a notification starts a frame is for the caller to know.
  it('reads any first byte as a header, continuation packages included', () => {
    expect(helper.parseResponseData(hex('22 3a 22 50 30 33'), 63)).toEqual({
      header: 0x22,
      responseCommand: undefined,
      statusCode: 0,
      errorCode: 0,
      responseLength: 0,
      dataBody: undefined,
    });
    expect(helper.parseResponseData(hex('DA 22 50 30 33 30'), 63)).toMatchObject({ responseCommand: 0x21 });
  });

  it('works on a view with a non-zero byteOffset', () => {
    const frame = buildPositiveResponse(63, [1, 2, 3, 4]);
    const view = offsetView(frame);
    // Guards the test itself: with an offset of 0 the checks below would prove nothing about
    // views.
    expect(view.byteOffset).toBeGreaterThan(0);
    const record = helper.parseResponseData(view, 63)!;
    expect(record.responseLength).toBe(9);
    expect(record.statusCode).toBe(1);
    expect(record.dataBody).toEqual(Uint8Array.of(1, 2, 3, 4));
  });
});

describe('body and reassembly helpers', () => {
  // The counts have to be equal. Running past the total, 8 bytes for 7, is not a last package
  // either.
  it.each([
    [7, 7, true],
    [6, 7, false],
    [8, 7, false],
    [0, 0, true],
  ])('isLastPackage of %i bytes for %i is %s', (count, total, last) => {
    expect(helper.isLastPackage(new Uint8Array(count), total)).toBe(last);
  });

  // The body is what remains without the four leading bytes and the closing checksum, for negative
  // frames too. A frame too short to have one gives an empty array, whereas no frame at all gives
  // undefined.
  it.each([
    ['DA 40 03 00 01 02 03 FF', '01 02 03'],
    ['DD 40 02 00 C2 04 00', 'C2 04'],
    ['DA 40 01 00 07 FF', '07'],
    ['DA 40 00 00 FF', ''],
    ['DA 40', ''],
  ])('getDataBufferBody(%s) is [%s]', (bytes, body) => {
    expect(helper.getDataBufferBody(hex(bytes))).toEqual(hex(body));
    expect(helper.getDataBufferBody(offsetView(hex(bytes)))).toEqual(hex(body));
  });

  it('getDataBufferBody of nothing is none', () => {
    expect(helper.getDataBufferBody(undefined)).toBeUndefined();
  });
});

describe('trouble-code text', () => {
  it('is the JSON body of a JSON-mode answer', () => {
    const json = '{"FF":["P0301","P0420"],"DD":2}';
    const frame = buildPositiveResponse(63, new TextEncoder().encode(json));
    expect(helper.getDtcText(frame)).toBe(json);
    expect(helper.getDtcText(offsetView(frame))).toBe(json);
  });

  // Status and error code come back as ordinary text, so a caller notices a refused read only when
  // JSON.parse throws.
  it('is the two characters 194 and 4 for a negative frame (not JSON)', () => {
    const text = helper.getDtcText(hex('DD 40 02 00 C2 04 00'));
    expect(text).toBe(String.fromCharCode(194, 4));
    expect(() => JSON.parse(text!)).toThrow();
  });

  // An empty body gives undefined rather than '', the same result as for no response.
  it.each([['DA 40 00 00 00'], ['DA 40']])('is none for the empty body of %s', (bytes) => {
    expect(helper.getDtcText(hex(bytes))).toBeUndefined();
  });

  it('is none for no response', () => {
    expect(helper.getDtcText(undefined)).toBeUndefined();
  });
});

describe('battery', () => {
  // The status equals the first body byte in these rows, but a body of a single byte is too short
  // and gives undefined, even though that byte is present.
  it.each([
    ['DA 3D 02 00 02 00 00', 2],
    ['DA 3D 03 00 05 00 00 00', 5],
    ['DA 3D 01 00 02 00', undefined],
    ['DA 3D 00 00 00', undefined],
  ])('status of %s is %s', (bytes, status) => {
    expect(helper.decodeBatteryStatus(hex(bytes))).toBe(status);
    expect(helper.decodeBatteryStatus(offsetView(hex(bytes)))).toBe(status);
  });

  // Two body bytes, low byte first: A0 32 is 160 + 50 * 256 = 12960 mV. One byte alone gives
  // undefined, not a partial value.
  it.each([
    ['DA 3D 02 00 A0 32 00', 0x32a0],
    ['DA 3D 02 00 FF FF 00', 65535],
    ['DA 3D 01 00 A0 00', undefined],
  ])('voltage of %s is %s mV', (bytes, voltage) => {
    expect(helper.decodeBatteryVoltage(hex(bytes))).toBe(voltage);
    expect(helper.decodeBatteryVoltage(offsetView(hex(bytes)))).toBe(voltage);
  });

  it('decodes nothing from no data', () => {
    expect(helper.decodeBatteryStatus(undefined)).toBeUndefined();
    expect(helper.decodeBatteryVoltage(undefined)).toBeUndefined();
  });
});

describe('parsePidData', () => {
  // Byte 2 is the length, byte 5 the PID and byte 6 the value. The declared length decides what is
  // read: with 2 the value is undefined and with 1 the PID is too, although the bytes are there.
  // With length 3 and byte 6 absent the value is 0.
  it.each([
    ['DA 47 03 00 C1 0C 2A 00', { pid: 12, value: 42 }, ['Length: 3', 'pid: 12 -  value: 42']],
    ['DA 47 03 00 C1 0C', { pid: 12, value: 0 }, ['Length: 3', 'pid: 12 -  value: 0']],
    ['DA 47 02 00 C1 0C 2A 00', { pid: 12, value: undefined }, ['Length: 2', 'pid: 12 -  value: undefined']],
    [
      'DA 47 01 00 C1 0C 2A 00',
      { pid: undefined, value: undefined },
      ['Length: 1', 'pid: undefined -  value: undefined'],
    ],
  ])('decodes %s', (bytes, record, lines) => {
    expect(helper.parsePidData(hex(bytes))).toEqual(record);
    expect(helper.parsePidData(offsetView(hex(bytes)))).toEqual(record);
    // The lines are doubled because the frame was parsed twice, once as it is and once as an
    // offset view.
    expect(logLines()).toEqual([...lines, ...lines].map((line) => `DEBUG ${line}`));
  });

  // The five-byte frame ends just before the PID, so there is no record and no log line; six bytes
  // are enough for one.
  it.each([undefined, new Uint8Array(0), hex('DA 47 03 00 C1')])('gives none for %j', (notification) => {
    expect(helper.parsePidData(notification)).toBeUndefined();
    expect(logLines()).toEqual([]);
  });
});

describe('conversions', () => {
  it('parsePidListData gives one number per byte', () => {
    expect(helper.parsePidListData(offsetView([0x0c, 0x0d, 0xff]))).toEqual([12, 13, 255]);
    expect(helper.parsePidListData(new Uint8Array(0))).toEqual([]);
    expect(helper.parsePidListData(undefined)).toBeUndefined();
  });

  // The low byte comes first: 0xa0 and 0x32 give 160 + 50 * 256 = 12960.
  it.each([
    [0x34, 0x12, 0x1234],
    [0xff, 0xff, 65535],
    [0, 0, 0],
    [0xa0, 0x32, 12960],
  ])('bytesToInt(%i, %i) is %i', (low, high, value) => {
    expect(helper.bytesToInt(low, high)).toBe(value);
  });

  // Each element is cut to its low 8 bits and padded to two digits, so 0x10a becomes 0a and -1
  // becomes ff.
  it.each<[ArrayLike<number> | undefined, string]>([
    [Uint8Array.of(0x0a, 0xff), '0aff'],
    [[0x10a, -1], '0aff'],
    [offsetView([0, 1, 0xab]), '0001ab'],
    [new Uint8Array(0), ''],
    [undefined, ''],
  ])('toHexString(%j) is %j', (bytes, text) => {
    expect(helper.toHexString(bytes)).toBe(text);
  });

  // The closing 00 is kept as a NUL character; hexToAscii strips nothing. Empty text gives
  // undefined, not ''.
  it.each<[string | undefined, string | undefined]>([
    ['7b2246462200', '{"FF"\0'],
    ['c204', '\u00c2\u0004'],
    ['', undefined],
    [undefined, undefined],
  ])('hexToAscii(%j) is %j', (text, ascii) => {
    expect(helper.hexToAscii(text)).toBe(ascii);
  });

  // NUL goes as well as everything beyond ASCII, but the control character 4 stays. Unlike
  // hexToAscii, this gives '' for undefined.
  it.each<[string | undefined, string]>([
    ['{"FF":"P0301"}\0\0', '{"FF":"P0301"}'],
    ['a\u00c2\u0004b\u20ac', 'a\u0004b'],
    ['', ''],
    [undefined, ''],
  ])('removeNonAscii(%j) is %j', (text, clean) => {
    expect(helper.removeNonAscii(text)).toBe(clean);
  });

  // The result is a copy: changing first[0] to 9 afterwards leaves joined[0] at 1. The DataView
  // spans two bytes from offset 2, so only 6 and 7 are taken, and an undefined part counts as
  // empty.
  it('concatTypedArray copies buffers and views, byteOffset respected', () => {
    const first = offsetView([1, 2]);
    const second = Uint8Array.of(3, 4, 5).buffer;
    const joined = helper.concatTypedArray(first, second);
    expect(joined).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    first[0] = 9;
    expect(joined[0]).toBe(1);
    const backing = Uint8Array.of(0, 0, 6, 7, 0).buffer;
    expect(helper.concatTypedArray(new DataView(backing, 2, 2), undefined)).toEqual(Uint8Array.of(6, 7));
    expect(helper.concatTypedArray(undefined, undefined)).toEqual(new Uint8Array(0));
  });
});

describe('with logging disabled', () => {
  it('logs nothing', () => {
    // A logger service of its own is needed, since the one from beforeEach has logging enabled.
    const quiet = new LoggerService(
      { LOGGER_ENABLED: false, LOGGER_NAME: 'com.ostrel.qor' },
      new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
    );
    const silent = new BleDeviceHelperService(quiet.create('BleDeviceHelperService'));
    // Both calls write lines when logging is on, as the tests above show, so an empty list here
    // means they were suppressed.
    silent.parseResponseData(buildNegativeResponse(63, 4), 63);
    silent.parsePidData(hex('DA 47 03 00 C1 0C 2A 00'));
    expect(quiet.getLogMessages()).toEqual([]);
  });
});
