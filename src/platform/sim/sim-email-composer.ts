import type { EmailComposerPort, EmailDraft } from '../ports/email-composer.port';
import { PlatformError } from '../ports/platform-errors';

/** The simulated phone's mail composer: records each draft and reports it on the console as JSON. */
export class SimEmailComposer implements EmailComposerPort {
  private readonly drafts: EmailDraft[] = [];
  private accountSetUp = true;

  async open(draft: EmailDraft): Promise<void> {
    if (!this.accountSetUp)
      throw new PlatformError('unavailable', 'No e-mail account on the simulated phone');
    this.drafts.push(draft);
    console.info('[sim] e-mail composer opened', JSON.stringify(draft));
  }

  async hasClient(): Promise<boolean> {
    return this.accountSetUp;
  }

  /** Every draft handed over so far, oldest first. */
  emails(): readonly EmailDraft[] {
    return [...this.drafts];
  }

  setAccountSetUp(setUp: boolean): void {
    this.accountSetUp = setUp;
  }
}
