import { randomBytes } from 'node:crypto';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/user-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import type { AccessKeyResolver } from './access-keys';
import type { PasswordHasher } from './password-hasher';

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

export interface ResetOutcome {
  known: boolean;
  outboxId?: number;
}

export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly hasher: PasswordHasher,
    private readonly accessKeys: AccessKeyResolver,
  ) {}

  /** Gives the user's record with a fresh access key, or null for a wrong e-mail/password pair. */
  async login(email: string, password: string): Promise<UserInfo | null> {
    const user = this.repos.users.findByEmail(email);
    const matches = await this.hasher.verify(password, user?.passwordHash);
    if (!user || !matches) return null;
    const key = this.accessKeys.issue(user.id);
    return { authorizationKey: key, ...this.profile(user) };
  }

  /** Sets a new temporary password and queues the e-mail that tells it. */
  async resetPassword(email: string): Promise<ResetOutcome> {
    const user = this.repos.users.findByEmail(email);
    if (!user) return { known: false };
    const temporary = randomBytes(9).toString('base64url');
    const hash = await this.hasher.hash(temporary);
    const outboxId = this.repos.db.transaction(() => {
      this.repos.users.updatePasswordHash(user.id, hash);
      return this.repos.outbox.insert({
        recipient: user.email,
        subject: 'Your new Ostrel Telematics password',
        body:
          `Hello ${user.firstName},\n\nYour temporary password is: ${temporary}\n\n` +
          'Sign in with it in the app; if you did not ask for a new password, contact support.\n',
      });
    })();
    return { known: true, outboxId };
  }

  profile(user: UserRow): Omit<UserInfo, 'authorizationKey'> {
    const vehicle: VehicleRow | undefined = this.repos.vehicles.listByUser(user.id)[0];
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
}
