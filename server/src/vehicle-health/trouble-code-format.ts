/** 1: schedule a service, 2: service soon, 3: stop driving. */
export type Severity = 1 | 2 | 3;

/** The first letter of a code: powertrain, chassis, body or network. */
export type CodeFamily = 'P' | 'C' | 'B' | 'U';

/** A letter and four hex digits, upper case, e.g. "P0420" or "U0A1F". */
const WELL_FORMED = /^[PCBU][0-9A-F]{4}$/;

/** Codes as the adapter may format them ("p0420 ") are stored in the usual upper-case form. */
export function normalizeTroubleCode(raw: string): string {
  return raw.trim().toUpperCase();
}

export function isWellFormedCode(code: string): boolean {
  return WELL_FORMED.test(code);
}

const FAMILIES = 'PCBU';

/** A well-formed code as one number, family first, so that each block of codes is one interval. */
export function codeNumber(code: string): number {
  return FAMILIES.indexOf(code[0]!) * 0x10000 + Number.parseInt(code.slice(1), 16);
}

/** The codes `first` to `last` (well-formed, same family), as numbers to compare a code's `codeNumber` with. */
export interface CodeInterval {
  readonly from: number;
  readonly to: number;
}

export function codeInterval(first: string, last: string): CodeInterval {
  return { from: codeNumber(first), to: codeNumber(last) };
}

export function inInterval(number: number, interval: CodeInterval): boolean {
  return interval.from <= number && number <= interval.to;
}
