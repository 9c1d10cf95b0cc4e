import { randomBytes } from 'node:crypto';
import type { PendingReset, ResetLimits } from '../db/password-reset-repository';
import type { Repositories, Store } from '../db/store';
import type { UserRow } from '../db/user-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import type { AccessKeyResolver } from './access-keys';
import type { PasswordHasher } from './password-hasher';

const HOUR_MS = 60 * 60 * 1000;
export const TEMPORARY_PASSWORD_LIFETIME_MS = 24 * HOUR_MS;
export const RESETS_PER_ACCOUNT_AND_HOUR = 3;
/** Temporary passwords that work at once; a newer reset stops the oldest beyond it. */
export const LIVE_TEMPORARY_PASSWORDS = 3;

/** The sign-in reply's `data`: the members the app reads plus the usual profile. */
export interface UserInfo {
  authorizationKey: string;
  userId: number;
  email: string;
  firstName: string;
  lastName: string;
  userName: string;
  vehicleId: number | null;
  vehicleVin: string | null;
  deviceImei: string | null;
  repairShopPhoneNumber: string | null;
  emergencyPhone: string | null;
}

export type ResetOutcome = { kind: 'sent'; outboxId: number } | { kind: 'unknown' } | { kind: 'limited' };

/**
 * Sign-in and password reset. Anyone who knows an address can ask for a reset, so a reset only adds a
 * temporary password: the account's own password, and the temporary passwords mailed before, keep
 * working until one of them is signed in with.
 */
export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly hasher: PasswordHasher,
    private readonly accessKeys: AccessKeyResolver,
    private readonly now: () => number,
  ) {}

  /** Gives the user's record with a fresh access key, or null for a wrong e-mail/password pair. */
  async login(email: string, password: string): Promise<UserInfo | null> {
    const { users, passwordResets } = this.store.repos;
    const user = await users.findByEmail(email);
    const resets = user ? await passwordResets.waiting(user.id, this.resetLimits().liveSince) : [];
    const [matchesPassword, ...matchesTemporary] = await Promise.all([
      this.hasher.verify(password, user?.passwordHash),
      ...resets.map((reset) => this.hasher.verify(password, reset.passwordHash)),
    ]);
    if (!user) return null;
    const reset = resets.find((_, i) => matchesTemporary[i]);
    const signedInWithTemporary = reset !== undefined && (await this.adoptTemporary(user.id, reset));
    if (!signedInWithTemporary && !matchesPassword) return null;
    const key = await this.accessKeys.issue(user.id);
    return { authorizationKey: key, ...(await this.profile(user)) };
  }

  /** Queues the e-mail with a new temporary password, at most a few times an hour for an account. */
  async resetPassword(email: string): Promise<ResetOutcome> {
    const user = await this.store.repos.users.findByEmail(email);
    if (!user) return { kind: 'unknown' };
    if (await this.isResetLimited(this.store.repos, user.id)) return { kind: 'limited' };
    const temporary = randomBytes(9).toString('base64url');
    const hash = await this.hasher.hash(temporary);
    // Checked again: other resets may have been stored while this one was hashing.
    return this.store.userTransaction(user.id, async (repos): Promise<ResetOutcome> => {
      if (await this.isResetLimited(repos, user.id)) return { kind: 'limited' };
      await repos.passwordResets.insert(user.id, hash, this.now(), this.resetLimits());
      return { kind: 'sent', outboxId: await repos.outbox.insert(resetMail(user, temporary)) };
    });
  }

  async profile(user: UserRow): Promise<Omit<UserInfo, 'authorizationKey'>> {
    const vehicle: VehicleRow | undefined = (await this.store.repos.vehicles.listByUser(user.id))[0];
    return {
      userId: user.id,
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
      userName: user.userName,
      vehicleId: vehicle?.id ?? null,
      vehicleVin: vehicle?.vin ?? null,
      deviceImei: vehicle?.deviceImei ?? null,
      repairShopPhoneNumber: user.repairShopPhone,
      emergencyPhone: user.emergencyPhone,
    };
  }

  private resetLimits(): ResetLimits {
    return { liveSince: this.now() - TEMPORARY_PASSWORD_LIFETIME_MS, keep: LIVE_TEMPORARY_PASSWORDS };
  }

  /** The temporary password becomes the account's; false when it stopped working meanwhile. */
  private adoptTemporary(userId: number, reset: PendingReset): Promise<boolean> {
    return this.store.userTransaction(userId, async (repos) => {
      if (!(await repos.passwordResets.use(userId, reset.id))) return false;
      await repos.users.updatePasswordHash(userId, reset.passwordHash);
      return true;
    });
  }

  private async isResetLimited({ passwordResets }: Repositories, userId: number): Promise<boolean> {
    return (await passwordResets.countSince(userId, this.now() - HOUR_MS)) >= RESETS_PER_ACCOUNT_AND_HOUR;
  }
}

function resetMail(user: UserRow, temporary: string) {
  return {
    recipient: user.email,
    subject: 'Your new Ostrel Telematics password',
    body:
      `Hello ${user.firstName},\n\nYour temporary password is: ${temporary}\n\n` +
      'It works for 24 hours. Your current password keeps working until you sign in with this one.\n' +
      'If you did not ask for a new password, you can ignore this e-mail.\n',
  };
}
