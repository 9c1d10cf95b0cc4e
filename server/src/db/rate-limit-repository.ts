import type { Db } from './open-database';

export interface RateLimitCount {
  hits: number;
  windowStart: number;
}

/** Hits per bucket and time window, shared by every process of the server. */
export class RateLimitRepository {
  private readonly hitStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.hitStmt = db.prepare<[string, number, number, number], { hits: number; windowStart: number }>(
      `INSERT INTO rate_limit_hits (bucket, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         hits = CASE WHEN rate_limit_hits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limit_hits.hits + 1 END,
         window_start = CASE WHEN rate_limit_hits.window_start + ? <= excluded.window_start
           THEN excluded.window_start ELSE rate_limit_hits.window_start END
       RETURNING hits, window_start AS windowStart`,
    );
    this.pruneStmt = db.prepare('DELETE FROM rate_limit_hits WHERE window_start < ?');
  }

  /** Counts a hit at `now`; a window older than `windowMs` starts again with it. */
  hit(bucket: string, now: number, windowMs: number): RateLimitCount {
    return this.hitStmt.get(bucket, now, windowMs, windowMs)!;
  }

  /** Forgets the buckets whose window began before the time. */
  prune(before: number): number {
    return this.pruneStmt.run(before).changes;
  }
}
