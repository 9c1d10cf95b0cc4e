import type { TripAssembler } from './trip-assembler';

const FLUSH_EVERY_MS = 1000;
const SWEEP_EVERY_MS = 60 * 1000;

/** Writes trips kept in memory every second and closes trips whose phone has gone quiet every minute. */
export class TripUpkeep {
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly assembler: TripAssembler,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.timers.length > 0) return;
    this.assembler.recoverOpenTrips();
    this.timers = [
      this.every(FLUSH_EVERY_MS, () => this.assembler.flush()),
      this.every(SWEEP_EVERY_MS, () => this.assembler.closeSilentTrips()),
    ];
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.assembler.flush();
  }

  private every(ms: number, job: () => void): NodeJS.Timeout {
    const timer = setInterval(() => {
      try {
        job();
      } catch (error) {
        this.onError(error);
      }
    }, ms);
    timer.unref();
    return timer;
  }
}
