/*
 * Filters log calls by a threshold per logger name and keeps the survivors in one array, cut back
 * to a configured maximum after each append and each reconfiguration. A logger is no object here:
 * its name is a key into the threshold map and a field on the record, so all names compete for the
 * same space. Readers get a copy of the array, not the array itself.
 */
import type { LogLevelName, LogRecord } from './log-record';

/** The "logging" member of assets/settings.json. */
export interface LoggingSettings {
  readonly logLevels: readonly { readonly loggerName: string; readonly logLevel: string }[];
  readonly memoryAppender: { readonly maxMessages: number };
}

/**
 * ENTRY and EXIT share rank 1, so a TRACE threshold keeps both and a DEBUG threshold (2) drops
 * both.
 */
const LEVEL_RANK: Record<LogLevelName, number> = { ENTRY: 1, EXIT: 1, DEBUG: 2, INFO: 3, WARN: 4, ERROR: 5 };
const THRESHOLD_RANK: Record<string, number> = {
  ALL: 0, TRACE: 1, DEBUG: 2, INFO: 3, WARN: 4, ERROR: 5, FATAL: 6, OFF: 7,
};
/** A logger without a configured level lets everything through, as "ALL" does. */
const DEFAULT_THRESHOLD = 0;

/** Named loggers with level thresholds, writing to one bounded in-memory store. */
export class LogFacility {
  private readonly records: LogRecord[] = [];
  private readonly thresholds = new Map<string, number>();
  private maxMessages: number;

  constructor(
    settings: LoggingSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.maxMessages = 0;
    this.configure(settings);
  }

  configure(settings: LoggingSettings): void {
    this.thresholds.clear();
    for (const { loggerName, logLevel } of settings.logLevels) {
      // An unknown level name falls back to 0; for a name listed twice the last entry wins.
      this.thresholds.set(loggerName, THRESHOLD_RANK[logLevel.toUpperCase()] ?? DEFAULT_THRESHOLD);
    }
    this.maxMessages = Math.max(0, Math.floor(settings.memoryAppender.maxMessages));
    this.trim();
  }

  log(loggerName: string, level: LogLevelName, methodName: string, message: string): void {
    const threshold = this.thresholds.get(loggerName) ?? DEFAULT_THRESHOLD;
    if (LEVEL_RANK[level] < threshold) return;
    this.records.push({ timestamp: this.now(), level, methodName, message, logger: loggerName });
    this.trim();
  }

  /** The records held in memory, oldest first. */
  getLogMessages(): readonly LogRecord[] {
    return [...this.records];
  }

  private trim(): void {
    const excess = this.records.length - this.maxMessages;
    // The oldest records sit at the front: 2001 records with a maximum of 2000 lose one.
    if (excess > 0) this.records.splice(0, excess);
  }
}
