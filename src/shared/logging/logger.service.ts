/*
 * Hands out tagged loggers that write to one facility under one configured name, and reads back
 * everything that facility holds, whichever logger name wrote it.
 */
import type { LogFacility } from './log-facility';
import type { LogRecord } from './log-record';
import { TaggedLogger } from './tagged-logger';

export interface LoggerConfig {
  readonly LOGGER_ENABLED: boolean;
  readonly LOGGER_NAME: string;
}

/** Factory of TaggedLoggers; all tags share the one logger named LOGGER_NAME. */
export class LoggerService {
  constructor(
    private readonly config: LoggerConfig,
    private readonly facility: LogFacility,
  ) {}

  create(tag: string): TaggedLogger {
    // The flag is passed by value, so loggers already created keep theirs.
    return new TaggedLogger(tag, this.facility, this.config.LOGGER_NAME, this.config.LOGGER_ENABLED);
  }

  getLogMessages(): readonly LogRecord[] {
    return this.facility.getLogMessages();
  }
}
