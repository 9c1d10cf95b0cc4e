import { InjectionToken } from '@angular/core';

/** Starts background trip logging; a call while it runs does nothing. */
export interface TripMonitorStarter {
  startMonitor(): void;
}

/** Obtains what background trip logging needs; each request fails with the message text of its refusal. */
export interface PermissionRequester {
  requestAll(): Promise<boolean>;
  /** What keeps trip logging off as the phone stands, asking nothing: a failure text of `requestAll`, or undefined. */
  firstRefusal(): Promise<string | undefined>;
  /** The driver's own requests, which always explain a refusal and open the phone's settings. */
  getLocation(userRequested: true): Promise<boolean>;
  getNotification(userRequested: true): Promise<boolean>;
  getMotion(): Promise<boolean>;
  getBluetooth(): Promise<boolean>;
  /** Resolves at the app's next return to the foreground. */
  nextReturn(): Promise<void>;
}

/** Provided once the trip monitor exists; until then the dashboard starts no background work. */
export const TRIP_MONITOR_STARTER = new InjectionToken<TripMonitorStarter>('TripMonitorStarter');
export const PERMISSION_REQUESTER = new InjectionToken<PermissionRequester>('PermissionRequester');
