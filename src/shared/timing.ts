import { AppMessages } from './app-messages';

/** Completes after the given milliseconds. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Bounds an operation by a time limit: the first to finish decides. The operation is not cancelled when
 * the limit wins; its later outcome is dropped.
 */
export function promiseTimeout<T>(limitMs: number, operation: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(AppMessages.MSG_PROCESS_TIMEOUT), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

export type RetriedAction<T, Args extends unknown[]> = (...args: Args) => Promise<T> | void;

/**
 * Runs the action up to times + 1 times, waiting the delay before every run (the first included), until
 * a run succeeds. A run that gives back nothing counts as failed unless it was the last. The last run's
 * outcome is the result; an action that throws before giving back a pending result ends the retries.
 */
export async function retry<T, Args extends unknown[]>(
  times: number,
  action: RetriedAction<T, Args>,
  args: Args,
  delayMs: number,
): Promise<T | undefined> {
  for (let left = times; ; left--) {
    await wait(delayMs);
    const pending = action(...args);
    if (left <= 0) return pending ?? undefined;
    if (!pending) continue;
    try {
      return await pending;
    } catch {
      // the next run decides
    }
  }
}
