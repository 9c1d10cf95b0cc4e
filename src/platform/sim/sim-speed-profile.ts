/** A piece of road with one speed limit, and the highest speed the car may have where it ends. */
export interface Stretch {
  /** How far along the road it begins. */
  readonly startMetres: number;
  readonly metres: number;
  /** Metres per second. */
  readonly limit: number;
  /** Metres per second; 0 at the destination. */
  readonly exitLimit: number;
}

/** A while of driving at one acceleration. */
export interface MotionPhase {
  readonly startMetres: number;
  readonly startSpeed: number;
  /** Metres per second squared; negative while braking. */
  readonly acceleration: number;
  readonly seconds: number;
}

export interface Motion {
  readonly metres: number;
  /** Metres per second. */
  readonly speed: number;
}

/** A comfortable driver: pulls away at about 0.15 g and brakes at about 0.2 g. */
const ACCELERATION = 1.5;
const BRAKING = 2;

/**
 * How a comfortable driver covers the stretches, from standstill at the first to standstill at the end
 * of the last: as fast as each limit allows, speeding up no harder than ACCELERATION and slowing down
 * for what lies ahead no harder than BRAKING.
 */
export function speedProfile(stretches: readonly Stretch[]): MotionPhase[] {
  // The speed at each boundary: first what pulling away allows, then what stopping in time for the next ones allows.
  const boundary = [0];
  stretches.forEach((stretch, index) => {
    const reachable = Math.sqrt(boundary[index]! ** 2 + 2 * ACCELERATION * stretch.metres);
    boundary.push(Math.min(stretch.limit, stretch.exitLimit, reachable));
  });
  boundary[stretches.length] = 0;
  for (let index = stretches.length - 1; index >= 0; index--) {
    const stoppable = Math.sqrt(boundary[index + 1]! ** 2 + 2 * BRAKING * stretches[index]!.metres);
    boundary[index] = Math.min(boundary[index]!, stoppable);
  }
  return stretches.flatMap((stretch, index) => phasesOf(stretch, boundary[index]!, boundary[index + 1]!));
}

/** Speeds up from `entry` towards the limit, holds it, and brakes to `exit` just in time. */
function phasesOf({ startMetres, metres, limit }: Stretch, entry: number, exit: number): MotionPhase[] {
  let speedingUp = (limit ** 2 - entry ** 2) / (2 * ACCELERATION);
  let slowingDown = (limit ** 2 - exit ** 2) / (2 * BRAKING);
  let top = limit;
  if (speedingUp + slowingDown > metres) {
    // Too short to reach the limit: the two curves meet below it.
    speedingUp = clamp((exit ** 2 - entry ** 2 + 2 * BRAKING * metres) / (2 * (ACCELERATION + BRAKING)), 0, metres);
    slowingDown = metres - speedingUp;
    top = Math.sqrt(entry ** 2 + 2 * ACCELERATION * speedingUp);
  }
  const holding = Math.max(0, metres - speedingUp - slowingDown);
  const phases: MotionPhase[] = [
    { startMetres, startSpeed: entry, acceleration: ACCELERATION, seconds: (top - entry) / ACCELERATION },
    { startMetres: startMetres + speedingUp, startSpeed: top, acceleration: 0, seconds: top > 0 ? holding / top : 0 },
    { startMetres: startMetres + speedingUp + holding, startSpeed: top, acceleration: -BRAKING, seconds: (top - exit) / BRAKING },
  ];
  return phases.filter((phase) => phase.seconds > 1e-9);
}

export function durationOf(phases: readonly MotionPhase[]): number {
  return phases.reduce((sum, phase) => sum + phase.seconds, 0);
}

/** Where the car is and how fast it goes `seconds` into the phases; after the last, where that one ends. */
export function motionAt(phases: readonly MotionPhase[], seconds: number): Motion {
  let phaseStart = 0;
  for (const phase of phases) {
    if (seconds < phaseStart + phase.seconds) return advance(phase, seconds - phaseStart);
    phaseStart += phase.seconds;
  }
  const last = phases.at(-1);
  return last ? advance(last, last.seconds) : { metres: 0, speed: 0 };
}

function advance({ startMetres, startSpeed, acceleration }: MotionPhase, seconds: number): Motion {
  return {
    metres: startMetres + startSpeed * seconds + (acceleration * seconds ** 2) / 2,
    speed: Math.max(0, startSpeed + acceleration * seconds),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
