import type { Db } from './open-database';

export interface StoredAccessKey {
  id: number;
  userId: number;
  lastUsedAt: number;
}

export interface KeyLimits {
  /** Keys last used at or before this time are expired. */
  unusedSince: number;
  /** Live keys a user may hold; the oldest beyond it are revoked. */
  keep: number;
}

/** Access keys are kept only as hashes, so a copy of the database does not hand out sessions. */
export class AccessKeyRepository {
  private readonly insertKey;
  private readonly byHash;
  private readonly setLastUsed;
  private readonly deleteKey;
  private readonly deleteBeyondLimits;
  private readonly insertWithinLimits;

  constructor(db: Db) {
    this.insertKey = db.prepare('INSERT INTO access_keys (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    this.byHash = db.prepare<[string], StoredAccessKey>(
      'SELECT id, user_id AS userId, last_used_at AS lastUsedAt FROM access_keys WHERE key_hash = ?',
    );
    this.setLastUsed = db.prepare('UPDATE access_keys SET last_used_at = ? WHERE id = ?');
    this.deleteKey = db.prepare('DELETE FROM access_keys WHERE id = ?');
    this.deleteBeyondLimits = db.prepare<[number, number, number, number, number], { id: number }>(
      `DELETE FROM access_keys WHERE user_id = ? AND (last_used_at <= ? OR id NOT IN (
         SELECT id FROM access_keys WHERE user_id = ? AND last_used_at > ? ORDER BY id DESC LIMIT ?))
       RETURNING id`,
    );
    this.insertWithinLimits = db.transaction((keyHash: string, userId: number, at: number, limits: KeyLimits) => {
      const id = Number(this.insertKey.run(keyHash, userId, at, at).lastInsertRowid);
      const { unusedSince, keep } = limits;
      const revoked = this.deleteBeyondLimits.all(userId, unusedSince, userId, unusedSince, keep).map((row) => row.id);
      return { id, revoked };
    });
  }

  /** Stores a new key and revokes the user's expired keys and the oldest beyond the limit. */
  insert(keyHash: string, userId: number, at: number, limits: KeyLimits): { id: number; revoked: number[] } {
    return this.insertWithinLimits(keyHash, userId, at, limits);
  }

  find(keyHash: string): StoredAccessKey | undefined {
    return this.byHash.get(keyHash);
  }

  /** Records a use; false when the key is gone. */
  recordUse(id: number, at: number): boolean {
    return this.setLastUsed.run(at, id).changes > 0;
  }

  delete(id: number): void {
    this.deleteKey.run(id);
  }
}
