import type { LogFacility } from './log-facility';
import type { LogLevelName } from './log-record';
import { stringify } from './stringify';

/** Per-class logging front: stamps each record with the class's tag. */
export class TaggedLogger {
  constructor(
    readonly tag: string,
    private readonly facility: LogFacility,
    private readonly loggerName: string,
    private readonly enabled: boolean,
  ) {}

  info(...values: unknown[]): void {
    this.write('INFO', values);
  }

  warn(...values: unknown[]): void {
    this.write('WARN', values);
  }

  debug(...values: unknown[]): void {
    this.write('DEBUG', values);
  }

  error(...values: unknown[]): void {
    this.write('ERROR', values);
  }

  entry(...values: unknown[]): void {
    this.write('ENTRY', values);
  }

  exit(...values: unknown[]): void {
    this.write('EXIT', values);
  }

  private write(level: LogLevelName, values: unknown[]): void {
    // The switch comes first so a disabled logger never builds a text.
    if (!this.enabled) return;
    this.facility.log(this.loggerName, level, this.tag, stringify(values));
  }
}
