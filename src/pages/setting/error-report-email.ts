import { bytesToBase64 } from '../../shared/base64';
import { base64Attachment, type DeviceInfo, type EmailDraft } from '../../platform/ports/email-composer.port';

export const ERROR_REPORT_FILE_NAME = 'QOR_Log.txt';
const LINE_BREAK = '\r\n';

export interface ErrorReportSettings {
  readonly LOGGER_EMAIL: string;
  readonly LOGGER_CC_EMAIL: string;
}

/** "QOR Log Sat Mar 03 2018": today's local date as weekday, month, day and year. */
export function errorReportSubject(today: Date): string {
  return `QOR Log ${today.toDateString()}`;
}

/** The seven HTML body lines, CR LF between them and none after the last. */
export function errorReportBody(device: DeviceInfo): string {
  return [
    'DEVICE INFO: ',
    `<br />- ${device.shellName} version: ${device.shellVersion}`,
    `<br />- Model : ${device.model}`,
    `<br />- Platform: ${device.platform}`,
    `<br />- Version: ${device.osVersion}`,
    `<br />- Manufacturer: ${device.manufacturer}`,
    `<br />- Serial: ${device.serial}`,
  ].join(LINE_BREAK);
}

/** Base64 (RFC 4648, standard alphabet) of the text's UTF-8 bytes, so every character survives. */
export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The log file in the composer's attachment form. */
export function errorReportAttachment(logText: string): string {
  return base64Attachment(ERROR_REPORT_FILE_NAME, utf8ToBase64(logText));
}

export function buildErrorReportEmail(
  settings: ErrorReportSettings,
  device: DeviceInfo,
  logText: string,
  today: Date,
): EmailDraft {
  return {
    to: [settings.LOGGER_EMAIL],
    cc: [settings.LOGGER_CC_EMAIL],
    subject: errorReportSubject(today),
    body: errorReportBody(device),
    attachments: [errorReportAttachment(logText)],
    isHtml: true,
  };
}
