import type { DtcMessage, TripMessage } from '../api/trip-log';
import type { VehicleId } from '../api/user-info';
import type { KeyValueBackendPort } from '../platform/ports/storage.port';

/** What a waiting report is; heartbeats give way first when the outbox is full, starts and ends last. */
export type OutboxKind = 'tripStart' | 'heartbeat' | 'tripEnd' | 'dtc' | 'battery';

export interface BatteryReport {
  readonly vehicleId: VehicleId;
  readonly status: number | null;
  readonly voltage: number | null;
}

/** A report as it was built for its first sending, with the user it belongs to. */
export type OutboxReport =
  | { readonly kind: 'tripStart' | 'heartbeat' | 'tripEnd'; readonly message: TripMessage }
  | { readonly kind: 'dtc'; readonly message: DtcMessage }
  | { readonly kind: 'battery'; readonly message: BatteryReport };

export type OutboxEntry = OutboxReport & {
  /** Orders the outbox: the oldest goes first. */
  readonly seq: number;
  /** The signed-in user the report belongs to; it is sent only with that user's key. */
  readonly owner: string;
  /** When it was given up on its first way, milliseconds since the Unix epoch. */
  readonly queuedAt: number;
};

/** Lower number: dropped sooner when the outbox is full. */
export const EVICTION_RANK: Readonly<Record<OutboxKind, number>> = {
  heartbeat: 0,
  dtc: 1,
  battery: 1,
  tripStart: 2,
  tripEnd: 2,
};

const KEY_PREFIX = 'outbox:';
const SEQ_DIGITS = 12;

/** One store entry per report, so that sending one does not rewrite the others. The key names its order and kind. */
export function outboxKey(seq: number, kind: OutboxKind): string {
  return `${KEY_PREFIX}${String(seq).padStart(SEQ_DIGITS, '0')}:${kind}`;
}

export interface OutboxKeyParts {
  readonly key: string;
  readonly seq: number;
  readonly kind: OutboxKind;
}

export function parseOutboxKey(key: string): OutboxKeyParts | undefined {
  if (!key.startsWith(KEY_PREFIX)) return undefined;
  const [seqText, kind] = key.slice(KEY_PREFIX.length).split(':');
  const seq = Number(seqText);
  if (!Number.isSafeInteger(seq) || !kind || !(kind in EVICTION_RANK)) return undefined;
  return { key, seq, kind: kind as OutboxKind };
}

/** The outbox's keys among the store's, oldest first. */
export function outboxKeysOf(keys: readonly string[]): OutboxKeyParts[] {
  return keys
    .map(parseOutboxKey)
    .filter((parts): parts is OutboxKeyParts => parts !== undefined)
    .sort((a, b) => a.seq - b.seq);
}

/** The waiting reports as a store backend holds them, oldest first; for a look from outside the app. */
export async function readOutboxEntries(backend: Pick<KeyValueBackendPort, 'keys' | 'getItem'>): Promise<OutboxEntry[]> {
  const texts = await Promise.all(outboxKeysOf(await backend.keys()).map(({ key }) => backend.getItem(key)));
  return texts.filter((text): text is string => text !== null).map((text) => JSON.parse(text) as OutboxEntry);
}
