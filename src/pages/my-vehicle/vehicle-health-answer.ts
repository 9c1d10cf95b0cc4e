import type { KeyValueStore } from '../../app/key-value-store';
import { LastAnswerCache, type LastAnswer } from '../../shared/last-answer-cache';

/** What the vehicle-health screen loaded from the server, kept for a visit without a connection. */
export interface VehicleHealthAnswer {
  readonly maintenance: readonly unknown[];
  readonly severity: unknown;
  /** The health summary's open trouble codes. */
  readonly dtcs: readonly unknown[];
  /** The services recorded, newest first; an answer kept by an earlier release has none (shown as not in yet). */
  readonly history: readonly unknown[];
}

/** Its own key: "vehicle" and "upcommingMaintenance" are the dashboard's hand-over entries. */
export const VEHICLE_HEALTH_CACHE_KEY = 'lastVehicleHealth';

export function vehicleHealthCache(
  store: Pick<KeyValueStore, 'get' | 'set'>,
): LastAnswerCache<VehicleHealthAnswer> {
  return new LastAnswerCache<VehicleHealthAnswer>(store, VEHICLE_HEALTH_CACHE_KEY);
}

export interface AnswerToShow {
  /** Parts left undefined did not arrive and have nothing kept: their sections keep waiting. */
  readonly answer: Partial<VehicleHealthAnswer>;
  /** When the kept answer filled in a part that failed; none when everything is fresh. */
  readonly keptFrom: number | null;
  /** The severity failed and nothing was kept to stand in for it. */
  readonly severityFailed: boolean;
  /** The whole fresh answer, to keep, when every part arrived. */
  readonly complete: VehicleHealthAnswer | null;
}

/** The fresh parts that arrived, the failed ones taken from the last answer when one is kept. */
export function answerToShow(
  fresh: { readonly [Part in keyof VehicleHealthAnswer]: PromiseSettledResult<VehicleHealthAnswer[Part]> },
  last: LastAnswer<VehicleHealthAnswer> | null,
): AnswerToShow {
  const part = <Part extends keyof VehicleHealthAnswer>(
    name: Part,
  ): VehicleHealthAnswer[Part] | undefined => {
    const result = fresh[name];
    if (result.status === 'fulfilled') return result.value;
    return last ? last.value[name] : undefined;
  };
  const failed = Object.values(fresh).some((result) => result.status === 'rejected');
  const answer = {
    maintenance: part('maintenance'),
    severity: part('severity'),
    dtcs: part('dtcs'),
    history: part('history'),
  };
  return {
    answer,
    keptFrom: failed && last ? last.savedAt : null,
    severityFailed: fresh.severity.status === 'rejected' && !last,
    complete: failed ? null : (answer as VehicleHealthAnswer),
  };
}
