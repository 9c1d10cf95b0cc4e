import type { SimClock } from '../platform/sim/ble/sim-clock';

interface VirtualTimer {
  readonly at: number;
  readonly callback: () => void;
}

/** Lets every pending promise continuation run before the next timer fires. */
function drainContinuations(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Virtual time for Node scripts that cannot use Vitest's fake timers (benchmarks): timers fire in due
 * order (equal times in the order set), and time only moves when nothing else is left to run.
 */
export class VirtualClock implements SimClock {
  private time: number;
  private lastId = 0;
  private readonly timers = new Map<number, VirtualTimer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    this.timers.set(++this.lastId, { at: this.time + Math.max(0, ms), callback });
    return this.lastId;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Advances time until the operation settles, and gives its outcome; fails if it waits on nothing. */
  async run<T>(operation: Promise<T>): Promise<T> {
    let settled = false;
    operation.then(
      () => (settled = true),
      () => (settled = true),
    );
    await drainContinuations();
    while (!settled) {
      const due = this.nextDue();
      if (!due) throw new Error('The operation waits on no timer and can never settle');
      this.timers.delete(due.id);
      this.time = due.timer.at;
      due.timer.callback();
      await drainContinuations();
    }
    return operation;
  }

  private nextDue(): { readonly id: number; readonly timer: VirtualTimer } | undefined {
    let due: { id: number; timer: VirtualTimer } | undefined;
    // Map order is insertion order, so the first of equal times wins.
    for (const [id, timer] of this.timers) if (!due || timer.at < due.timer.at) due = { id, timer };
    return due;
  }
}
