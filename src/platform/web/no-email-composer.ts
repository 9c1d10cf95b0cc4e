import type { EmailComposerPort } from '../ports/email-composer.port';
import { PlatformError } from '../ports/platform-errors';

/** A browser without the phone shell has no composer that takes attachments. */
export class NoEmailComposer implements EmailComposerPort {
  async open(): Promise<void> {
    throw new PlatformError('unavailable', 'No e-mail composer in this browser');
  }

  async hasClient(): Promise<boolean> {
    return false;
  }
}
