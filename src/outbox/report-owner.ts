import type { UserInfo } from '../api/user-info';

/**
 * Who a report belongs to: the user's id from the sign-in reply, else the e-mail, else the adapter. It
 * survives a new sign-in of the same user, whose access key is new.
 */
export function reportOwnerOf(user: UserInfo | undefined): string | undefined {
  if (!user) return undefined;
  for (const candidate of [user['userId'], user['email'], user.deviceImei]) {
    if ((typeof candidate === 'string' && candidate !== '') || typeof candidate === 'number') return String(candidate);
  }
  return undefined;
}
