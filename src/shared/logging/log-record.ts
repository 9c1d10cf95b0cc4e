/** The six levels in use, as written in records and report lines. */
export type LogLevelName = 'ENTRY' | 'EXIT' | 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface LogRecord {
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly level: LogLevelName;
  /** The tag of the TaggedLogger that wrote it. */
  readonly methodName: string;
  readonly message: string;
  readonly logger: string;
}
