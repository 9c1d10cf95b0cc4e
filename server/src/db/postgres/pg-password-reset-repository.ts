import type { PasswordResetRepository, PendingReset, ResetLimits } from '../password-reset-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';
import { lockUser } from './user-row-lock';

export class PgPasswordResetRepository implements Async<PasswordResetRepository> {
  constructor(private readonly db: Queryable) {}

  /**
   * In a transaction it holds the user first: a transaction that checks the count before it inserts
   * then sees the resets of any other that did the same before it, as under SQLite's single writer.
   */
  async countSince(userId: number, since: number): Promise<number> {
    await lockUser(this.db, userId);
    const [row] = await this.db.rows<{ count: number }>(
      'SELECT COUNT(*) AS count FROM password_resets WHERE user_id = $1 AND created_at > $2',
      [userId, since],
    );
    return row!.count;
  }

  /** The temporary passwords waiting for the user that were asked for after `since`, newest first. */
  waiting(userId: number, since: number): Promise<PendingReset[]> {
    return this.db.rows<PendingReset>(
      `SELECT id, password_hash AS "passwordHash" FROM password_resets
       WHERE user_id = $1 AND created_at > $2 AND password_hash IS NOT NULL ORDER BY id DESC`,
      [userId, since],
    );
  }

  /** Stores a new temporary password beside the waiting ones; the oldest beyond the limit stops working. */
  insert(userId: number, passwordHash: string, at: number, limits: ResetLimits): Promise<void> {
    return this.db.atomic(async (db) => {
      await lockUser(db, userId);
      await db.run('DELETE FROM password_resets WHERE user_id = $1 AND created_at <= $2', [
        userId,
        limits.liveSince,
      ]);
      await db.run('INSERT INTO password_resets (user_id, password_hash, created_at) VALUES ($1, $2, $3)', [
        userId,
        passwordHash,
        at,
      ]);
      await db.run(
        `UPDATE password_resets SET password_hash = NULL WHERE user_id = $1 AND password_hash IS NOT NULL AND id NOT IN (
           SELECT id FROM password_resets WHERE user_id = $1 AND password_hash IS NOT NULL ORDER BY id DESC LIMIT $2)`,
        [userId, limits.keep],
      );
    });
  }

  /** Uses the temporary password up, and the user's others with it; false when it stopped working meanwhile. */
  use(userId: number, id: number): Promise<boolean> {
    return this.db.atomic(async (db) => {
      await lockUser(db, userId);
      if (
        (await db.run(
          'UPDATE password_resets SET password_hash = NULL WHERE id = $1 AND password_hash IS NOT NULL',
          [id],
        )) === 0
      ) {
        return false;
      }
      await db.run(
        'UPDATE password_resets SET password_hash = NULL WHERE user_id = $1 AND password_hash IS NOT NULL',
        [userId],
      );
      return true;
    });
  }
}
