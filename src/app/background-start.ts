import { InjectionToken } from '@angular/core';

/** Starts background trip logging; a call while it runs does nothing. */
export interface TripMonitorStarter {
  startMonitor(): void;
}

/** Obtains what background trip logging needs; fails with the message text of the first refusal. */
export interface PermissionRequester {
  requestAll(): Promise<boolean>;
}

/** Provided once the trip monitor exists; until then the dashboard starts no background work. */
export const TRIP_MONITOR_STARTER = new InjectionToken<TripMonitorStarter>('TripMonitorStarter');
export const PERMISSION_REQUESTER = new InjectionToken<PermissionRequester>('PermissionRequester');
