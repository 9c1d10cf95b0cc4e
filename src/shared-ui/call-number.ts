import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import type { DiallerPort } from '../platform/ports/dialler.port';
import type { DialogHandle } from '../platform/ports/ui.port';
import { phoneDigits } from './phone-digits';

/**
 * Asks "Call this number ?" with the number as written, after whom it reaches when the caller names
 * them ("Roadside assistance: (800) 555-0100"); OK hands its digits alone to the dialler.
 */
export function confirmCall(
  helper: AppHelper,
  dialler: DiallerPort,
  phoneNumber: string,
  callee?: string,
): Promise<DialogHandle> {
  const message = callee ? `${callee}: ${phoneNumber}` : phoneNumber;
  return helper.confirm(message, AppMessages.MSG_CONFIRM_CALL, () => dialler.call(phoneDigits(phoneNumber)));
}
