/**
 * Bodies of the simulated adapter's answers where the protocol leaves the layout to the adapter:
 * trouble codes in and out of JSON mode, battery readings.
 */

const TROUBLE_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;
const SYSTEM_LETTERS = 'PCBU';

export function assertTroubleCode(code: string): void {
  if (!TROUBLE_CODE.test(code)) throw new RangeError(`Not a trouble code: ${code}`);
}

/**
 * The JSON-mode answer: "FF" holds the one code, or the list of codes when there are several, and is
 * left out when there is none; "count" is the number of stored codes.
 */
export function troubleCodesJson(codes: readonly string[]): Uint8Array {
  const primary = codes.length === 0 ? {} : { FF: codes.length === 1 ? codes[0] : [...codes] };
  return new TextEncoder().encode(JSON.stringify({ ...primary, count: codes.length }));
}

/** Outside JSON mode: a count byte, then each code in the two-byte SAE form, high byte first. */
export function troubleCodesRaw(codes: readonly string[]): Uint8Array {
  const body = new Uint8Array(1 + codes.length * 2);
  body[0] = codes.length;
  codes.forEach((code, i) => {
    const value =
      (SYSTEM_LETTERS.indexOf(code[0]!) << 14) |
      (Number(code[1]) << 12) |
      parseInt(code.slice(2), 16);
    body[1 + i * 2] = value >> 8;
    body[2 + i * 2] = value & 0xff;
  });
  return body;
}

/** Status code, then a reserved byte (the app reads the status from a body of at least 2 bytes). */
export function batteryStatusBody(status: number): Uint8Array {
  return Uint8Array.of(status & 0xff, 0);
}

/** Millivolts, little-endian. */
export function batteryVoltageBody(millivolts: number): Uint8Array {
  return Uint8Array.of(millivolts & 0xff, (millivolts >> 8) & 0xff);
}
