/*
 * Holds the drivable routes as plain data, finds one by name and works out its length and driving
 * time. A summary turns the route into a SimRoad, cuts that into stretches and lets the speed
 * profile time them, so the figures follow from the points and speeds and are not stored beside
 * them.
 */
import { SimRoad } from './sim-road';
import { durationOf, speedProfile } from './sim-speed-profile';

/** A stretch of road with one speed limit: the points it passes, from the end of the previous leg. */
interface RouteLeg {
  /** Metres per second. */
  readonly speed: number;
  /**
   * Leaves out the point the leg begins at: in downtown-loop the second leg starts from 36.7437,
   * -119.7911, the last point of the first. A point repeated in a row adds no segment to the road.
   */
  readonly via: readonly (readonly [latitude: number, longitude: number])[];
}

export interface SimRoute {
  readonly name: string;
  readonly title: string;
  readonly start: readonly [latitude: number, longitude: number];
  readonly legs: readonly RouteLeg[];
}

export interface SimRouteSummary {
  readonly name: string;
  readonly title: string;
  /** Driving time from standstill to standstill, in whole seconds. */
  readonly seconds: number;
  readonly metres: number;
}

/**
 * Metres per second in one mile per hour, so 25 * MPH is 11.176 m/s.
 */
const MPH = 0.44704;

/** Roads around Fresno, where the demo account drives. */
export const SIM_ROUTES: readonly SimRoute[] = [
  {
    name: 'downtown-loop',
    title: 'Downtown Fresno loop',
    start: [36.7378, -119.7871],
    legs: [
      { speed: 25 * MPH, via: [[36.7392, -119.7853], [36.7437, -119.7911]] },
      { speed: 35 * MPH, via: [[36.7481, -119.7966], [36.7536, -119.7918], [36.7598, -119.7993]] },
      { speed: 40 * MPH, via: [[36.7561, -119.8061], [36.7455, -119.8062], [36.7349, -119.7975]] },
      { speed: 25 * MPH, via: [[36.7362, -119.7902], [36.7378, -119.7871]] },
    ],
  },
  {
    name: 'clovis-commute',
    title: 'Downtown Fresno to Old Town Clovis',
    start: [36.7378, -119.7871],
    legs: [
      { speed: 30 * MPH, via: [[36.7468, -119.7827], [36.7575, -119.7824]] },
      { speed: 65 * MPH, via: [[36.7752, -119.7722], [36.7968, -119.7629], [36.8126, -119.7591]] },
      { speed: 45 * MPH, via: [[36.8232, -119.7450], [36.8234, -119.7195], [36.8252, -119.7029]] },
      { speed: 25 * MPH, via: [[36.8262, -119.7003]] },
    ],
  },
  {
    name: 'visalia-highway',
    title: 'Fresno to Visalia on Highway 99',
    start: [36.7378, -119.7871],
    legs: [
      { speed: 35 * MPH, via: [[36.7289, -119.7873], [36.7195, -119.7794]] },
      {
        speed: 65 * MPH,
        via: [
          [36.6891, -119.7452],
          [36.6455, -119.6982],
          [36.6013, -119.6441],
          [36.5708, -119.6121],
          [36.5382, -119.5789],
          [36.5138, -119.5540],
          [36.4547, -119.4838],
          [36.4107, -119.4408],
        ],
      },
      { speed: 55 * MPH, via: [[36.3619, -119.4125], [36.3314, -119.3702], [36.3302, -119.3249]] },
      { speed: 30 * MPH, via: [[36.3302, -119.2921]] },
    ],
  },
];

/**
 * The match is exact, including case; an unknown name gives undefined, which the caller has to
 * handle.
 */
export function findRoute(name: string): SimRoute | undefined {
  return SIM_ROUTES.find((route) => route.name === name);
}

/**
 * Rounding comes last, after the phases are summed, so fractions of a second do not pile up. A
 * route without legs gives 0 seconds and 0 metres.
 */
export function summarizeRoute(route: SimRoute): SimRouteSummary {
  const road = new SimRoad(route);
  return {
    name: route.name,
    title: route.title,
    seconds: Math.round(durationOf(speedProfile(road.stretchesFrom(0)))),
    metres: Math.round(road.metres),
  };
}
