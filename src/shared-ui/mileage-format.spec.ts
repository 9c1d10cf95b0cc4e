/*
 * Pins how a mileage of unknown type becomes a label, including text input and values that are no
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { mileageText } from './mileage-format';

describe('mileageText', () => {
  it.each([
    [48_250, '48,250 MILES'],
    [1_250_000, '1,250,000 MILES'],
    [999, '999 MILES'],
    [12, '12 MILES'],
    [0, '0 MILES'],
    [31_200.9, '31,200 MILES'],
    ['48250', '48,250 MILES'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    [Number.NaN, 'N/A'],
  ])('%o reads %s', (mileage, text) => {
    // A fraction is cut, not rounded, so 31,200.9 stays 31,200. Blank text is kept out of the
    // number conversion, which would turn it into 0 miles.
    expect(mileageText(mileage)).toBe(text);
  });
});
