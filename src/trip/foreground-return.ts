import type { LifecyclePort } from '../platform/ports/lifecycle.port';

/**
 * One-shot waits for the app's next return to the foreground. The lifecycle's listeners cannot be
 * removed, so this registers one and hands each return to the waits pending at that moment.
 */
export class ForegroundReturn {
  private waiting: (() => void)[] = [];

  constructor(lifecycle: Pick<LifecyclePort, 'onResume'>) {
    lifecycle.onResume(() => {
      const due = this.waiting;
      this.waiting = [];
      for (const resolve of due) resolve();
    });
  }

  /** Resolves at the next return; the wait ends with it. */
  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
