import type { TripAssembler } from './trip-assembler';
import type { TripProjection } from './trip-projection';

const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Every minute: takes in the messages any vehicle still has marked (left by a process that died, or by
 * a run that failed), then closes the trips whose phone has gone quiet.
 */
export class TripUpkeep {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly assembler: TripAssembler,
    private readonly projection: TripProjection,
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
    this.projection
      .settleAll()
      .then(() => this.assembler.closeSilentTrips())
      .catch(this.onError);
  }
}
