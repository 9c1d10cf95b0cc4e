import type { TripAssembler } from './trip-assembler';

const SWEEP_EVERY_MS = 60 * 1000;

/** Closes, every minute, the trips whose phone has gone quiet. */
export class TripUpkeep {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly assembler: TripAssembler,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private sweep(): void {
    this.assembler.closeSilentTrips().catch(this.onError);
  }
}
