import { createHash, randomBytes } from 'node:crypto';
import type { AccessKeyRepository } from '../db/access-key-repository';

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
  /** Keys held in memory at most; the longest held go first. */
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

  constructor(
    private readonly keys: AccessKeyRepository,
    private readonly now: () => number,
    { ttlDays = DEFAULT_KEY_TTL_DAYS, memorySize = 10_000 }: AccessKeyOptions = {},
  ) {
    this.ttlMs = ttlDays * DAY_MS;
    this.memorySize = memorySize;
  }

  /** A new key for the user; the user's expired keys and the oldest beyond the limit stop working. */
  issue(userId: number): string {
    const key = generateAccessKey();
    const now = this.now();
    const { id, revoked } = this.keys.insert(hashAccessKey(key), userId, now, {
      unusedSince: now - this.ttlMs,
      keep: MAX_LIVE_KEYS_PER_USER,
    });
    for (const revokedId of revoked) this.forget(revokedId);
    // The phone uses a new key at once.
    this.remember(key, { id, userId, lastUsedAt: now, recordedUseAt: now });
    return key;
  }

  resolve(key: string): number | null {
    const now = this.now();
    const known = this.known.get(key);
    return known ? this.answerKnown(known, now) : this.lookUp(key, now);
  }

  /** Signs the key out: from its next request on it is refused, here and after a restart. */
  revoke(key: string): void {
    const id = this.known.get(key)?.id ?? this.keys.find(hashAccessKey(key))?.id;
    if (id !== undefined) this.revokeId(id);
  }

  private answerKnown(known: KnownKey, now: number): number | null {
    if (this.isExpired(known.lastUsedAt, now)) return this.revokeId(known.id);
    known.lastUsedAt = now;
    // Both ways, so a clock set back still writes the use and notices a key removed by hand.
    if (Math.abs(now - known.recordedUseAt) >= RECORD_USE_EVERY_MS) {
      if (!this.keys.recordUse(known.id, now)) return this.forget(known.id);
      known.recordedUseAt = now;
    }
    return known.userId;
  }

  private lookUp(key: string, now: number): number | null {
    const stored = this.keys.find(hashAccessKey(key));
    if (!stored) return null;
    if (this.isExpired(stored.lastUsedAt, now)) return this.revokeId(stored.id);
    this.keys.recordUse(stored.id, now);
    this.remember(key, { id: stored.id, userId: stored.userId, lastUsedAt: now, recordedUseAt: now });
    return stored.userId;
  }

  private remember(key: string, known: KnownKey): void {
    if (this.known.size >= this.memorySize) this.forget(this.known.values().next().value!.id);
    this.known.set(key, known);
    this.keyById.set(known.id, key);
  }

  private isExpired(lastUsedAt: number, now: number): boolean {
    return now - lastUsedAt >= this.ttlMs;
  }

  private revokeId(id: number): null {
    this.keys.delete(id);
    return this.forget(id);
  }

  private forget(id: number): null {
    const key = this.keyById.get(id);
    if (key !== undefined) this.known.delete(key);
    this.keyById.delete(id);
    return null;
  }
}
