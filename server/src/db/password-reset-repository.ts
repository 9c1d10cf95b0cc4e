import type { Db } from './open-database';

export interface PendingReset {
  id: number;
  passwordHash: string;
}

export interface ResetLimits {
  /** Resets asked for at or before this time have expired; their rows are dropped. */
  liveSince: number;
  /** Temporary passwords that may wait at once; the oldest beyond it stop working. */
  keep: number;
}

/**
 * The temporary passwords of password resets. A few may wait per user, each for its own lifetime, so
 * that resets asked for by someone else do not take away the one in the owner's mailbox; signing in with
 * one uses it up, and the others with it. The rows stay a day, so the resets of the last hour can be counted.
 */
export class PasswordResetRepository {
  private readonly countSinceStmt;
  private readonly waitingStmt;
  private readonly dropWaiting;
  private readonly dropBeyond;
  private readonly deleteBefore;
  private readonly insertStmt;
  private readonly useStmt;

  constructor(private readonly db: Db) {
    this.countSinceStmt = db.prepare<[number, number], { count: number }>(
      'SELECT COUNT(*) AS count FROM password_resets WHERE user_id = ? AND created_at > ?',
    );
    this.waitingStmt = db.prepare<[number, number], PendingReset>(
      `SELECT id, password_hash AS passwordHash FROM password_resets
       WHERE user_id = ? AND created_at > ? AND password_hash IS NOT NULL ORDER BY id DESC`,
    );
    this.dropWaiting = db.prepare('UPDATE password_resets SET password_hash = NULL WHERE user_id = ? AND password_hash IS NOT NULL');
    this.dropBeyond = db.prepare(
      `UPDATE password_resets SET password_hash = NULL WHERE user_id = ? AND password_hash IS NOT NULL AND id NOT IN (
         SELECT id FROM password_resets WHERE user_id = ? AND password_hash IS NOT NULL ORDER BY id DESC LIMIT ?)`,
    );
    this.deleteBefore = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND created_at <= ?');
    this.insertStmt = db.prepare('INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)');
    this.useStmt = db.prepare('UPDATE password_resets SET password_hash = NULL WHERE id = ? AND password_hash IS NOT NULL');
  }

  countSince(userId: number, since: number): number {
    return this.countSinceStmt.get(userId, since)!.count;
  }

  /** The temporary passwords waiting for the user that were asked for after `since`, newest first. */
  waiting(userId: number, since: number): PendingReset[] {
    return this.waitingStmt.all(userId, since);
  }

  /** Stores a new temporary password beside the waiting ones; the oldest beyond the limit stops working. */
  insert(userId: number, passwordHash: string, at: number, limits: ResetLimits): void {
    this.db.transaction(() => {
      this.deleteBefore.run(userId, limits.liveSince);
      this.insertStmt.run(userId, passwordHash, at);
      this.dropBeyond.run(userId, userId, limits.keep);
    })();
  }

  /** Uses the temporary password up, and the user's others with it; false when it stopped working meanwhile. */
  use(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      if (this.useStmt.run(id).changes === 0) return false;
      this.dropWaiting.run(userId);
      return true;
    })();
  }
}
