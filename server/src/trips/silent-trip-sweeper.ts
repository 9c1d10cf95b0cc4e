/*
 * Runs the assembler's silence check on a repeating timer from `start` to `stop`, which share one
 * timer handle; a second `start` while it runs changes nothing.
 */
import type { TripAssembler } from './trip-assembler';

const SWEEP_EVERY_MS = 60 * 1000;

/** Closes trips whose phone has gone quiet, once a minute. */
export class SilentTripSweeper {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly assembler: TripAssembler,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.assembler.closeSilentTrips();
      } catch (error) {
        this.onError(error);
      }
    }, SWEEP_EVERY_MS);
    // An unreferenced timer does not keep the Node process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
