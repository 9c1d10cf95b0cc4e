/** Runs the work given to it one at a time, in the order given. */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  /** Nothing runs and nothing waits. */
  get idle(): boolean {
    return this.pending === 0;
  }

  run<T>(work: () => T | Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(work).finally(() => this.pending--);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
