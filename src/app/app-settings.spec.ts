/*
 * Checks how AppSettings loads, resets and saves its record, using an in-memory text store and a
 * real logger whose messages can be read back. Each case seeds the store before the constructor
 * runs, because loading happens there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalTextStorage } from '../platform/sim/memory-storage';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { AppSettings } from './app-settings';

/**
 * The order in which save() writes the keys; the first test compares it exactly, so a new field
 * belongs here at the same place.
 */
const FIELD_ORDER = [
  'isEnableNotification',
  'isEnableLocation',
  'isEnableMotion',
  'isNotSupportMotion',
  'isFirstTime',
  'hasRequestedNotification',
  'hasRequestedLocation',
  'hasRequestedMotion',
];

/**
 * Without an argument the key stays absent, which is a first run; an empty string would be stored
 * and then fail to parse.
 */
function setUp(stored?: string) {
  const storage = new MemoryLocalTextStorage();
  if (stored !== undefined) storage.setItem('userSettings', stored);
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 100 } });
  const logger = new LoggerService({ LOGGER_ENABLED: true, LOGGER_NAME: 'com.ostrel.qor' }, facility).create('AppSettings');
  return { storage, facility, logger, settings: new AppSettings(storage, logger) };
}

describe('AppSettings', () => {
  it('creates and saves all eight fields in order on a first run; the next run is not a first run', () => {
    const { storage, settings, logger } = setUp();
    expect(settings.isFirstTime).toBe(true);
    const saved = JSON.parse(storage.getItem('userSettings')!);
    expect(Object.keys(saved)).toEqual(FIELD_ORDER);
    // Keeps the entries that are true: one of the eight on a first run.
    expect(Object.entries(saved).filter(([, value]) => value)).toEqual([['isFirstTime', true]]);

    // A second instance on the same storage stands for the next start of the app.
    const next = new AppSettings(storage, logger);
    expect(next.isFirstTime).toBe(false);
  });

  it.each([
    ['a stored isFirstTime true', '{"isFirstTime":true,"isEnableLocation":true}', { isFirstTime: false, isEnableLocation: true }],
    ['a missing member', '{"isEnableMotion":true}', { isEnableMotion: true, hasRequestedMotion: false }],
    ['a non-boolean member', '{"isEnableNotification":"yes"}', { isEnableNotification: false }],
  ])('loads %s', (_case, stored, expected) => {
    const { settings, storage } = setUp(stored);
    expect(settings).toMatchObject(expected);
    // Loading an object writes nothing back, so even a stored isFirstTime of true stays in the
    // text until the next save().
    expect(storage.getItem('userSettings')).toBe(stored);
  });

  // The three texts fail in different ways: the first does not parse, the others parse to an array
  // and to null.
  it.each(['{not json', '[1,2]', 'null'])('treats unreadable text %j as a first run, rewrites it and logs it', (text) => {
    const { settings, storage, facility } = setUp(text);
    expect(settings.isFirstTime).toBe(true);
    expect(JSON.parse(storage.getItem('userSettings')!)).toMatchObject({ isFirstTime: true });
    expect(facility.getLogMessages().some((r) => r.level === 'WARN' && r.methodName === 'AppSettings')).toBe(true);
  });

  it('persists a changed field only on save', () => {
    const { settings, storage } = setUp();
    settings.isEnableLocation = true;
    expect(JSON.parse(storage.getItem('userSettings')!).isEnableLocation).toBe(false);
    settings.save();
    expect(JSON.parse(storage.getItem('userSettings')!).isEnableLocation).toBe(true);
  });
});
