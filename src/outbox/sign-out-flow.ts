import type { AuthService } from '../api/auth.service';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import { dropWaitingReportsQuestion } from './outbox-texts';
import type { ReportOutbox } from './report-outbox';

export interface SignOutFlowDeps {
  readonly outbox: Pick<ReportOutbox, 'count' | 'drain' | 'discardAll'>;
  readonly auth: Pick<AuthService, 'logout'>;
  readonly helper: Pick<AppHelper, 'confirm' | 'showLoading' | 'hideLoading'>;
}

/**
 * Sign-out empties the store, and with it the reports waiting for a connection: they get one more try
 * first, and the user is asked before any that remain are dropped.
 */
export class SignOutFlow {
  constructor(private readonly deps: SignOutFlowDeps) {}

  /** True once signed out; false when the user chose to keep the waiting reports. */
  async signOut(): Promise<boolean> {
    const { outbox, auth, helper } = this.deps;
    if ((await outbox.count()) > 0) {
      helper.showLoading();
      try {
        await outbox.drain();
      } finally {
        helper.hideLoading();
      }
      const left = await outbox.count();
      if (left > 0 && !(await this.confirmDrop(left))) return false;
      await outbox.discardAll();
    }
    await auth.logout();
    return true;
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
