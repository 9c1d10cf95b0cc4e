/*
 * Checks the error report e-mail from its parts to the finished draft: recipients, dated subject,
 * HTML body and Base64 attachment. The encoder is tested by decoding its output with Node's
 * Buffer, so a mistake in it cannot cancel itself out.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform/ports/email-composer.port';
import { buildErrorReportEmail, errorReportSubject, utf8ToBase64 } from './error-report-email';

const DEVICE: DeviceInfo = {
  shellName: 'Capacitor',
  shellVersion: '8.7.1',
  model: 'Pixel 8',
  platform: 'android',
  osVersion: '15',
  manufacturer: 'Google',
  serial: '3f2a9c1d',
};

describe('error report e-mail', () => {
  it('addresses the e-mail and writes the seven body lines joined by CR LF', () => {
    // Months count from 0, so 2 is March. One minute before midnight shows that the subject uses
    // the local day.
    const draft = buildErrorReportEmail(
      { LOGGER_EMAIL: 'support@ostrel.test', LOGGER_CC_EMAIL: 'qa@ostrel.test' },
      DEVICE,
      'line one\r\nline two',
      new Date(2018, 2, 3, 23, 59),
    );
    expect(draft).toEqual({
      to: ['support@ostrel.test'],
      cc: ['qa@ostrel.test'],
      subject: 'QOR Log Sat Mar 03 2018',
      body:
        'DEVICE INFO: \r\n<br />- Capacitor version: 8.7.1\r\n<br />- Model : Pixel 8\r\n<br />- Platform: android\r\n' +
        '<br />- Version: 15\r\n<br />- Manufacturer: Google\r\n<br />- Serial: 3f2a9c1d',
      attachments: ['base64:QOR_Log.txt//bGluZSBvbmUNCmxpbmUgdHdv'],
      isHtml: true,
    });
  });

  // Single-digit days keep their leading zero: 1 January gives "Jan 01".
  it.each([
    [new Date(2024, 0, 1, 0, 0), 'QOR Log Mon Jan 01 2024'],
    [new Date(2024, 11, 9, 12, 0), 'QOR Log Mon Dec 09 2024'],
  ])('dates the subject %s as "%s"', (today, subject) => {
    expect(errorReportSubject(today)).toBe(subject);
  });

  // The last text is 70,000 characters but 140,000 bytes, since 'é' takes two bytes in UTF-8.
  it.each([
    ['an empty log', ''],
    ['ASCII', '2018-03-03T13:05:09.120Z INFO SettingPage Open email to send error report'],
    ['Latin-1', 'Café señor'],
    ['characters above U+00FF', 'Straße → 東京 🚗'],
    ['a log larger than one slice', 'é'.repeat(70_000)],
  ])('encodes %s as UTF-8 before Base64', (_case, text) => {
    const encoded = utf8ToBase64(text);
    // Buffer also decodes the URL-safe alphabet and skips white space, so the round trip below
    // would not notice either.
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });
});
