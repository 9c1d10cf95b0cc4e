import type { KeyValueStore } from '../app/key-value-store';
import { isHttpFailure, mayPassLater } from '../platform/ports/http.port';
import type { LifecyclePort } from '../platform/ports/lifecycle.port';
import type { NetworkPort } from '../platform/ports/network.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { GrowingPause } from './growing-pause';
import { EVICTION_RANK, outboxKey, outboxKeysOf, type OutboxEntry, type OutboxReport } from './outbox-entry';
import type { OutboxSend } from './outbox-sender';

export const OUTBOX_LIMIT = 5000;

/** What became of one resend. */
type Verdict = 'delivered' | 'refused' | 'unauthorized' | 'later';
type PassOutcome = 'done' | 'failing' | 'stopped';

export interface ReportOutboxDeps {
  readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'keys'>;
  readonly send: OutboxSend;
  /** The signed-in user's owner id; none while nobody is signed in. */
  readonly currentOwner: () => string | undefined;
  /** The access key the HTTP layer sends now. */
  readonly accessKey: () => string | undefined;
  readonly network: Pick<NetworkPort, 'onChange'>;
  readonly lifecycle: Pick<LifecyclePort, 'onResume'>;
  readonly logger: TaggedLogger;
  readonly limit?: number;
}

/**
 * Reports that could not reach the server, kept in the key-value store with the exact message built
 * for them, until they can be sent: oldest first, one request at a time, pausing longer while requests
 * keep failing. A report goes out only for the user it belongs to. The server answers a message it
 * already holds as a duplicate, so sending one again whose reply was lost does no harm.
 */
export class ReportOutbox {
  private readonly limit: number;
  private readonly pause = new GrowingPause();
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private askedAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The access key that met a 401: nothing is sent again until another key is held. */
  private refusedKey: string | undefined;
  /** Keeping a report reads the keys before it writes, so one keep at a time. */
  private keeping: Promise<unknown> = Promise.resolve();
  /** The signed-in user at the last drain. */
  private drainedFor: string | undefined;
  /** Whose each waiting report is, by store key; an entry's owner never changes. */
  private readonly owners = new Map<string, string>();

  constructor(private readonly deps: ReportOutboxDeps) {
    this.limit = deps.limit ?? OUTBOX_LIMIT;
    deps.network.onChange((connectionType) => {
      if (connectionType !== 'none') void this.drain();
    });
    deps.lifecycle.onResume(() => void this.drain());
  }

  /**
   * Keeps a report given up on its first way. A full outbox leaves out the lowest-ranked report, the new
   * one included: oldest heartbeats first, then trouble-code and battery reports, starts and ends last.
   */
  keep(report: OutboxReport, owner: string | undefined): Promise<void> {
    const kept = this.keeping.then(() => this.store(report, owner));
    this.keeping = kept.catch(() => undefined);
    return kept;
  }

  /** Sends what waits now; resolves when this pass is over (a failing one leaves a retry armed). */
  drain(): Promise<void> {
    // A sign-in, restored or new, changes whose reports are counted as waiting.
    const owner = this.deps.currentOwner();
    if (owner !== this.drainedFor) {
      this.drainedFor = owner;
      this.changed();
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.askedAgain = true;
    this.running ??= this.drainWhileAsked().finally(() => (this.running = undefined));
    return this.running;
  }

  /** The signed-in user's waiting reports; another user's wait for that user and are not counted. */
  async count(): Promise<number> {
    return (await this.ownKeys()).length;
  }

  /** Oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    const { store } = this.deps;
    const entries = await Promise.all(outboxKeysOf(await store.keys()).map(({ key }) => store.get<OutboxEntry>(key)));
    return entries.filter((entry): entry is OutboxEntry => entry !== null);
  }

  /** Drops the signed-in user's waiting reports. */
  async discardOwn(): Promise<void> {
    const { store } = this.deps;
    const own = await this.ownKeys();
    await Promise.all(own.map((key) => store.remove(key)));
    for (const key of own) this.owners.delete(key);
    this.changed();
  }

  /**
   * Sign-out empties the store; the reports still waiting (another user's, or a refused key's) survive it
   * under their own keys, to go out at their owner's next sign-in.
   */
  async keepAcross(emptyStore: () => Promise<void>): Promise<void> {
    const { store } = this.deps;
    const keys = outboxKeysOf(await store.keys()).map(({ key }) => key);
    const entries = await Promise.all(keys.map((key) => store.get<OutboxEntry>(key)));
    await emptyStore();
    this.owners.clear();
    await Promise.all(
      keys.map((key, index) => {
        const entry = entries[index];
        if (!entry) return undefined;
        this.owners.set(key, entry.owner);
        return store.set(key, entry);
      }),
    );
    this.changed();
  }

  /** Called after every change of the waiting reports; gives back the way to stop listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async store(report: OutboxReport, owner: string | undefined): Promise<void> {
    const { store, logger } = this.deps;
    if (owner === undefined) {
      logger.error('Report lost: it belongs to no signed-in user', report.kind);
      return;
    }
    const waiting = outboxKeysOf(await store.keys());
    const seq = (waiting.at(-1)?.seq ?? 0) + 1;
    const key = outboxKey(seq, report.kind);
    const excess = waiting.length + 1 - this.limit;
    if (excess > 0) {
      // The new report has the highest seq, so among reports of its rank it is left out last.
      const candidates = [...waiting, { key, seq, kind: report.kind }];
      const dropped = candidates.sort((a, b) => EVICTION_RANK[a.kind] - EVICTION_RANK[b.kind] || a.seq - b.seq).slice(0, excess);
      logger.error('Outbox full: left out', dropped.map(({ kind }) => kind).join(', '));
      await Promise.all(dropped.filter((parts) => parts.key !== key).map((parts) => store.remove(parts.key)));
      for (const parts of dropped) this.owners.delete(parts.key);
      if (dropped.some((parts) => parts.key === key)) {
        this.changed();
        return;
      }
    }
    const entry = { ...report, seq, owner, queuedAt: Date.now() } as OutboxEntry;
    await store.set(key, entry);
    this.owners.set(key, owner);
    this.changed();
    if (this.running) this.askedAgain = true;
    else this.retryLater();
  }

  private async drainWhileAsked(): Promise<void> {
    while (this.askedAgain) {
      this.askedAgain = false;
      const outcome = await this.pass();
      if (outcome === 'failing' && !this.askedAgain) this.retryLater();
    }
  }

  private async pass(): Promise<PassOutcome> {
    const { store, send, currentOwner, accessKey, logger } = this.deps;
    const owner = currentOwner();
    if (owner === undefined) return 'stopped';
    if (this.refusedKey !== undefined) {
      if (this.refusedKey === accessKey()) return 'stopped';
      this.refusedKey = undefined;
    }
    for (const { key } of outboxKeysOf(await store.keys())) {
      const entry = await store.get<OutboxEntry>(key);
      // Another user's reports wait for that user's next sign-in.
      if (!entry || entry.owner !== owner) continue;
      let verdict: Verdict = 'delivered';
      try {
        await send(entry);
      } catch (failure) {
        verdict = verdictOf(failure);
        if (verdict === 'refused') logger.error('Report dropped, the server refused it:', entry.kind, entry.seq, failureText(failure));
      }
      if (verdict === 'unauthorized') {
        this.refusedKey = accessKey();
        logger.error('Outbox stopped until the next sign-in: the access key was refused');
        return 'stopped';
      }
      if (verdict === 'later') return 'failing';
      this.pause.reset();
      await store.remove(key);
      this.owners.delete(key);
      this.changed();
    }
    return 'done';
  }

  /** Store keys of the signed-in user's reports, oldest first; owners are read once per key. */
  private async ownKeys(): Promise<string[]> {
    const { store, currentOwner } = this.deps;
    const owner = currentOwner();
    if (owner === undefined) return [];
    const keys = outboxKeysOf(await store.keys()).map(({ key }) => key);
    const unknown = keys.filter((key) => !this.owners.has(key));
    const entries = await Promise.all(unknown.map((key) => store.get<OutboxEntry>(key)));
    unknown.forEach((key, index) => {
      const entryOwner = entries[index]?.owner;
      if (entryOwner !== undefined) this.owners.set(key, entryOwner);
    });
    return keys.filter((key) => this.owners.get(key) === owner);
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, this.pause.take());
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** No connection, a time-out, 408, 429 and 5xx are tried again; any other 4xx will never succeed. */
function verdictOf(failure: unknown): Verdict {
  if (!isHttpFailure(failure)) return 'refused';
  const { status } = failure;
  if (status === undefined || mayPassLater(status)) return 'later';
  if (status === 401) return 'unauthorized';
  return status >= 400 ? 'refused' : 'later';
}

function failureText(failure: unknown): string {
  if (isHttpFailure(failure)) return `${failure.status ?? 'no status'} ${failure.error}`;
  return failure instanceof Error ? failure.message : String(failure);
}
