import { createHash, randomBytes } from 'node:crypto';
import type { AccessKeyRepository } from '../db/access-key-repository';

export function generateAccessKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Keys are 256 random bits, so a plain SHA-256 is enough to keep them unusable from a stolen database. */
export function hashAccessKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

const CACHE_TTL_MS = 5 * 60 * 1000;
const CACHE_MAX_ENTRIES = 10_000;

/**
 * Resolves the "AuthorizationKey" header to its user. Every report of a trip carries the key, so
 * known keys are kept in memory for a few minutes instead of being looked up on every request.
 */
export class AccessKeyResolver {
  private readonly cache = new Map<string, { userId: number; expiresAt: number }>();

  constructor(
    private readonly keys: AccessKeyRepository,
    private readonly now: () => number,
  ) {}

  issue(userId: number): string {
    const key = generateAccessKey();
    this.keys.insert(hashAccessKey(key), userId);
    return key;
  }

  resolve(key: string): number | null {
    const keyHash = hashAccessKey(key);
    const now = this.now();
    const cached = this.cache.get(keyHash);
    if (cached && cached.expiresAt > now) return cached.userId;
    this.cache.delete(keyHash);
    const userId = this.keys.findUserId(keyHash);
    if (userId === undefined) return null;
    if (this.cache.size >= CACHE_MAX_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(keyHash, { userId, expiresAt: now + CACHE_TTL_MS });
    return userId;
  }
}
