import { createHash, randomBytes } from 'node:crypto';
import type { AccessKeyRepository } from '../db/access-key-repository';
import type { Async } from '../db/store';

export function generateAccessKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Keys are 256 random bits, so a plain SHA-256 is enough to keep them unusable from a stolen database. */
export function hashAccessKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

export const DEFAULT_KEY_TTL_DAYS = 90;
export const MAX_LIVE_KEYS_PER_USER = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale the stored time of last use may get, and how long a removed key could go unnoticed. */
const RECORD_USE_EVERY_MS = 5 * 60 * 1000;

export interface AccessKeyOptions {
  ttlDays?: number;
  /**
   * Keys held in memory at most; the longest held go first. None where other processes may revoke keys:
   * then every request asks the database, and a key revoked anywhere is refused at once.
   */
  memorySize?: number;
}

interface KnownKey {
  id: number;
  userId: number;
  lastUsedAt: number;
  recordedUseAt: number;
}

/**
 * Resolves the "AuthorizationKey" header to its user. Every trip report carries the key, so keys seen
 * lately are held in memory by the key itself: a known key is answered without hashing it or reading
 * the database, and its use is written back only every few minutes. Every revocation goes through
 * here, so the memory never answers for a key that is gone.
 */
export class AccessKeyResolver {
  private readonly known = new Map<string, KnownKey>();
  private readonly keyById = new Map<number, string>();
  private readonly ttlMs: number;
  private readonly memorySize: number;
  /** Counts the revocations, so that a look-up that read a key before one is not kept in memory after it. */
  private revocations = 0;

  constructor(
    private readonly keys: Async<AccessKeyRepository>,
    private readonly now: () => number,
    { ttlDays = DEFAULT_KEY_TTL_DAYS, memorySize = 10_000 }: AccessKeyOptions = {},
  ) {
    this.ttlMs = ttlDays * DAY_MS;
    this.memorySize = memorySize;
  }

  /** A new key for the user; the user's expired keys and the oldest beyond the limit stop working. */
  async issue(userId: number): Promise<string> {
    const key = generateAccessKey();
    const now = this.now();
    const { id, revoked } = await this.keys.insert(hashAccessKey(key), userId, now, {
      unusedSince: now - this.ttlMs,
      keep: MAX_LIVE_KEYS_PER_USER,
    });
    if (revoked.length > 0) this.revocations++;
    for (const revokedId of revoked) this.forget(revokedId);
    // The phone uses a new key at once.
    this.remember(key, { id, userId, lastUsedAt: now, recordedUseAt: now });
    return key;
  }

  resolve(key: string): Promise<number | null> {
    const now = this.now();
    const known = this.known.get(key);
    return known ? this.answerKnown(known, now) : this.lookUp(key, now);
  }

  /** Signs the key out: from its next request on it is refused, here and after a restart. */
  async revoke(key: string): Promise<void> {
    const id = this.known.get(key)?.id ?? (await this.keys.find(hashAccessKey(key)))?.id;
    if (id !== undefined) await this.revokeId(id);
  }

  private async answerKnown(known: KnownKey, now: number): Promise<number | null> {
    if (this.isExpired(known.lastUsedAt, now)) return this.revokeId(known.id);
    known.lastUsedAt = now;
    // Both ways, so a clock set back still writes the use and notices a key removed by hand.
    if (Math.abs(now - known.recordedUseAt) >= RECORD_USE_EVERY_MS) {
      if (!(await this.keys.recordUse(known.id, now))) return this.forget(known.id);
      known.recordedUseAt = now;
    }
    return known.userId;
  }

  private async lookUp(key: string, now: number): Promise<number | null> {
    const revocationsBefore = this.revocations;
    const stored = await this.keys.find(hashAccessKey(key));
    if (!stored) return null;
    if (this.isExpired(stored.lastUsedAt, now)) return this.revokeId(stored.id);
    let recordedUseAt = stored.lastUsedAt;
    if (Math.abs(now - recordedUseAt) >= RECORD_USE_EVERY_MS) {
      await this.keys.recordUse(stored.id, now);
      recordedUseAt = now;
    }
    if (this.revocations === revocationsBefore) {
      this.remember(key, { id: stored.id, userId: stored.userId, lastUsedAt: now, recordedUseAt });
    }
    return stored.userId;
  }

  private remember(key: string, known: KnownKey): void {
    if (this.memorySize === 0) return;
    if (this.known.size >= this.memorySize) this.forget(this.known.values().next().value!.id);
    this.known.set(key, known);
    this.keyById.set(known.id, key);
  }

  private isExpired(lastUsedAt: number, now: number): boolean {
    return now - lastUsedAt >= this.ttlMs;
  }

  private async revokeId(id: number): Promise<null> {
    // Forgotten first: a request racing the delete is not answered from memory.
    this.revocations++;
    this.forget(id);
    await this.keys.delete(id);
    return null;
  }

  private forget(id: number): null {
    const key = this.keyById.get(id);
    if (key !== undefined) this.known.delete(key);
    this.keyById.delete(id);
    return null;
  }
}
