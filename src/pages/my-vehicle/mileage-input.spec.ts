/*
 * Pins down how prompt text becomes a mileage: parsing stops at the first non-digit, so '1e3'
 * gives 1 and '0.9' gives 0, which is invalid. A lone space is invalid, not empty.
 */
import { describe, expect, it } from 'vitest';
import { parseMileageInput } from './mileage-input';

describe('parseMileageInput', () => {
  it.each([
    ['12.9', { kind: 'valid', mileage: 12 }],
    ['24500', { kind: 'valid', mileage: 24500 }],
    [' 7 ', { kind: 'valid', mileage: 7 }],
    ['1e3', { kind: 'valid', mileage: 1 }],
    ['0', { kind: 'invalid' }],
    ['0.9', { kind: 'invalid' }],
    ['-5', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['.5', { kind: 'invalid' }],
    [' ', { kind: 'invalid' }],
    ['', { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
  ])('"%s" is %o', (text, result) => {
    expect(parseMileageInput(text)).toEqual(result);
  });
});
