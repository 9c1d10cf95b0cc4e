/*
 * Checks the logging chain from building a text, through tagged loggers and the bounded store, to
 * the mailed report. The logger tests drive real objects wired by one helper, so a record read
 * back has passed the on/off switch, the text building, the threshold and the trimming. The report
 * test writes to the facility directly, because the service stamps a single logger name and the
 * filter needs two to show its effect.
 */
import { describe, expect, it } from 'vitest';
import { formatErrorReport } from './error-report';
import { LogFacility, type LoggingSettings } from './log-facility';
import { LoggerService } from './logger.service';
import { stringify } from './stringify';

const NAME = 'com.ostrel.qor';
const SHIPPED: LoggingSettings = { logLevels: [{ loggerName: NAME, logLevel: 'ALL' }], memoryAppender: { maxMessages: 2000 } };

/**
 * Gives back the facility beside the service so that a test can look into the store. An omitted
 * `now` arrives as undefined, which makes the facility use its default clock.
 */
function loggers(enabled: boolean, settings = SHIPPED, now?: () => number) {
  const facility = new LogFacility(settings, now);
  return { facility, service: new LoggerService({ LOGGER_ENABLED: enabled, LOGGER_NAME: NAME }, facility) };
}

describe('stringify', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The self reference makes a plain JSON.stringify throw, which leads into the fallback that
  // writes "[Circular]".
  cyclic['self'] = cyclic;

  // Null, undefined and functions become empty texts but still take part in the join, hence the
  // leading spaces in some expected values.
  it.each([
    ['a text and a record', ['Request has error:', { status: 500 }], 'Request has error: {"status":500}'],
    ['a list', [[1, 'a']], '[1,"a"]'],
    ['a function', [() => 1, 'x'], ' x'],
    ['numbers and booleans', [1.5, true, false], '1.5 true false'],
    ['null and undefined', [null, undefined, 'end'], '  end'],
    ['an error', [new Error('boom')], '{"name":"Error","message":"boom"}'],
    ['a cyclic record', [cyclic], '{"name":"loop","self":"[Circular]"}'],
  ])('writes %s', (_case, values, expected) => {
    expect(stringify(values)).toBe(expected);
  });
});

describe('TaggedLogger', () => {
  it('builds no text and keeps no record while logging is off', () => {
    const { facility, service } = loggers(false);
    let built = false;
    // toJSON runs only when JSON.stringify reaches the object, so `built` staying false proves
    // that no text was made.
    service.create('HttpClient').debug({ toJSON: () => (built = true) });
    expect(built).toBe(false);
    expect(facility.getLogMessages()).toEqual([]);
  });

  it('records the tag, the level and the joined text', () => {
    const { facility, service } = loggers(true, SHIPPED, () => 1520082309120);
    service.create('HttpClient').debug('Request successful:', 'http://127.0.0.1/v1.0/Vehicles');
    expect(facility.getLogMessages()).toEqual([
      {
        timestamp: 1520082309120,
        level: 'DEBUG',
        methodName: 'HttpClient',
        message: 'Request successful: http://127.0.0.1/v1.0/Vehicles',
        logger: NAME,
      },
    ]);
  });

  it('writes each of the six levels', () => {
    const { facility, service } = loggers(true);
    const log = service.create('MyApp');
    log.info('i'); log.warn('w'); log.debug('d'); log.error('e'); log.entry('n'); log.exit('x');
    expect(facility.getLogMessages().map((r) => r.level)).toEqual(['INFO', 'WARN', 'DEBUG', 'ERROR', 'ENTRY', 'EXIT']);
  });

  it('never fails on a value without a JSON form', () => {
    const { service } = loggers(true);
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // These values take different paths: the cyclic object needs the fallback, while the bigint is
    // turned into "3" without JSON, which would reject it.
    expect(() => service.create('MyApp').error(cyclic, BigInt(3))).not.toThrow();
  });

  it('drops the oldest record beyond the memory size', () => {
    const { facility, service } = loggers(true);
    const log = service.create('MyApp');
    for (let i = 1; i <= 2001; i++) log.info(i);
    const records = facility.getLogMessages();
    expect(records).toHaveLength(2000);
    // Messages 1 to 2001 go into a store of 2000, so 1 is gone; the number comes back as text.
    expect(records[0].message).toBe('2');
  });

  it('honours the configured level of the logger', () => {
    const { facility, service } = loggers(true, { logLevels: [{ loggerName: NAME, logLevel: 'WARN' }], memoryAppender: { maxMessages: 10 } });
    const log = service.create('MyApp');
    log.debug('hidden');
    log.error('shown');
    expect(facility.getLogMessages().map((r) => r.message)).toEqual(['shown']);
  });
});

describe('formatErrorReport', () => {
  it('keeps this app\'s records, one line each, joined by CR LF', () => {
    // Date.UTC counts months from zero, so month 2 gives the "03" for March in the report.
    const facility = new LogFacility(SHIPPED, () => Date.UTC(2018, 2, 3, 13, 5, 9, 120));
    facility.log(NAME, 'INFO', 'MyApp', 'initializeApp');
    facility.log('other', 'INFO', 'Plugin', 'not ours');
    facility.log(NAME, 'ERROR', 'HttpClient', 'Request has error: {}');
    expect(formatErrorReport(facility.getLogMessages(), NAME)).toBe(
      '2018-03-03T13:05:09.120Z INFO MyApp initializeApp\r\n2018-03-03T13:05:09.120Z ERROR HttpClient Request has error: {}',
    );
  });
});
