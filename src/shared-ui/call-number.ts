import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import type { DiallerPort } from '../platform/ports/dialler.port';
import type { DialogHandle } from '../platform/ports/ui.port';
import { phoneDigits } from './phone-digits';

/** Asks "Call this number ?" with the number as written; OK hands its digits alone to the dialler. */
export function confirmCall(
  helper: AppHelper,
  dialler: DiallerPort,
  phoneNumber: string,
): Promise<DialogHandle> {
  return helper.confirm(phoneNumber, AppMessages.MSG_CONFIRM_CALL, () =>
    dialler.call(phoneDigits(phoneNumber)),
  );
}
