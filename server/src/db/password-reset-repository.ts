import type { Db } from './open-database';

export interface PendingReset {
  id: number;
  passwordHash: string;
}

/**
 * The temporary passwords of password resets. At most one waits per user: a new reset replaces it,
 * and signing in with it uses it up. The rows stay a day, so the resets of the last hour can be counted.
 */
export class PasswordResetRepository {
  private readonly countSinceStmt;
  private readonly pendingStmt;
  private readonly dropWaiting;
  private readonly deleteBefore;
  private readonly insertStmt;
  private readonly useStmt;

  constructor(private readonly db: Db) {
    this.countSinceStmt = db.prepare<[number, number], { count: number }>(
      'SELECT COUNT(*) AS count FROM password_resets WHERE user_id = ? AND created_at > ?',
    );
    this.pendingStmt = db.prepare<[number, number], PendingReset>(
      `SELECT id, password_hash AS passwordHash FROM password_resets
       WHERE user_id = ? AND created_at > ? AND password_hash IS NOT NULL ORDER BY id DESC LIMIT 1`,
    );
    this.dropWaiting = db.prepare('UPDATE password_resets SET password_hash = NULL WHERE user_id = ? AND password_hash IS NOT NULL');
    this.deleteBefore = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND created_at <= ?');
    this.insertStmt = db.prepare('INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)');
    this.useStmt = db.prepare('UPDATE password_resets SET password_hash = NULL WHERE id = ? AND password_hash IS NOT NULL');
  }

  countSince(userId: number, since: number): number {
    return this.countSinceStmt.get(userId, since)!.count;
  }

  /** The temporary password waiting for the user, when it was asked for after `since`. */
  pending(userId: number, since: number): PendingReset | undefined {
    return this.pendingStmt.get(userId, since);
  }

  /** Stores a new temporary password in place of any waiting one; resets from `forgetBefore` or earlier are dropped. */
  insert(userId: number, passwordHash: string, at: number, forgetBefore: number): void {
    this.db.transaction(() => {
      this.dropWaiting.run(userId);
      this.deleteBefore.run(userId, forgetBefore);
      this.insertStmt.run(userId, passwordHash, at);
    })();
  }

  /** Uses the temporary password up; false when another reset or sign-in got there first. */
  use(id: number): boolean {
    return this.useStmt.run(id).changes > 0;
  }
}
