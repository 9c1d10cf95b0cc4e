/*
 * Checks that the shipped settings asset parses to the expected logging settings, and that
 * unusable input ends in the defaults.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../assets/settings.json';
import { parseSettingsFile } from './settings-file';

describe('parseSettingsFile', () => {
  it('reads the shipped file', () => {
    expect(parseSettingsFile(shipped)).toEqual({
      logging: { logLevels: [{ loggerName: 'com.ostrel.qor', logLevel: 'ALL' }], memoryAppender: { maxMessages: 2000 } },
    });
  });

  // In the malformed row the numeric loggerName drops its entry, and -1 fails the >= 0 test.
  it.each([
    ['nothing', null],
    ['no logging member', {}],
    ['malformed members', { logging: { logLevels: [{ loggerName: 3 }], memoryAppender: { maxMessages: -1 } } }],
  ])('falls back to defaults for %s', (_case, value) => {
    expect(parseSettingsFile(value)).toEqual({ logging: { logLevels: [], memoryAppender: { maxMessages: 2000 } } });
  });
});
