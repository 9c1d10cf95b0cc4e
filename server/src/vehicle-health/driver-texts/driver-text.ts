import type { Severity } from '../trouble-code-format';

/** What a driver reads for one generic code, written for this app, and how urgent it is. */
export interface DriverText {
  readonly code: string;
  readonly severity: Severity;
  readonly text: string;
}
