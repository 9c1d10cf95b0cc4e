import type { Clock } from '../clock';
import type { Db } from '../db/open-database';
import type { MessageKey, StoredTripMessage, TripRepository, TripRow } from '../db/trip-repository';
import type { VehicleRepository } from '../db/vehicle-repository';
import type { PlaceLocator } from '../geo/gazetteer';
import { haversineMiles } from '../geo/haversine';
import { beginDraft, cursorOf, draftOfTrip, extendDraft, tripFields, type TripDraft } from './trip-draft';
import { TRIP_END, TRIP_HEARTBEAT } from './trip-events';
import { advance, nextStep, TRIP_SILENCE_MS, type TripCursor } from './trip-rules';

export interface TripReport {
  vehicleId: number;
  imei: string;
  eventType: number;
  eventTime: number;
  latitude: number;
  longitude: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number;
  /** Phones report no street; only data loaded with its road names (the demo seed) has one. */
  geoStreet?: string | null;
}

export interface IngestResult {
  tripId: number | null;
  duplicate: boolean;
}

/** Messages read at a time while working out the trips after a message. */
const READ_CHUNK = 256;

/** A heartbeat placed without reworking any trip: the trip's row as it becomes, and the miles it adds. */
interface QuickPlacement {
  trip: TripRow;
  miles: number;
}

/**
 * Trips are a function of the stored trip messages (3 start, 25 heartbeat, 4 end) of each vehicle,
 * in event time, by the rules of `nextStep`. Each accepted message is stored and the trips whose
 * window it touches are worked out again in the same transaction, so the rows never drift from the
 * messages: a failed write leaves both as they were.
 *
 * The rules look only at the previous message and the current trip's start, and a message that begins
 * a trip forgets all before it. So the work starts after the message before the new one (the stored
 * row of its trip holds everything up to there) and stops at the first stored trip start that still
 * begins a trip. A heartbeat inside a trip or after its last point touches no other message.
 */
export class TripAssembler {
  /** Stores the report and works its trips out again, in a transaction of its own. */
  readonly ingest: (report: TripReport) => IngestResult;

  constructor(
    db: Db,
    private readonly trips: TripRepository,
    private readonly vehicles: VehicleRepository,
    private readonly places: PlaceLocator,
    private readonly clock: Clock,
  ) {
    this.ingest = db.transaction((report: TripReport) => this.ingestInTransaction(report));
  }

  /** Closes every open trip whose phone has gone quiet for the silence period; gives how many. */
  closeSilentTrips(): number {
    return this.trips.closeSilentTrips(this.clock.now() - TRIP_SILENCE_MS);
  }

  /** The same as `ingest` for a caller that holds a transaction and undoes it when this throws. */
  ingestInTransaction(report: TripReport): IngestResult {
    const { vehicleId } = report;
    const key: MessageKey = { time: report.eventTime, eventType: report.eventType };
    const receivedAt = this.clock.now();
    const geoTown = this.places.nearestTown(report.latitude, report.longitude);
    const message: StoredTripMessage = {
      time: report.eventTime, eventType: report.eventType, latitude: report.latitude, longitude: report.longitude,
      geoTown, tripId: null, receivedAt,
    };
    const previous = this.trips.messageBefore(vehicleId, key);
    const before = previous?.message ?? null;
    const beforeTrip = previous?.trip ?? null;
    const after = this.isLatestMessage(message, before, beforeTrip) ? null : (this.trips.messageAfter(vehicleId, key) ?? null);
    const quick = beforeTrip && this.quickPlacement(message, before!, beforeTrip, after);
    const stored = this.trips.insertMessage({
      ...report, tripId: quick ? quick.trip.id : null, geoStreet: report.geoStreet ?? null, geoTown, receivedAt,
    });
    if (!stored) return { tripId: this.trips.tripOfMessage(vehicleId, key) ?? null, duplicate: true };
    if (quick) {
      this.trips.updateTrip(quick.trip);
      this.vehicles.addMileage(vehicleId, quick.miles);
      return { tripId: quick.trip.id, duplicate: false };
    }
    return { tripId: this.rework(vehicleId, message, before, beforeTrip, after), duplicate: false };
  }

  /**
   * Whether nothing is stored after the message, known without a look: only the latest trip can be
   * open, so nothing follows a message later than the last point of an open trip.
   */
  private isLatestMessage(message: StoredTripMessage, before: StoredTripMessage | null, trip: TripRow | null): boolean {
    return !!before && !!trip && trip.stopTime === null && trip.lastTime === before.time && message.time > before.time;
  }

  /** The common cases: a heartbeat after the last point of its trip, or between two points of one trip. */
  private quickPlacement(message: StoredTripMessage, before: StoredTripMessage, trip: TripRow, after: StoredTripMessage | null): QuickPlacement | null {
    if (message.eventType !== TRIP_HEARTBEAT || before.eventType === TRIP_END) return null;
    if (message.time - before.time > TRIP_SILENCE_MS) return null;
    if (after?.tripId === trip.id) {
      // A trip closed for silence whose last point is recent may have to open again: that takes the full work.
      if (trip.closeReason === 'silence' && trip.lastTime >= this.clock.now() - TRIP_SILENCE_MS) return null;
      const miles = haversineMiles(before, message) + haversineMiles(message, after) - haversineMiles(before, after);
      return {
        trip: { ...trip, distanceMiles: trip.distanceMiles + miles, pointCount: trip.pointCount + 1, lastReceivedAt: message.receivedAt },
        miles,
      };
    }
    const draft = draftOfTrip(trip, false);
    const miles = extendDraft(draft, message, 'join');
    if (after && nextStep(cursorOf(draft), after.eventType, after.time) !== 'begin') return null;
    return { trip: { id: trip.id, ...tripFields(draft, after, this.clock.now()) }, miles };
  }

  /** Works the trips out again from the message before the new one to where they agree with the stored ones. */
  private rework(
    vehicleId: number,
    message: StoredTripMessage,
    before: StoredTripMessage | null,
    trip: TripRow | null,
    after: StoredTripMessage | null,
  ): number {
    const touched = new Map<number, TripRow>();
    const drafts: TripDraft[] = [];
    let cursor: TripCursor | null = null;
    if (before && trip) {
      touched.set(trip.id, trip);
      const draft = after?.tripId === trip.id ? this.headOf(trip, before) : draftOfTrip(trip, before.eventType === TRIP_END);
      drafts.push(draft);
      cursor = cursorOf(draft);
    }

    let storedTripBefore = before?.tripId ?? null;
    let boundary: StoredTripMessage | null = null;
    let from: MessageKey | null = before;
    read: for (;;) {
      const chunk = this.trips.messagesAfter(vehicleId, from, READ_CHUNK);
      for (const next of chunk) {
        const isNew = next.time === message.time && next.eventType === message.eventType;
        if (!isNew) {
          const beginsStoredTrip = next.tripId !== storedTripBefore;
          storedTripBefore = next.tripId;
          if (beginsStoredTrip && nextStep(cursor, next.eventType, next.time) === 'begin') {
            boundary = next;
            break read;
          }
          if (next.tripId !== null && !touched.has(next.tripId)) touched.set(next.tripId, this.trips.tripById(next.tripId)!);
        }
        const step = nextStep(cursor, next.eventType, next.time);
        if (step === 'begin') drafts.push(beginDraft(vehicleId, next));
        else extendDraft(drafts[drafts.length - 1]!, next, step);
        cursor = advance(cursor, step, next.eventType, next.time);
      }
      if (chunk.length < READ_CHUNK) break;
      from = chunk[chunk.length - 1]!;
    }
    return this.write(drafts, boundary, touched, message);
  }

  /** The part of the trip up to and including `last`, folded again from its messages. */
  private headOf(trip: TripRow, last: StoredTripMessage): TripDraft {
    const [first, ...rest] = this.trips.messagesBetween(trip.vehicleId, trip.startTime, last);
    const draft = { ...beginDraft(trip.vehicleId, first!), continues: trip.id, members: [] };
    let cursor = cursorOf(draft);
    for (const next of rest) {
      const step = nextStep(cursor, next.eventType, next.time);
      extendDraft(draft, next, step === 'begin' ? 'join' : step, false);
      cursor = advance(cursor, step === 'begin' ? 'join' : step, next.eventType, next.time);
    }
    return draft;
  }

  /** Writes the worked-out trips over the stored ones they replace; gives the new message's trip. */
  private write(drafts: TripDraft[], boundary: StoredTripMessage | null, touched: Map<number, TripRow>, message: StoredTripMessage): number {
    const now = this.clock.now();
    const claimed = new Set<number>();
    const claim = (draft: TripDraft): number | null => {
      const candidates = [draft.continues, ...draft.members.map((member) => member.tripId)];
      const id = candidates.find((candidate) => candidate !== null && touched.has(candidate) && !claimed.has(candidate)) ?? null;
      if (id !== null) claimed.add(id);
      return id;
    };
    let messageTrip = 0;
    let miles = 0;
    drafts.forEach((draft, index) => {
      // A draft after the first begins with the message that began it.
      const following = drafts[index + 1]?.members[0] ?? boundary;
      const fields = tripFields(draft, following, now);
      const kept = claim(draft);
      const id = kept ?? this.trips.insertTrip(fields);
      if (kept !== null) this.trips.updateTrip({ id, ...fields });
      for (const member of draft.members) {
        if (member.tripId !== id) this.trips.setMessageTrip(draft.vehicleId, member, id);
        if (member.time === message.time && member.eventType === message.eventType) messageTrip = id;
      }
      miles += draft.distanceMiles;
    });
    for (const trip of touched.values()) {
      miles -= trip.distanceMiles;
      if (!claimed.has(trip.id)) this.trips.deleteTrip(trip.id);
    }
    this.vehicles.addMileage(drafts[0]!.vehicleId, miles);
    return messageTrip;
  }
}
