import type { KeyValueStore } from '../../app/key-value-store';
import { LastAnswerCache } from '../../shared/last-answer-cache';

/** What the vehicle-health screen loaded from the server, kept for a visit without a connection. */
export interface VehicleHealthAnswer {
  readonly maintenance: readonly unknown[];
  readonly severity: unknown;
  /** The health summary's open trouble codes. */
  readonly dtcs: readonly unknown[];
}

/** Its own key: "vehicle" and "upcommingMaintenance" are the dashboard's hand-over entries. */
export const VEHICLE_HEALTH_CACHE_KEY = 'lastVehicleHealth';

export function vehicleHealthCache(store: Pick<KeyValueStore, 'get' | 'set'>): LastAnswerCache<VehicleHealthAnswer> {
  return new LastAnswerCache<VehicleHealthAnswer>(store, VEHICLE_HEALTH_CACHE_KEY);
}
