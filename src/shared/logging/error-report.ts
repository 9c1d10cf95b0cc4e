import type { LogRecord } from './log-record';

/** The log text mailed with an error report: this app's records only, one line each, CR LF between. */
export function formatErrorReport(records: readonly LogRecord[], loggerName: string): string {
  return records
    .filter((record) => record.logger === loggerName)
    .map((record) =>
      [new Date(record.timestamp).toISOString(), record.level, record.methodName, record.message].join(' '),
    )
    .join('\r\n');
}
