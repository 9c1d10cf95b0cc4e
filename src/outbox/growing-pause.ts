const FIRST_PAUSE_MS = 5000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/** The wait before the next try while tries keep failing: 5 s, doubling up to 5 min. */
export class GrowingPause {
  private nextMs = FIRST_PAUSE_MS;

  /** The pause to wait now; the one after it is twice as long. */
  take(): number {
    const pause = this.nextMs;
    this.nextMs = Math.min(pause * 2, LONGEST_PAUSE_MS);
    return pause;
  }

  reset(): void {
    this.nextMs = FIRST_PAUSE_MS;
  }
}
