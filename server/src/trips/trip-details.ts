import type { StoredPath, TripDetailRow } from '../db/trip-repository';
import type { LocalTimeZone } from './local-time';
import { roundTo } from './trip-log-item';
import { compareWayPoints, MPH_PER_METRE_PER_SECOND, PathMeasure, type WayPoint } from './trip-path';

/** The most recorded points one answer shows; a longer way is thinned evenly to fit. */
export const MAX_SHOWN_PATH_POINTS = 10_000;

export interface TripLogDetail {
  latitude: number;
  longitude: number;
  geoStreet: string | null;
  geoTown: string | null;
  date: string;
  dateUTC: string;
  /** Miles per hour: a report's highest since the report before, a recorded point's own; null when unknown. */
  speed: number | null;
  /** The report's event type; null for a recorded point. */
  eventType: number | null;
  /** Whether this is a position recorded on the way rather than a report. */
  recorded: boolean;
}

interface DetailPoint extends WayPoint {
  report: TripDetailRow | null;
}

/**
 * The reports in time order with the recorded points between the first and the last of them that the
 * way's measure counts (so no point the distance leaves out is drawn); at most `MAX_SHOWN_PATH_POINTS`.
 */
export function tripDetails(reports: readonly TripDetailRow[], paths: readonly StoredPath[], zone: LocalTimeZone): TripLogDetail[] {
  const detail = (point: DetailPoint): TripLogDetail => ({
    latitude: point.latitude,
    longitude: point.longitude,
    geoStreet: point.report?.geoStreet ?? null,
    geoTown: point.report?.geoTown ?? null,
    date: zone.toIsoWithOffset(point.time),
    dateUTC: new Date(point.time).toISOString(),
    speed: point.report ? point.report.speed : point.speed === null ? null : roundTo(point.speed * MPH_PER_METRE_PER_SECOND, 2),
    eventType: point.report?.eventType ?? null,
    recorded: point.report === null,
  });
  return shownPoints(reports, paths).map(detail);
}

function shownPoints(reports: readonly TripDetailRow[], paths: readonly StoredPath[]): DetailPoint[] {
  let order = 0;
  const points: DetailPoint[] = reports.map((report) => ({
    time: report.time, latitude: report.latitude, longitude: report.longitude, speed: null, recorded: false, order: order++, report,
  }));
  if (paths.length === 0) return points;
  for (const path of paths) {
    for (const { time, latitude, longitude, speed } of path.points) {
      points.push({ time, latitude, longitude, speed, recorded: true, order: order++, report: null });
    }
  }
  points.sort(compareWayPoints);
  const first = points.findIndex((point) => !point.recorded);
  const last = points.findLastIndex((point) => !point.recorded);
  const measure = new PathMeasure();
  const shown = points.filter((point, i) => {
    const counted = measure.take(point.time, point.latitude, point.longitude);
    return !point.recorded || (counted && i > first && i < last);
  });
  return thinned(shown);
}

/** Every n-th recorded point, reports all kept, when there are more recorded points than can be shown. */
function thinned(points: DetailPoint[]): DetailPoint[] {
  const recorded = points.reduce((count, point) => count + Number(point.recorded), 0);
  if (recorded <= MAX_SHOWN_PATH_POINTS) return points;
  const every = Math.ceil(recorded / MAX_SHOWN_PATH_POINTS);
  let n = 0;
  return points.filter((point) => !point.recorded || n++ % every === 0);
}
