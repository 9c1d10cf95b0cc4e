/** Source of the current time, injected so tests can move time without sleeping. */
export interface Clock {
  now(): number;
}

export function createSystemClock(): Clock {
  return { now: () => Date.now() };
}
