import type { SimRoute } from './sim-routes';
import type { Stretch } from './sim-speed-profile';
import { distanceMetres } from '../../shared/geo-distance';

type LatLon = readonly [latitude: number, longitude: number];

interface RoadSegment {
  readonly from: LatLon;
  readonly to: LatLon;
  readonly startMetres: number;
  readonly metres: number;
  /** The leg's speed, metres per second. */
  readonly limit: number;
}

/** A turn at least this sharp is a street corner; gentler bends are the road curving between the points. */
const CORNER_MIN_DEGREES = 45;
/** Sideways pull a driver takes a corner with, and the stretch of road the turn is spread over. */
const CORNER_LATERAL_ACCELERATION = 2.5;
const CORNER_ARC_METRES = 30;

/** A seeded route as a road: its straight pieces end to end, how far along each lies, how fast each may go. */
export class SimRoad {
  private readonly segments: readonly RoadSegment[];
  /** The highest speed at the end of each segment: the slower leg ahead, a corner, the destination. */
  private readonly exitLimits: readonly number[];
  readonly metres: number;
  readonly end: LatLon;

  constructor(route: SimRoute) {
    this.segments = segmentsOf(route);
    this.exitLimits = this.segments.map((segment, index) => {
      const next = this.segments[index + 1];
      return next ? Math.min(segment.limit, next.limit, cornerSpeed(segment, next)) : 0;
    });
    const last = this.segments.at(-1);
    this.metres = last ? last.startMetres + last.metres : 0;
    this.end = last?.to ?? route.start;
  }

  /** The point this far along the road, to six decimals (about 10 cm, what a phone's receiver reports). */
  pointAt(metres: number): { latitude: number; longitude: number } {
    const segment = this.segments.find((candidate) => metres < candidate.startMetres + candidate.metres) ?? this.segments.at(-1);
    if (!segment) return { latitude: this.end[0], longitude: this.end[1] };
    const fraction = Math.min(1, Math.max(0, (metres - segment.startMetres) / segment.metres));
    return {
      latitude: round(segment.from[0] + (segment.to[0] - segment.from[0]) * fraction),
      longitude: round(segment.from[1] + (segment.to[1] - segment.from[1]) * fraction),
    };
  }

  /** The road from this far along to the destination, in pieces of one speed limit each. */
  stretchesFrom(metres: number): Stretch[] {
    return this.segments.flatMap((segment, index) => {
      const endMetres = segment.startMetres + segment.metres;
      const startMetres = Math.max(segment.startMetres, metres);
      if (endMetres - startMetres <= 1e-6) return [];
      return [{ startMetres, metres: endMetres - startMetres, limit: segment.limit, exitLimit: this.exitLimits[index]! }];
    });
  }
}

function segmentsOf(route: SimRoute): RoadSegment[] {
  const segments: RoadSegment[] = [];
  let from = route.start;
  let startMetres = 0;
  for (const leg of route.legs) {
    for (const to of leg.via) {
      const metres = haversineMetres(from, to);
      if (metres > 0) {
        segments.push({ from, to, startMetres, metres, limit: leg.speed });
        startMetres += metres;
      }
      from = to;
    }
  }
  return segments;
}

/** How fast the car can turn from one segment into the next: the turn as an arc of a fixed length. */
function cornerSpeed(into: RoadSegment, outOf: RoadSegment): number {
  const turn = Math.abs(headingChange(into, outOf));
  if (turn < (CORNER_MIN_DEGREES * Math.PI) / 180) return Infinity;
  return Math.sqrt((CORNER_LATERAL_ACCELERATION * CORNER_ARC_METRES) / turn);
}

/** Radians between the two directions, on a map flattened around the corner (plenty for a few km). */
function headingChange(into: RoadSegment, outOf: RoadSegment): number {
  const direction = ({ from, to }: RoadSegment) => {
    const east = (to[1] - from[1]) * Math.cos((from[0] * Math.PI) / 180);
    return Math.atan2(to[0] - from[0], east);
  };
  const change = direction(outOf) - direction(into);
  return Math.atan2(Math.sin(change), Math.cos(change));
}

/** The shared great-circle distance, for the [latitude, longitude] pairs the routes are written in. */
export function haversineMetres([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  return distanceMetres({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
}

function round(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}
