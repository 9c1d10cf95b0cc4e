/**
 * Admits work until it closes. Closing waits for the work already admitted and turns new work away:
 * a pool that is ending leaves callers still waiting for a connection waiting for ever.
 */
export class WorkGate {
  private readonly admitted = new Set<Promise<unknown>>();
  private closed = false;

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    const running = work();
    this.admitted.add(running);
    const forget = () => this.admitted.delete(running);
    running.then(forget, forget);
    return running;
  }

  /** Turns new work away; resolves once all admitted work has settled. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.admitted.size > 0) await Promise.allSettled([...this.admitted]);
  }
}
