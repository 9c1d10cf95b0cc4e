/*
 * Pins the text of formatDecimal: decimals are a maximum and never padded (12 stays "12"), numeric
 * strings count as numbers, and absent, blank or non-numeric input gives "0".
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal } from './decimal-format';

describe('formatDecimal', () => {
  it.each([
    [1234.5, 1, '1,234.5'],
    [1234.56, 1, '1,234.6'],
    [1234567.891, 2, '1,234,567.89'],
    [0.5, 2, '0.5'],
    [12, 2, '12'],
    [12.005, 2, '12.01'],
    [-3.14159, 2, '-3.14'],
    ['25.55', 1, '25.6'],
    [undefined, 2, '0'],
    [null, 1, '0'],
    ['', 1, '0'],
    ['abc', 2, '0'],
    [Number.NaN, 2, '0'],
  ])('%s with at most %i decimals is %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });
});
