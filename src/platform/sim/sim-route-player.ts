import type { PositionError, PositionFix, PositionPort } from '../ports/position.port';
import { platformClock, type SimClock } from './ble/sim-clock';

/** A point of a simulated route. */
export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second; null when the simulated receiver does not know. */
  readonly speed: number | null;
}

const POSITION_ERROR_TEXT: Readonly<Record<PositionError['code'], string>> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

/** Fresno, where the demo account's trips are. */
const START_POINT: RoutePoint = { latitude: 36.7378, longitude: -119.7871, speed: 0 };
const DEFAULT_FIX_LATENCY_MS = 50;

/**
 * Where the simulated phone is. It plays a route point by point and answers one-shot position requests
 * with the current point, stamped with the current time; a test can make the requests fail with a W3C
 * code, answer late or not at all. Background deliveries go to the listeners of `onMove`.
 */
export class SimRoutePlayer implements PositionPort {
  private point: RoutePoint = START_POINT;
  private readonly moveListeners = new Set<(point: RoutePoint) => void>();
  private playback: ReturnType<SimClock['setTimeout']> | undefined;
  private upcoming: readonly RoutePoint[] = [];
  private nextIndex = 0;
  private intervalMs = 1000;
  private failureCode: PositionError['code'] | undefined;
  private fixLatencyMs = DEFAULT_FIX_LATENCY_MS;
  private requests = 0;

  constructor(private readonly clock: SimClock = platformClock) {}

  // ---------------------------------------------------------------- control surface

  get current(): RoutePoint {
    return this.point;
  }

  get positionRequestCount(): number {
    return this.requests;
  }

  moveTo(point: RoutePoint): void {
    this.point = point;
    for (const listener of [...this.moveListeners]) listener(point);
  }

  /** Moves to each point in turn, one every `intervalMs`; a new play or `stop` ends the previous one. */
  play(points: readonly RoutePoint[], intervalMs = 1000): void {
    this.stop();
    this.upcoming = points;
    this.intervalMs = intervalMs;
    this.step(0);
  }

  /** Swaps the points still to come for these, keeping the pace: the first comes when the next was due. */
  replaceUpcoming(points: readonly RoutePoint[]): void {
    if (this.playback === undefined) throw new Error('No route is playing');
    this.upcoming = points;
    this.nextIndex = 0;
  }

  stop(): void {
    if (this.playback !== undefined) this.clock.clearTimeout(this.playback);
    this.playback = undefined;
  }

  private step(index: number): void {
    const next = this.upcoming[index];
    if (!next) {
      this.playback = undefined;
      return;
    }
    // Scheduled before the move, so that a listener may stop or redirect the playback.
    this.nextIndex = index + 1;
    this.playback = this.clock.setTimeout(() => this.step(this.nextIndex), this.intervalMs);
    this.moveTo(next);
  }

  /** One-shot requests fail with this W3C code until cleared with undefined. */
  failPositionRequestsWith(code: PositionError['code'] | undefined): void {
    this.failureCode = code;
  }

  /** How long a one-shot request takes; Infinity never answers. */
  setFixLatency(ms: number): void {
    this.fixLatencyMs = ms;
  }

  /** Hears every move of the phone; gives the function that stops listening. */
  onMove(listener: (point: RoutePoint) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  // ---------------------------------------------------------------- PositionPort

  getCurrentPosition(): Promise<PositionFix> {
    this.requests++;
    const failure = this.failureCode;
    return new Promise((resolve, reject) => {
      if (!Number.isFinite(this.fixLatencyMs)) return;
      this.clock.setTimeout(() => {
        if (failure !== undefined) {
          reject({ code: failure, message: POSITION_ERROR_TEXT[failure] } satisfies PositionError);
          return;
        }
        const { latitude, longitude, speed } = this.point;
        resolve({ latitude, longitude, speed, timestamp: this.clock.now() });
      }, this.fixLatencyMs);
    });
  }
}
