import { LocalTimeZone } from '../../server/src/trips/local-time';
import type { TripPoint } from './fixture-api';

/** The driving-event members of a trip's list entry. */
export interface TripEventMembers {
  readonly hardBrakingCount?: number;
  readonly hardAccelerationCount?: number;
  readonly topSpeedMph?: number;
  readonly idleMinutes?: number;
}

/** What a trip carries beyond its reports; a trip without either is served as an old trip. */
export interface TripExtras {
  /** Positions the phone recorded on the way; the trip's details carry those between its start and end. */
  readonly path?: readonly TripPoint[];
  readonly events?: TripEventMembers;
}

const EVENT_MEMBERS = ['hardBrakingCount', 'hardAccelerationCount', 'topSpeedMph', 'idleMinutes'] as const;

type Json = Record<string, unknown>;

/**
 * Lays the trips' extras over the server's trip-log answers, as a server with recorded paths answers:
 * list entries get exactly the event members their test gave (none for an old trip), and the details of a
 * trip with a path hold its report points (`recorded: false`) and the path's points (`recorded: true`,
 * no street, town or event type) merged by time, its start first and its end last.
 */
export class TripExtrasOverlay {
  private readonly byStart = new Map<string, TripExtras>();
  private readonly zone: LocalTimeZone;

  constructor(timeZone: string) {
    this.zone = new LocalTimeZone(timeZone);
  }

  /** The trip is known by its start, in whole seconds as its reports carry it. */
  add(startTime: number, extras: TripExtras): void {
    this.byStart.set(new Date(Math.floor(startTime / 1000) * 1000).toISOString(), extras);
  }

  /** The answer's body with the extras laid over it; other answers as they came. */
  amend(url: URL, body: Buffer): Buffer {
    if (url.pathname.startsWith('/v1.0/SearchTripLogs/'))
      return this.rewrite(body, (data) => this.searchPage(data));
    if (url.pathname.startsWith('/v1.0/TripDetails/')) {
      const path = this.byStart.get(url.searchParams.get('start') ?? '')?.path;
      if (path) return this.rewrite(body, (data) => this.details(data as Json[], path));
    }
    return body;
  }

  private rewrite(body: Buffer, change: (data: unknown) => unknown): Buffer {
    const reply = JSON.parse(body.toString('utf8')) as Json;
    if (!reply['data']) return body;
    return Buffer.from(JSON.stringify({ ...reply, data: change(reply['data']) }));
  }

  private searchPage(data: unknown): Json {
    const page = data as Json;
    const trips = (page['trips'] as Json[]).map((trip) => {
      const entry = { ...trip };
      for (const member of EVENT_MEMBERS) delete entry[member];
      return { ...entry, ...this.byStart.get(String(trip['startDateUTC']))?.events };
    });
    return { ...page, trips };
  }

  private details(points: Json[], path: readonly TripPoint[]): Json[] {
    const reports: Json[] = points.map((point) => ({ ...point, recorded: false }));
    if (reports.length < 2) return reports;
    const [start, end] = [reports[0]!, reports.at(-1)!];
    const within = (time: number) =>
      time > Date.parse(String(start.dateUTC)) && time < Date.parse(String(end.dateUTC));
    const recorded = path
      .filter((point) => within(point.time))
      .map((point): Json => ({
        latitude: point.latitude,
        longitude: point.longitude,
        geoStreet: null,
        geoTown: null,
        date: this.zone.toIsoWithOffset(point.time),
        dateUTC: new Date(point.time).toISOString(),
        speed: 0,
        eventType: null,
        recorded: true,
      }));
    const between = [...reports.slice(1, -1), ...recorded].sort(
      (a, b) => Date.parse(String(a.dateUTC)) - Date.parse(String(b.dateUTC)),
    );
    return [start, ...between, end];
  }
}
