import type { KeyValueStore } from '../app/key-value-store';
import { LastAnswerCache, type LastAnswer } from './last-answer-cache';

/** An answer as a screen shows it: fresh, or kept from an earlier load with the time it arrived. */
export interface ShownAnswer<T> {
  readonly value: T;
  /** Milliseconds since the epoch when the kept answer arrived; null for a fresh one. */
  readonly keptAt: number | null;
}

type KeptQueries = Record<string, LastAnswer<unknown>>;

/**
 * The last answers of a screen's several queries, kept together under one store key for one owner (a
 * vehicle id, say). Only the newest `limit` queries are kept, so picking day after day does not grow
 * the store without end.
 */
export class LastAnswers {
  private readonly cache: LastAnswerCache<KeptQueries>;
  /** Each write reads the entries the one before wrote. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    store: Pick<KeyValueStore, 'get' | 'set'>,
    key: string,
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {
    this.cache = new LastAnswerCache<KeptQueries>(store, key, now);
  }

  /** The fresh answer, which is kept; when the request fails, the kept one; the failure when none is kept. */
  async answer<T>(owner: string | number, query: string, request: () => Promise<T>): Promise<ShownAnswer<T>> {
    let value: T;
    try {
      value = await request();
    } catch (failure) {
      const kept = await this.kept<T>(owner, query);
      if (!kept) throw failure;
      return { value: kept.value, keptAt: kept.savedAt };
    }
    void this.keep(owner, query, value);
    return { value, keptAt: null };
  }

  async kept<T>(owner: string | number, query: string): Promise<LastAnswer<T> | null> {
    await this.writing;
    const entry = (await this.cache.load(owner))?.value[query];
    return isKept(entry) ? (entry as LastAnswer<T>) : null;
  }

  /** Settles once the answer is stored; a failed write only loses the copy. */
  keep(owner: string | number, query: string, value: unknown): Promise<void> {
    const savedAt = this.now();
    this.writing = this.writing
      .then(async () => {
        const entries = { ...(await this.cache.load(owner))?.value };
        // The newest answer goes last; the oldest ones drop off the front.
        delete entries[query];
        entries[query] = { value, savedAt };
        await this.cache.save(owner, Object.fromEntries(Object.entries(entries).slice(-this.limit)));
      })
      .catch(() => undefined);
    return this.writing;
  }
}

function isKept(entry: unknown): entry is LastAnswer<unknown> {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    'value' in entry &&
    typeof (entry as LastAnswer<unknown>).savedAt === 'number'
  );
}
