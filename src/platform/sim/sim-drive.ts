import { DrivenRoute } from './sim-driven-route';
import type { RoutePoint, SimRoutePlayer } from './sim-route-player';
import { findRoute, SIM_ROUTES, summarizeRoute, type SimRouteSummary } from './sim-routes';

/** One point a second of real time; the speed-up makes each of them cover more road. */
const PLAYBACK_INTERVAL_MS = 1000;

export interface SimDriveOptions {
  /** How many times faster than real time the car covers the road (1 when not given). */
  readonly speedUp?: number;
}

export interface SimDriveStatus {
  /** The seeded route's name, or "custom" for points handed over. */
  readonly route: string;
  readonly speedUp: number;
  /** Points passed so far, the first included. */
  readonly passed: number;
  readonly points: number;
  /** Real milliseconds the whole playback takes. */
  readonly durationMs: number;
  readonly playing: boolean;
}

interface Playback {
  readonly route: string;
  readonly speedUp: number;
  readonly intervalMs: number;
  points: number;
  /** A seeded route's drive, which can brake hard; undefined for points handed over. */
  readonly driven: DrivenRoute | undefined;
}

/**
 * Drives the simulated phone along a seeded route or given points. A seeded route is sampled every
 * `speedUp` seconds of driving and played one sample a second; given points are taken as one second of
 * driving apart and played `speedUp` to the second.
 */
export class SimDrive {
  private current: Playback | undefined;
  private passed = 0;
  private lastPoint: RoutePoint | undefined;

  constructor(private readonly player: SimRoutePlayer) {
    player.onMove((point) => {
      this.lastPoint = point;
      if (this.current) this.passed++;
    });
  }

  /** Where the phone was last moved to; undefined while it is still where it started. */
  get position(): RoutePoint | undefined {
    return this.lastPoint;
  }

  get routes(): readonly SimRouteSummary[] {
    return SIM_ROUTES.map(summarizeRoute);
  }

  play(route: string | readonly RoutePoint[], { speedUp = 1 }: SimDriveOptions = {}): SimDriveStatus {
    if (!(speedUp > 0) || !Number.isFinite(speedUp)) throw new RangeError('The speed-up must be a positive number');
    const { name, points, intervalMs, driven } = this.plan(route, speedUp);
    if (points.length === 0) throw new RangeError('A route needs at least one point');
    this.stop();
    this.current = { route: name, speedUp, points: points.length, intervalMs, driven };
    this.passed = 0;
    this.player.play(points, intervalMs);
    return this.status()!;
  }

  /**
   * The driver of a seeded route brakes hard from the point just passed to a standstill, stands a few
   * seconds and drives on to the destination. Refused outside a seeded route's playback, while the car
   * is already braking hard, and when it is too slow for a hard stop.
   */
  brakeHard(): SimDriveStatus {
    const current = this.current;
    if (!current?.driven || this.passed >= current.points) {
      throw new Error('Hard braking needs a seeded route playing; start one with playRoute(name)');
    }
    const upcoming = current.driven.hardStopAfter(this.passed - 1);
    this.player.replaceUpcoming(upcoming);
    current.points = this.passed + upcoming.length;
    return this.status()!;
  }

  stop(): void {
    this.player.stop();
    this.current = undefined;
    this.passed = 0;
  }

  /** Moves the phone at once, ending a playback. */
  moveTo(point: RoutePoint): void {
    this.stop();
    this.player.moveTo(point);
  }

  /** The last playback, still running or played to its end; undefined after stop or a move. */
  status(): SimDriveStatus | undefined {
    const current = this.current;
    if (!current) return undefined;
    return {
      route: current.route,
      speedUp: current.speedUp,
      passed: this.passed,
      points: current.points,
      durationMs: (current.points - 1) * current.intervalMs,
      playing: this.passed < current.points,
    };
  }

  private plan(route: string | readonly RoutePoint[], speedUp: number) {
    if (typeof route !== 'string') {
      return { name: 'custom', points: route, intervalMs: PLAYBACK_INTERVAL_MS / speedUp, driven: undefined };
    }
    const seeded = findRoute(route);
    if (!seeded) throw new RangeError(`No route "${route}"; the routes are ${SIM_ROUTES.map((known) => known.name).join(', ')}`);
    const driven = new DrivenRoute(seeded, speedUp);
    return { name: route, points: driven.points, intervalMs: PLAYBACK_INTERVAL_MS, driven };
  }
}
