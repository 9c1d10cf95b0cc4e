import type { Db } from './open-database';

interface Queued {
  job: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs the writes that arrive in one turn of the event loop in one transaction; every job settles
 * only once the whole batch has committed (or fails with the commit). One BEGIN and COMMIT per turn
 * instead of per request. Each job must be a `db.transaction` function: inside the batch it runs
 * as a savepoint, so a job that fails is undone alone.
 */
export class WriteBatcher {
  private queue: Queued[] = [];
  private readonly runBatch: (queue: Queued[]) => Outcome[];

  constructor(db: Db) {
    this.runBatch = db.transaction((queue: Queued[]) =>
      queue.map(({ job }): Outcome => {
        try {
          return { ok: true, value: job() };
        } catch (error) {
          // Disk full and I/O errors may roll the whole transaction back: then nothing of the batch holds.
          if (!db.inTransaction) throw error;
          return { ok: false, error };
        }
      }),
    );
  }

  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const queue = this.queue;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.runBatch(queue);
    } catch (error) {
      for (const entry of queue) entry.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const entry = queue[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }
}
