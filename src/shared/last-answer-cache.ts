import type { KeyValueStore } from '../app/key-value-store';

/** A server answer kept for a screen to show while there is no connection. */
export interface LastAnswer<T> {
  readonly value: T;
  /** Milliseconds since the epoch, when the answer arrived. */
  readonly savedAt: number;
}

interface StoredAnswer {
  readonly owner: string;
  readonly savedAt: number;
  readonly value: unknown;
}

/**
 * Keeps the last answer a screen loaded under one key of the key-value store, tagged with whose data it
 * is (a vehicle id, say) so that another owner's answer is never shown. The store is cleared whole at
 * sign-out, which drops every kept answer with it.
 */
export class LastAnswerCache<T> {
  constructor(
    private readonly store: Pick<KeyValueStore, 'get' | 'set'>,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  async save(owner: string | number, value: T): Promise<LastAnswer<T>> {
    const savedAt = this.now();
    const stored: StoredAnswer = { owner: String(owner), savedAt, value };
    await this.store.set(this.key, stored);
    return { value, savedAt };
  }

  /** The kept answer for this owner; none when there is none, it is another owner's, or it cannot be read. */
  async load(owner: string | number): Promise<LastAnswer<T> | null> {
    let stored: unknown;
    try {
      stored = await this.store.get(this.key);
    } catch {
      return null;
    }
    if (!isStoredAnswer(stored) || stored.owner !== String(owner)) return null;
    return { value: stored.value as T, savedAt: stored.savedAt };
  }
}

function isStoredAnswer(stored: unknown): stored is StoredAnswer {
  if (typeof stored !== 'object' || stored === null) return false;
  const { owner, savedAt } = stored as Partial<StoredAnswer>;
  return (
    typeof owner === 'string' && typeof savedAt === 'number' && Number.isFinite(savedAt) && 'value' in stored
  );
}
