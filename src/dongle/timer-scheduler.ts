/** One-shot timers, so a virtual clock can stand in for the platform's (benchmarks, simulators). */
export type TimerHandle = unknown;

export interface TimerScheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The platform's own timers, looked up at each call so test fakes installed later take effect. */
export const platformTimers: TimerScheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
