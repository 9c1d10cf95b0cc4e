/**
 * Reassembly throughput of ResponseCollector: many JSON trouble-code answers (command 63), each split
 * into notifications of at most 20 bytes as the adapter sends them, fed through a fresh collector per
 * response. Logging is disabled, as shipped. Prints one line: "codec reassembly throughput: <v> MB/s".
 *
 * Run: npx tsx bench/codec-throughput.ts
 */
import { BleDeviceHelperService } from '../src/dongle/ble-device-helper.service';
import { COMMAND_ID } from '../src/dongle/frame-codes';
import { ResponseCollector } from '../src/dongle/response-collector';
import { buildPositiveResponse, splitNotifications } from '../src/dongle/response-frames';
import { LogFacility } from '../src/shared/logging/log-facility';
import { LoggerService } from '../src/shared/logging/logger.service';

const WARM_UP_MS = 300;
const TIMED_MS = 1500;
const RESPONSE_COUNT = 512;

const loggers = new LoggerService(
  { LOGGER_ENABLED: false, LOGGER_NAME: 'com.ostrel.qor' },
  new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
);
const helper = new BleDeviceHelperService(loggers.create('BleDeviceHelperService'));

/** A deterministic pseudo-random sequence, so every run measures the same responses. */
function* lcg(seed: number): Generator<number> {
  let state = seed >>> 0;
  for (;;) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    yield state / 2 ** 32;
  }
}

function dtcAnswers(count: number): Uint8Array[][] {
  const random = lcg(20180615);
  const next = (): number => random.next().value as number;
  const encoder = new TextEncoder();
  const answers: Uint8Array[][] = [];
  for (let i = 0; i < count; i++) {
    const codes = Array.from({ length: Math.floor(next() * 9) }, () => {
      const system = 'PCBU'[Math.floor(next() * 4)];
      return (
        system +
        Math.floor(next() * 0x4000)
          .toString(16)
          .toUpperCase()
          .padStart(4, '0')
      );
    });
    const json = JSON.stringify({
      FF: codes.length === 1 ? codes[0] : codes,
      DD: codes.length,
      VIN: '1FTFW1ET5DFC' + String(10000 + i).slice(-5),
      MIL: codes.length > 0 ? 1 : 0,
    });
    answers.push(splitNotifications(buildPositiveResponse(COMMAND_ID.getDtc, encoder.encode(json))));
  }
  return answers;
}

const answers = dtcAnswers(RESPONSE_COUNT);
const bytesPerRound = answers.reduce((sum, parts) => sum + parts.reduce((s, part) => s + part.length, 0), 0);

/** Feeds every answer through a fresh collector; gives a checksum so the work cannot be skipped. */
function round(): number {
  let check = 0;
  for (const parts of answers) {
    const collector = new ResponseCollector(helper, COMMAND_ID.getDtc);
    for (const part of parts) {
      const outcome = collector.push(part);
      if (outcome?.kind === 'bytes') check += outcome.bytes.length;
    }
  }
  if (check !== bytesPerRound) throw new Error(`reassembly lost bytes: ${check} of ${bytesPerRound}`);
  return check;
}

function runFor(ms: number): { bytes: number; elapsedMs: number } {
  const start = performance.now();
  let bytes = 0;
  let elapsedMs = 0;
  do {
    bytes += round();
    elapsedMs = performance.now() - start;
  } while (elapsedMs < ms);
  return { bytes, elapsedMs };
}

runFor(WARM_UP_MS);
const { bytes, elapsedMs } = runFor(TIMED_MS);
const megabytesPerSecond = bytes / 1e6 / (elapsedMs / 1000);
console.log(`codec reassembly throughput: ${megabytesPerSecond.toFixed(1)} MB/s`);
