import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { SessionFailure } from './session-failures';
import type { TimerHandle, TimerScheduler } from './timer-scheduler';

/** How a retry loop waits before each attempt. */
export type Pause = (ms: number) => Promise<void>;

export type Attempt<T, Args extends unknown[]> = (...args: Args) => Promise<T>;

/** Delay before every attempt of the session's retry loops, scans aside. */
export const RETRY_DELAY_MS = 500;

interface RegisteredWait {
  readonly handle: TimerHandle;
  readonly cancel: () => void;
}

/**
 * The session's clock: registered waits that one `clearMainTimeout` cancels service-wide, time bounds
 * and retry loops.
 *
 * A cancelled wait never ends normally. Outside a time bound that would leave its operation hanging, so
 * `sleep` then fails "Timed out" at once; inside a bound, `hold` stays pending and the bound decides.
 */
export class SessionTiming {
  private readonly waits: RegisteredWait[] = [];

  constructor(
    private readonly timers: TimerScheduler,
    private readonly logger: TaggedLogger,
  ) {}

  /** Handles of every wait since the last clear, fired ones included. */
  get mainTimeouts(): readonly TimerHandle[] {
    return this.waits.map((wait) => wait.handle);
  }

  /** A registered wait; when a clear cancels it, it fails "Timed out" at once. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const handle = this.timers.setTimeout(resolve, ms);
      this.waits.push({ handle, cancel: () => reject(SessionFailure.TIMED_OUT) });
    });
  }

  /** A registered wait inside a time bound; when a clear cancels it, it never ends. */
  hold(ms: number): Promise<void> {
    return this.sleep(ms).catch(() => new Promise<never>(() => undefined));
  }

  /** A plain timer that no clear cancels. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  clearMainTimeout(): void {
    if (this.waits.length === 0) return;
    this.logger.debug('clearMainTimeout', this.waits.length);
    for (const wait of this.waits.splice(0)) {
      this.timers.clearTimeout(wait.handle);
      wait.cancel();
    }
  }

  /** Races the operation against a timer that fails "Timed out"; the operation itself runs on. */
  promiseTimeout<T>(ms: number, operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(SessionFailure.TIMED_OUT), ms);
      operation.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (reason: unknown) => {
          this.timers.clearTimeout(timer);
          reject(reason);
        },
      );
    });
  }

  /**
   * Up to retries + 1 attempts, each after the delay (the first included); the last attempt's outcome
   * is the result. A cancelled pause ends the loop with its failure.
   */
  async retry<T, Args extends unknown[]>(
    retries: number,
    attempt: Attempt<T, Args>,
    args: Args,
    delayMs: number = RETRY_DELAY_MS,
    pause: Pause = (ms) => this.sleep(ms),
  ): Promise<T> {
    for (let left = retries; ; left--) {
      await pause(delayMs);
      if (left <= 0) return attempt(...args);
      try {
        return await attempt(...args);
      } catch {
        // the next attempt decides
      }
    }
  }
}
