import type { RateLimitCount, RateLimitRepository } from '../rate-limit-repository';
import type { Async } from '../store';
import type { Queryable } from './queryable';

export class PgRateLimitRepository implements Async<RateLimitRepository> {
  constructor(private readonly db: Queryable) {}

  /** Counts a hit at `now`; a window older than `windowMs` starts again with it. */
  async hit(bucket: string, now: number, windowMs: number): Promise<RateLimitCount> {
    // Every SET expression reads the row as it was, so both see the old window.
    const [row] = await this.db.rows<RateLimitCount>(
      `INSERT INTO rate_limit_hits (bucket, window_start, hits) VALUES ($1, $2, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         hits = CASE WHEN rate_limit_hits.window_start + $3 <= excluded.window_start THEN 1 ELSE rate_limit_hits.hits + 1 END,
         window_start = CASE WHEN rate_limit_hits.window_start + $3 <= excluded.window_start
           THEN excluded.window_start ELSE rate_limit_hits.window_start END
       RETURNING hits, window_start AS "windowStart"`,
      [bucket, now, windowMs],
    );
    return row!;
  }

  /** Forgets the buckets whose window began before the time. */
  prune(before: number): Promise<number> {
    return this.db.run('DELETE FROM rate_limit_hits WHERE window_start < $1', [before]);
  }
}
