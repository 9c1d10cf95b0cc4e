/*
 * Pins that only the digits 0 to 9 survive, in their order.
 */
import { describe, expect, it } from 'vitest';
import { phoneDigits } from './phone-digits';

describe('phoneDigits', () => {
  it.each([
    ['+1 (800) 555-0100', '18005550100'],
    ['(559) 555-0100', '5595550100'],
    ['555.123.4567 ext. 12', '555123456712'],
    ['５５５', ''],
    ['', ''],
  ])('%s is dialled as %s', (number, digits) => {
    // An extension's digits run on after the number, and full-width digits are dropped like any
    // other character.
    expect(phoneDigits(number)).toBe(digits);
  });
});
