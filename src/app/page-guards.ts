import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AuthService } from '../api/auth.service';
import { AppHelper } from '../shared/app-helper';
import type { PageName } from '../shared/page-navigator';

export interface StoredKeysGuardOptions {
  /** Restore the sign-in from the store before checking. */
  readonly restoreSignIn?: boolean;
  /** Open the login page 100 ms after a refusal. */
  readonly toLoginWhenMissing?: boolean;
}

/** Enters the page only when every key is in the store; otherwise the navigation does not happen. */
export function storedKeysGuard(keys: readonly string[], options: StoredKeysGuardOptions = {}): CanActivateFn {
  return async () => {
    const helper = inject(AppHelper);
    const auth = inject(AuthService);
    if (options.restoreSignIn) await auth.loadAuthInfo();
    const onMissing = options.toLoginWhenMissing ? onceForAll(() => helper.goToLogin()) : undefined;
    return helper.checkRequiredParams(keys, onMissing);
  };
}

/** What the store holds for a signed-in user. */
const SIGNED_IN_KEYS: readonly string[] = ['accessKey'];

/** The dashboard's guard: a signed-out user is sent to the login page. */
export const signedInGuard: CanActivateFn = storedKeysGuard(SIGNED_IN_KEYS, { toLoginWhenMissing: true });

/**
 * The page a start ends on, from the keys in the store: the dashboard, or the login page for a user its
 * guard sends there. A page refused by its guard never loads its code, so only this page's need load.
 */
export function firstPageFor(storedKeys: readonly string[]): PageName {
  return SIGNED_IN_KEYS.every((key) => storedKeys.includes(key)) ? 'HomePage' : 'LoginPage';
}

/** One missing key or several lead to the login page once. */
function onceForAll(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
