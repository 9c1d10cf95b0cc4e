/*
 * Passes a draft to the native mail composer and asks whether a mail account is set up.
 * Attachments go through toPluginAttachment first, which tells inline base64 data from file paths.
 */
import { EmailComposer } from 'capacitor-email-composer';
import type { EmailComposerPort, EmailDraft } from '../ports/email-composer.port';
import { PlatformError } from '../ports/platform-errors';
import { toPluginAttachment } from './email-attachment';

/** The phone's mail composer through the capacitor-email-composer plugin. */
export class CapacitorEmailComposer implements EmailComposerPort {
  async open(draft: EmailDraft): Promise<void> {
    try {
      await EmailComposer.open({
        to: [...draft.to],
        cc: [...draft.cc],
        subject: draft.subject,
        body: draft.body,
        isHtml: draft.isHtml,
        attachments: draft.attachments.map(toPluginAttachment),
      });
    } catch (error) {
      // Callers get one error type whatever went wrong; the original error survives only as text
      // in the message.
      throw new PlatformError('failed', `The e-mail composer did not open: ${String(error)}`);
    }
  }

  /** Android cannot tell and answers true. */
  async hasClient(): Promise<boolean> {
    const { hasAccount } = await EmailComposer.hasAccount();
    return hasAccount;
  }
}
