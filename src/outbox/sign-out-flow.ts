import type { AuthService } from '../api/auth.service';
import type { KeyRevocation } from '../api/key-revocation';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import { dropWaitingReportsQuestion } from './outbox-texts';
import type { ReportOutbox } from './report-outbox';

export interface SignOutFlowDeps {
  readonly outbox: Pick<ReportOutbox, 'count' | 'drain' | 'discardOwn' | 'keepAcross'>;
  readonly auth: Pick<AuthService, 'logout' | 'getAccessKey'>;
  readonly helper: Pick<AppHelper, 'confirm' | 'showLoading' | 'hideLoading'>;
  readonly revocation: Pick<KeyRevocation, 'revoke'>;
  /** Stops this user's trip logging; a trip under way ends as a report waiting in the outbox. */
  readonly stopTripLogging: () => Promise<void>;
}

/**
 * Sign-out ends the user's trip logging first, so the end of a trip under way is one of the waiting
 * reports; those get one more try, and the user is asked before any that remain are dropped. Then the
 * key is forgotten, the store emptied and the server told to void the key.
 */
export class SignOutFlow {
  constructor(private readonly deps: SignOutFlowDeps) {}

  /** True once signed out; false when the user chose to keep the waiting reports. */
  async signOut(): Promise<boolean> {
    const { outbox, helper, revocation, auth } = this.deps;
    await this.deps.stopTripLogging();
    if ((await outbox.count()) > 0) {
      helper.showLoading();
      try {
        await outbox.drain();
      } finally {
        helper.hideLoading();
      }
      const left = await outbox.count();
      if (left > 0 && !(await this.confirmDrop(left))) return false;
      await outbox.discardOwn();
    }
    const accessKey = auth.getAccessKey();
    await this.endSession();
    if (accessKey) void revocation.revoke(accessKey);
    return true;
  }

  /**
   * The server refused the key: nothing can be sent with it and there is nothing to revoke. The user's
   * waiting reports stay for that user's next sign-in.
   */
  async expire(): Promise<void> {
    await this.deps.stopTripLogging();
    await this.endSession();
  }

  private endSession(): Promise<void> {
    const { outbox, auth } = this.deps;
    return outbox.keepAcross(async () => {
      await auth.logout();
    });
  }

  private confirmDrop(count: number): Promise<boolean> {
    return new Promise((resolve) => {
      void this.deps.helper.confirm(
        dropWaitingReportsQuestion(count),
        AppMessages.CONFIRM,
        () => resolve(true),
        () => resolve(false),
      );
    });
  }
}
