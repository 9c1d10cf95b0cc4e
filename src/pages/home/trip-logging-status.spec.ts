import { describe, expect, it } from 'vitest';
import { isTripLoggingOff } from './trip-logging-status';

describe('isTripLoggingOff', () => {
  it.each([
    ['location refused or switched off in the app', true, false, true, true],
    ['location enabled', true, true, true, false],
    ['location not asked for yet', false, false, true, false],
    ['outside the phone shell', true, false, false, false],
  ])('%s', (_case, hasRequestedLocation, isEnableLocation, onDevice, off) => {
    expect(isTripLoggingOff({ hasRequestedLocation, isEnableLocation }, onDevice)).toBe(off);
  });
});
