import { SimRoad } from './sim-road';
import type { RoutePoint } from './sim-route-player';
import type { SimRoute } from './sim-routes';
import { durationOf, motionAt, speedProfile, type MotionPhase } from './sim-speed-profile';

/** An emergency stop: about 0.7 g. */
const HARD_BRAKING = 7;
const HARD_STOP_STAND_SECONDS = 3;
/**
 * A hard stop should show in the phone's 1-s fixes as at least two drops of 3.5 m/s or more in a row;
 * from slower than this it is over too soon.
 */
const HARD_STOP_MIN_SPEED = 7.5;

/**
 * A seeded route as the car drives it, sampled every `stepSeconds` of driving: the points, each with
 * the speed there, ending at the destination at a standstill. A hard stop replans the rest of it.
 */
export class DrivenRoute {
  private readonly road: SimRoad;
  private phases: readonly MotionPhase[];
  /** The sample where `phases` begin. */
  private firstSample = 0;
  /** Seconds into `phases` until which the car is braking hard or standing after it. */
  private hardStopEnds = 0;
  private samples: readonly RoutePoint[];

  constructor(
    route: SimRoute,
    private readonly stepSeconds: number,
  ) {
    if (!(stepSeconds > 0) || !Number.isFinite(stepSeconds)) throw new RangeError('The step must be a positive number of seconds');
    this.road = new SimRoad(route);
    this.phases = speedProfile(this.road.stretchesFrom(0));
    this.samples = this.sampleFrom(0);
  }

  get points(): readonly RoutePoint[] {
    return this.samples;
  }

  /**
   * From the sample `index` on, the driver stamps on the brake, stands, then drives on along the rest
   * of the road as before. Gives the points that now follow that sample.
   */
  hardStopAfter(index: number): readonly RoutePoint[] {
    const seconds = (index - this.firstSample) * this.stepSeconds;
    if (seconds < this.hardStopEnds) throw new Error('The car is already braking hard, or standing after it');
    const { metres, speed } = motionAt(this.phases, seconds);
    if (speed < HARD_STOP_MIN_SPEED) {
      throw new RangeError(
        `The car is too slow to brake hard (${speed.toFixed(1)} m/s); a hard stop needs at least ${HARD_STOP_MIN_SPEED} m/s`,
      );
    }
    const stop = hardStop(metres, speed);
    const stoppedAt = Math.min(this.road.metres, stop.at(-1)!.startMetres);
    this.phases = [...stop, ...speedProfile(this.road.stretchesFrom(stoppedAt))];
    this.firstSample = index;
    this.hardStopEnds = durationOf(stop);
    const upcoming = this.sampleFrom(1);
    this.samples = [...this.samples.slice(0, index + 1), ...upcoming];
    return upcoming;
  }

  /** The samples from the `first`th step of `phases` on, and the destination. */
  private sampleFrom(first: number): RoutePoint[] {
    const duration = durationOf(this.phases);
    const points: RoutePoint[] = [];
    for (let step = first; step * this.stepSeconds < duration - 1e-6; step++) {
      const { metres, speed } = motionAt(this.phases, step * this.stepSeconds);
      points.push({ ...this.road.pointAt(metres), speed: Math.round(speed * 100) / 100 });
    }
    points.push({ latitude: this.road.end[0], longitude: this.road.end[1], speed: 0 });
    return points;
  }
}

/**
 * Braking at HARD_BRAKING to a standstill, then standing. From below 14 m/s (what two seconds of such
 * braking take off) the foot goes down a moment after the fix, so that the stop still spans two 1-s
 * fixes, each half the speed lower.
 */
function hardStop(metres: number, speed: number): MotionPhase[] {
  const reaction = Math.max(0, 1 - speed / (2 * HARD_BRAKING));
  const brakingFrom = metres + speed * reaction;
  const stoppedAt = brakingFrom + speed ** 2 / (2 * HARD_BRAKING);
  return [
    { startMetres: metres, startSpeed: speed, acceleration: 0, seconds: reaction },
    { startMetres: brakingFrom, startSpeed: speed, acceleration: -HARD_BRAKING, seconds: speed / HARD_BRAKING },
    { startMetres: stoppedAt, startSpeed: 0, acceleration: 0, seconds: HARD_STOP_STAND_SECONDS },
  ].filter((phase) => phase.seconds > 0);
}
