import type { Db } from './open-database';

/** Access keys are kept only as hashes, so a copy of the database does not hand out sessions. */
export class AccessKeyRepository {
  private readonly insertKey;
  private readonly userOfKey;

  constructor(db: Db, private readonly now: () => number) {
    this.insertKey = db.prepare('INSERT INTO access_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.userOfKey = db.prepare<[string], { userId: number }>(
      'SELECT user_id AS userId FROM access_keys WHERE key_hash = ?',
    );
  }

  insert(keyHash: string, userId: number): void {
    this.insertKey.run(keyHash, userId, this.now());
  }

  findUserId(keyHash: string): number | undefined {
    return this.userOfKey.get(keyHash)?.userId;
  }
}
