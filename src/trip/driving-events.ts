import type { TripPathPoint } from '../api/trip-log';
import { distanceMetres } from '../shared/geo-distance';

/**
 * A change of speed of at least this many metres per second in a second (about 0.36 g, 7.8 mph/s),
 * held for a second, is a hard braking or a hard acceleration.
 */
export const HARD_EVENT_MPS2 = 3.5;
export const HARD_EVENT_HOLD_MS = 1000;
/** Slower than this (about 1 mph) the car stands. */
export const STANDING_MPS = 0.5;
/** Samples further apart than this say nothing about how the speed changed between them. */
const MAX_SAMPLE_GAP_MS = 3000;
/** A gap longer than this between two standing samples is not counted as idle (the phone slept, say). */
const MAX_IDLE_GAP_MS = 10 * 60_000;

/** What the car did between two reports. */
export interface DrivingInterval {
  readonly hardBraking: number;
  readonly hardAcceleration: number;
  /** Metres per second; null without a sample. */
  readonly maxSpeed: number | null;
  readonly idleSeconds: number;
}

type Run = { readonly sign: 1 | -1; heldMs: number; counted: boolean };

/**
 * Counts hard braking and hard accelerations, the top speed and the time standing from the positions
 * of a trip, in the order delivered. A speed the receiver does not give is worked out from the distance.
 */
export class DrivingEventCounter {
  private previous: { readonly point: TripPathPoint; readonly speed: number | null } | undefined;
  private run: Run | undefined;
  private hardBraking = 0;
  private hardAcceleration = 0;
  private maxSpeed: number | null = null;
  private idleMs = 0;

  add(point: TripPathPoint): void {
    const previous = this.previous;
    if (previous && point.time <= previous.point.time) return;
    const gapMs = previous ? point.time - previous.point.time : 0;
    const speed = knownSpeed(point) ?? (previous ? (distanceMetres(previous.point, point) * 1000) / gapMs : null);
    this.previous = { point, speed };
    if (speed === null) return;
    this.maxSpeed = Math.max(this.maxSpeed ?? 0, speed);
    if (previous?.speed === null || previous?.speed === undefined) return;
    this.countStanding(previous.speed, speed, gapMs);
    this.countChange(previous.speed, speed, gapMs);
  }

  /** The counts since the last take; the next interval starts from the latest sample. */
  take(): DrivingInterval {
    const interval = {
      hardBraking: this.hardBraking,
      hardAcceleration: this.hardAcceleration,
      maxSpeed: this.maxSpeed,
      idleSeconds: Math.round(this.idleMs / 1000),
    };
    this.hardBraking = 0;
    this.hardAcceleration = 0;
    this.idleMs = 0;
    // A run under way is counted once, in the interval where it reached its hold.
    this.maxSpeed = this.previous?.speed ?? null;
    return interval;
  }

  private countStanding(from: number, to: number, gapMs: number): void {
    if (from < STANDING_MPS && to < STANDING_MPS && gapMs <= MAX_IDLE_GAP_MS) this.idleMs += gapMs;
  }

  private countChange(from: number, to: number, gapMs: number): void {
    const rate = gapMs > MAX_SAMPLE_GAP_MS ? 0 : ((to - from) * 1000) / gapMs;
    const sign = rate >= HARD_EVENT_MPS2 ? 1 : rate <= -HARD_EVENT_MPS2 ? -1 : 0;
    if (sign === 0) {
      this.run = undefined;
      return;
    }
    if (this.run?.sign !== sign) this.run = { sign, heldMs: 0, counted: false };
    this.run.heldMs += gapMs;
    if (this.run.counted || this.run.heldMs < HARD_EVENT_HOLD_MS) return;
    this.run.counted = true;
    if (sign === 1) this.hardAcceleration++;
    else this.hardBraking++;
  }
}

function knownSpeed(point: TripPathPoint): number | null {
  return point.speed !== null && Number.isFinite(point.speed) && point.speed >= 0 ? point.speed : null;
}
