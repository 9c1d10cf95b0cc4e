import type { Db } from './open-database';
import type { SerialLock } from './serial-lock';
import { inSavepoint, inTransaction } from './sqlite-transaction';

interface Queued {
  job: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A job of a batch threw; the batch's transaction has been rolled back. */
class FailedJob {
  constructor(
    readonly index: number,
    readonly error: unknown,
  ) {}
}

/**
 * Runs the writes that arrive in two turns of the event loop in one transaction; every job settles
 * only once the whole batch has committed (or fails with the commit). One BEGIN and COMMIT for
 * many requests. Jobs run inside the batch's transaction, one after another, and open none of their
 * own; the batch holds the connection's lock, so no other transaction runs beside it.
 *
 * A savepoint per job would copy every page the job touches once more, so the jobs first run
 * without one. When a job fails, the batch is rolled back, that job fails, and the others run
 * again, now each in a savepoint of its own, so a job that fails is undone alone. Nobody has been
 * answered before the commit, so running a job twice is not seen.
 */
export class WriteBatcher {
  private queue: Queued[] = [];

  constructor(
    private readonly db: Db,
    private readonly lock: SerialLock,
  ) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Phones answered in one turn send their next reports in the next: waiting that one turn lets
      // them share the commit, which costs more than the writes of a few reports.
      if (this.queue.length === 0) setImmediate(() => setImmediate(() => void this.lock.run(() => this.flush())));
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const queue = this.queue;
    this.queue = [];
    let values: unknown[];
    try {
      values = await this.runTogether(queue);
    } catch (error) {
      if (!(error instanceof FailedJob)) return rejectAll(queue, error);
      queue[error.index]!.reject(error.error);
      return this.flushApart(queue.filter((_, index) => index !== error.index));
    }
    queue.forEach((entry, index) => entry.resolve(values[index]));
  }

  private runTogether(queue: Queued[]): Promise<unknown[]> {
    return inTransaction(this.db, async () => {
      const values: unknown[] = [];
      for (const [index, { job }] of queue.entries()) {
        try {
          values.push(await job());
          // A job that swallowed a disk-full error may have lost the transaction; what follows would autocommit.
          if (!this.db.inTransaction) throw new Error('the batch transaction was rolled back');
        } catch (error) {
          throw new FailedJob(index, error);
        }
      }
      return values;
    });
  }

  private async flushApart(queue: Queued[]): Promise<void> {
    if (queue.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = await inTransaction(this.db, async () => {
        const settled: Outcome[] = [];
        for (const { job } of queue) {
          try {
            settled.push({ ok: true, value: await inSavepoint(this.db, job) });
          } catch (error) {
            // Disk full and I/O errors may roll the whole transaction back: then nothing of the batch holds.
            if (!this.db.inTransaction) throw error;
            settled.push({ ok: false, error });
          }
        }
        return settled;
      });
    } catch (error) {
      return rejectAll(queue, error);
    }
    outcomes.forEach((outcome, index) => {
      const entry = queue[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }
}

function rejectAll(queue: Queued[], error: unknown): void {
  for (const entry of queue) entry.reject(error);
}
