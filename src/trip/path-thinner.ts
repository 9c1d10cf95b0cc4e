import type { TripPathPoint } from '../api/trip-log';
import { distanceMetres, type GeoPoint } from '../shared/geo-distance';

/** A point once the car has moved this far from the last one kept. */
export const PATH_SPACING_METRES = 25;
/** A point this often while the car stands, so the path shows where it waited. */
export const PATH_STANDING_POINT_MS = 30_000;
/** The path between kept points stays this close to every position left out: a turn keeps its corner. */
const PATH_TOLERANCE_METRES = 3;
/** A car slower than this is standing or creeping: its bends are the receiver's jitter. */
const MIN_TURNING_MPS = 1;

/**
 * Keeps what the trip's path needs of the positions a phone delivers (about one a second): a point
 * every 25 m, the corner of every turn, and one every 30 s while standing. The path then follows the
 * road closely at a fraction of the positions' size.
 */
export class PathThinner {
  private kept: TripPathPoint[] = [];
  private lastKept: TripPathPoint | undefined;
  /** The positions since the last one kept, not kept (yet). */
  private skipped: TripPathPoint[] = [];

  add(point: TripPathPoint): void {
    if (!this.lastKept) {
      this.keep(point);
      return;
    }
    if (point.time <= (this.skipped.at(-1) ?? this.lastKept).time) return;
    // The straight line to this point would cut a bend: keep the bend's corner, the point furthest off it.
    if (isMoving(point)) this.keepCorners(point);
    const from = this.lastKept;
    if (distanceMetres(from, point) >= PATH_SPACING_METRES || point.time - from.time >= PATH_STANDING_POINT_MS) {
      this.keep(point);
      return;
    }
    this.skipped.push(point);
  }

  /** The points kept since the last take, oldest first. */
  take(): TripPathPoint[] {
    const taken = this.kept;
    this.kept = [];
    return taken;
  }

  private keepCorners(point: TripPathPoint): void {
    for (;;) {
      const from = this.lastKept!;
      const offsets = this.skipped.map((skipped) => offsetFromLine(skipped, from, point));
      const furthest = offsets.indexOf(Math.max(...offsets));
      if (furthest < 0 || offsets[furthest]! <= PATH_TOLERANCE_METRES) return;
      const after = this.skipped.slice(furthest + 1);
      this.keep(this.skipped[furthest]!);
      this.skipped = after;
    }
  }

  private keep(point: TripPathPoint): void {
    this.kept.push(point);
    this.lastKept = point;
    this.skipped = [];
  }
}

/** Without a speed from the receiver, the distances decide. */
function isMoving(point: TripPathPoint): boolean {
  return point.speed === null || point.speed >= MIN_TURNING_MPS;
}

/** Metres from `point` to the segment `from`-`to`, on a plane local to them (paths bend within metres). */
function offsetFromLine(point: GeoPoint, from: GeoPoint, to: GeoPoint): number {
  const metresPerDegree = 111_195;
  const east = metresPerDegree * Math.cos((from.latitude * Math.PI) / 180);
  const [px, py] = [(point.longitude - from.longitude) * east, (point.latitude - from.latitude) * metresPerDegree];
  const [tx, ty] = [(to.longitude - from.longitude) * east, (to.latitude - from.latitude) * metresPerDegree];
  const lengthSquared = tx * tx + ty * ty;
  const along = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * tx + py * ty) / lengthSquared));
  return Math.hypot(px - along * tx, py - along * ty);
}
