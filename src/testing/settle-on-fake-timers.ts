import { vi } from 'vitest';

/** Moves the fake clock `stepMs` at a time until `work` settles: simulated devices answer on their timers. */
export async function settled<T>(work: Promise<T>, stepMs = 1, limitMs = 60_000): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let spent = 0; !done; spent += stepMs) {
    if (spent > limitMs) throw new Error('Never settled');
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return work;
}
