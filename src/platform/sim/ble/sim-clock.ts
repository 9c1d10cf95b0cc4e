import { platformTimers, type TimerScheduler } from '../../../dongle/timer-scheduler';

/** Timers plus the current time, so a simulator runs on real or virtual time alike. */
export interface SimClock extends TimerScheduler {
  /** Milliseconds since the epoch (or since a virtual clock's start). */
  now(): number;
}

export const platformClock: SimClock = { ...platformTimers, now: () => Date.now() };
