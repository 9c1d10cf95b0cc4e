import type { AccessKeyRepository, KeyLimits, StoredAccessKey } from '../access-key-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';
import { matchesNoStoredText } from './text-keys';
import { lockUser } from './user-row-lock';

export class PgAccessKeyRepository implements Async<AccessKeyRepository> {
  constructor(private readonly db: Queryable) {}

  /** Stores a new key and revokes the user's expired keys and the oldest beyond the limit. */
  insert(
    keyHash: string,
    userId: number,
    at: number,
    limits: KeyLimits,
  ): Promise<{ id: number; revoked: number[] }> {
    return this.db.atomic(async (db) => {
      // Two sign-ins of one user at once would each keep the newest keys they see, one too many.
      await lockUser(db, userId);
      const [inserted] = await db.rows<{ id: number }>(
        'INSERT INTO access_keys (key_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3) RETURNING id',
        [keyHash, userId, at],
      );
      const revoked = await db.rows<{ id: number }>(
        `WITH revoked AS (
           DELETE FROM access_keys WHERE user_id = $1 AND (last_used_at <= $2 OR id NOT IN (
             SELECT id FROM access_keys WHERE user_id = $1 AND last_used_at > $2 ORDER BY id DESC LIMIT $3))
           RETURNING id)
         SELECT id FROM revoked ORDER BY id`,
        [userId, limits.unusedSince, limits.keep],
      );
      return { id: inserted!.id, revoked: revoked.map((row) => row.id) };
    });
  }

  async find(keyHash: string): Promise<StoredAccessKey | undefined> {
    if (matchesNoStoredText(keyHash)) return undefined;
    const [row] = await this.db.rows<StoredAccessKey>(
      'SELECT id, user_id AS "userId", last_used_at AS "lastUsedAt" FROM access_keys WHERE key_hash = $1',
      [keyHash],
    );
    return row;
  }

  /** Records a use; false when the key is gone. */
  async recordUse(id: number, at: number): Promise<boolean> {
    return (await this.db.run('UPDATE access_keys SET last_used_at = $1 WHERE id = $2', [at, id])) > 0;
  }

  async delete(id: number): Promise<void> {
    await this.db.run('DELETE FROM access_keys WHERE id = $1', [id]);
  }
}
