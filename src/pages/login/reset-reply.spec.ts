/*
 * Puts every reply through both readings side by side because they disagree: the text '0' means
 * sent only to the login page, while a missing, null or empty code in a message means sent only to
 * the reset page.
 */
import { describe, expect, it } from 'vitest';
import { isResetSentByCode, isResetSentWithoutCode } from './reset-reply';

describe('reset replies', () => {
  it.each([
    [{ message: { code: 0 } }, true, true],
    [{ message: { code: '0' } }, true, false],
    [{ message: { code: 1 } }, false, false],
    [{ message: { code: '1' } }, false, false],
    [{ message: {} }, false, true],
    [{ message: { code: null } }, false, true],
    [{ message: { code: '' } }, false, true],
    [{ message: null }, false, false],
    [{}, false, false],
    [null, false, false],
  ])('%o: login page sent %s, reset page sent %s', (reply, byCode, withoutCode) => {
    expect(isResetSentByCode(reply)).toBe(byCode);
    expect(isResetSentWithoutCode(reply)).toBe(withoutCode);
  });
});
