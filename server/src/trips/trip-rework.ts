import type { Clock } from '../clock';
import { PackedPath, packPath } from '../db/path-codec';
import type { MessageKey, MessageWithPath, MessageWithTrip, StoredTripMessage, TripRepository, TripRow } from '../db/trip-repository';
import type { VehicleRepository } from '../db/vehicle-repository';
import type { Async } from '../db/store';
import type { PlaceLocator } from '../geo/gazetteer';
import { haversineMiles } from '../geo/haversine';
import { addEvents, beginDraft, cursorOf, draftOfTrip, extendDraft, foldTrip, tripFields, type TripDraft } from './trip-draft';
import { TRIP_END, TRIP_HEARTBEAT } from './trip-events';
import type { PathPoint } from './trip-path';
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
  /** Seconds the car stood still since the report before. */
  idleSeconds?: number;
  /** The positions recorded since the report before, oldest first; absent when the phone records none. */
  path?: readonly PathPoint[] | null;
  /** Phones report no street; only data loaded with its road names (the demo seed) has one. */
  geoStreet?: string | null;
}

export interface IngestResult {
  tripId: number | null;
  duplicate: boolean;
}

/** Messages read at a time while working out the trips after a message. */
const READ_CHUNK = 256;

/**
 * Messages placed one after another in the pass under one trip and not yet filed: every message from
 * `first` to `last` without a trip is one of them, since the pass takes its marked messages in order.
 */
interface Filing {
  tripId: number;
  first: MessageKey;
  last: MessageKey;
}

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
 * begins a trip. A heartbeat after its trip's last point touches no other message, nor does one inside
 * a trip measured from report to report.
 *
 * A trip whose messages carry recorded paths is measured along all their points merged by time. The
 * row keeps where that measure stands, so a message whose points all come later goes on from there;
 * any other is measured again over the trip's stored messages (`refold`).
 *
 * It works inside one vehicle's transaction, with that transaction's repositories.
 */
export class TripRework {
  /** Messages placed by reworks in this run, by `keyText`. */
  private readonly placed = new Set<string>();
  private filing: Filing | null = null;
  /** Trip rows changed by quick placements and not yet written, by id, and the miles they added. */
  private readonly placedTrips = new Map<number, TripRow>();
  private placedMiles = 0;
  /** The message placed last, with its trip, while nothing placed follows it: the one before the next. */
  private tail: MessageWithTrip | null = null;

  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly vehicles: Async<VehicleRepository>,
    private readonly places: PlaceLocator,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores the report, unless it is a repeat, and marks it for its trips to take in (`project`). A repeat
   * gives the trip its message is filed under, null while that is not yet worked out.
   */
  async store(report: TripReport): Promise<IngestResult> {
    const { vehicleId } = report;
    const key: MessageKey = { time: report.eventTime, eventType: report.eventType };
    const geoTown = this.places.nearestTown(report.latitude, report.longitude);
    const stored = await this.trips.insertMessage({
      vehicleId, tripId: null, imei: report.imei, eventType: report.eventType, eventTime: report.eventTime,
      latitude: report.latitude, longitude: report.longitude, hardAcceleration: report.hardAcceleration, hardBraking: report.hardBraking,
      currentMaxSpeed: report.currentMaxSpeed, idleSeconds: report.idleSeconds ?? 0, geoStreet: report.geoStreet ?? null, geoTown,
      receivedAt: this.clock.now(),
    });
    if (!stored) return { tripId: (await this.trips.tripOfMessage(vehicleId, key)) ?? null, duplicate: true };
    if (report.path) {
      const packed = packPath(report.path, report.eventTime);
      await this.trips.insertPath(vehicleId, key, new PackedPath(packed, report.eventTime).length, packed);
    }
    await this.trips.markPending(vehicleId, report.eventTime);
    return { tripId: null, duplicate: false };
  }

  /**
   * Takes the vehicle's stored messages not yet worked in into its trips, in event order, and clears
   * their mark; gives how many. Each is placed as if it had just arrived with every message before it
   * already in place; a later one not yet placed is passed over as if not yet stored, or folded in on the
   * way when the work reaches it. A trip row and the mileage changed by heartbeats placed in a row are
   * written once, at the end or before any work that reads them.
   */
  async project(vehicleId: number): Promise<number> {
    const pending = await this.trips.pendingMessages(vehicleId);
    for (const message of pending) {
      if (this.placed.size > 0 && this.placed.has(keyText(message))) this.tail = null;
      else await this.place(vehicleId, message);
    }
    await this.flushPlaced(vehicleId);
    await this.trips.clearPending(vehicleId);
    return pending.length;
  }

  /** Places one stored message that its trips have yet to take in. */
  private async place(vehicleId: number, message: MessageWithPath): Promise<void> {
    // Nothing placed follows the tail, so nothing placed follows a later message either.
    const followsTail = this.tail !== null;
    // The message before may be one placed but not yet filed.
    if (!followsTail) await this.fileMessages(vehicleId);
    const previous = this.tail ?? (await this.trips.messageBefore(vehicleId, message));
    this.tail = null;
    const before = previous?.message ?? null;
    const storedTrip = previous?.trip ?? null;
    const beforeTrip = storedTrip && (this.placedTrips.get(storedTrip.id) ?? storedTrip);
    const knownLast = followsTail || this.isLatestMessage(message, before, beforeTrip);
    const after = knownLast ? null : ((await this.trips.placedMessageAfter(vehicleId, message)) ?? null);
    const quick = beforeTrip && this.quickPlacement(message, before!, beforeTrip, after);
    if (quick) {
      await this.file(vehicleId, message, quick.trip.id);
      this.placedTrips.set(quick.trip.id, quick.trip);
      this.placedMiles += quick.miles;
      if (!after) this.tail = { message: { ...message, tripId: quick.trip.id }, trip: quick.trip };
      return;
    }
    await this.flushPlaced(vehicleId);
    await this.rework(vehicleId, message, before, beforeTrip, after);
  }

  /** Notes the message, placed after those noted before it, as filed under the trip; writes those of another trip. */
  private async file(vehicleId: number, message: MessageKey, tripId: number): Promise<void> {
    if (this.filing?.tripId === tripId) {
      this.filing.last = message;
      return;
    }
    await this.fileMessages(vehicleId);
    this.filing = { tripId, first: message, last: message };
  }

  private async fileMessages(vehicleId: number): Promise<void> {
    if (!this.filing) return;
    const { tripId, first, last } = this.filing;
    this.filing = null;
    await this.trips.fileMessages(vehicleId, tripId, first, last);
  }

  /** Writes the messages' trips, the trip rows and mileage that quick placements changed. */
  private async flushPlaced(vehicleId: number): Promise<void> {
    await this.fileMessages(vehicleId);
    for (const trip of this.placedTrips.values()) await this.trips.updateTrip(trip);
    if (this.placedTrips.size > 0) await this.vehicles.addMileage(vehicleId, this.placedMiles);
    this.placedTrips.clear();
    this.placedMiles = 0;
  }

  /**
   * Whether nothing is stored after the message, known without a look: only the latest trip can be
   * open, so nothing follows a message later than the last point of an open trip.
   */
  private isLatestMessage(message: StoredTripMessage, before: StoredTripMessage | null, trip: TripRow | null): boolean {
    return !!before && !!trip && trip.stopTime === null && trip.lastTime === before.time && message.time > before.time;
  }

  /**
   * The common cases: a heartbeat after the last point of its trip, or between two points of a trip
   * measured from report to report.
   */
  private quickPlacement(message: MessageWithPath, before: StoredTripMessage, trip: TripRow, after: StoredTripMessage | null): QuickPlacement | null {
    if (message.eventType !== TRIP_HEARTBEAT || before.eventType === TRIP_END) return null;
    if (message.time - before.time > TRIP_SILENCE_MS) return null;
    if (after?.tripId === trip.id) {
      // A recorded way is measured again from its messages.
      if (trip.path || message.path) return null;
      // A trip closed for silence whose last point is recent may have to open again: that takes the full work.
      if (trip.closeReason === 'silence' && trip.lastTime >= this.clock.now() - TRIP_SILENCE_MS) return null;
      const miles = haversineMiles(before, message) + haversineMiles(message, after) - haversineMiles(before, after);
      const placed = { ...trip, distanceMiles: trip.distanceMiles + miles, pointCount: trip.pointCount + 1, lastReceivedAt: message.receivedAt };
      addEvents(placed, message);
      return { trip: placed, miles };
    }
    const draft = draftOfTrip(trip, false);
    const miles = extendDraft(draft, message, 'join');
    if (draft.stale) return null;
    if (after && nextStep(cursorOf(draft), after.eventType, after.time) !== 'begin') return null;
    return { trip: { id: trip.id, ...tripFields(draft, after, this.clock.now()) }, miles };
  }

  /** Works the trips out again from the message before the new one to where they agree with the stored ones. */
  private async rework(
    vehicleId: number,
    message: StoredTripMessage,
    before: StoredTripMessage | null,
    trip: TripRow | null,
    after: StoredTripMessage | null,
  ): Promise<number> {
    const touched = new Map<number, TripRow>();
    const drafts: TripDraft[] = [];
    if (before && trip) {
      touched.set(trip.id, trip);
      drafts.push(after?.tripId === trip.id ? await this.headOf(trip, before) : draftOfTrip(trip, before.eventType === TRIP_END));
    }
    const boundary = await this.fold(vehicleId, before, drafts, touched, message);
    return this.write(vehicleId, drafts, boundary, touched, message);
  }

  /** Every trip of the vehicle worked out afresh from all its messages. */
  async reassemble(vehicleId: number): Promise<void> {
    const touched = new Map((await this.trips.tripsOfVehicle(vehicleId)).map((trip) => [trip.id, trip]));
    const drafts: TripDraft[] = [];
    await this.fold(vehicleId, null, drafts, touched, null);
    await this.write(vehicleId, drafts, null, touched, null);
  }

  /**
   * Places the stored messages after `from` into the drafts, the last of which (if any) is the trip
   * `from` belongs to. With a new message, it stops at the first stored trip start that still begins a
   * trip, and gives that message; without one, it goes through to the last message.
   */
  private async fold(
    vehicleId: number,
    from: StoredTripMessage | null,
    drafts: TripDraft[],
    touched: Map<number, TripRow>,
    message: StoredTripMessage | null,
  ): Promise<StoredTripMessage | null> {
    const last = drafts[drafts.length - 1];
    let cursor: TripCursor | null = last ? cursorOf(last) : null;
    let storedTripBefore = from?.tripId ?? null;
    let readFrom: MessageKey | null = from;
    for (;;) {
      const chunk = await this.trips.messagesAfter(vehicleId, readFrom, READ_CHUNK);
      for (const next of chunk) {
        const isNew = message !== null && next.time === message.time && next.eventType === message.eventType;
        if (!isNew) {
          const beginsStoredTrip = next.tripId !== storedTripBefore;
          storedTripBefore = next.tripId;
          if (message && beginsStoredTrip && nextStep(cursor, next.eventType, next.time) === 'begin') return next;
          if (next.tripId !== null && !touched.has(next.tripId)) touched.set(next.tripId, (await this.trips.tripById(next.tripId))!);
        }
        const step = nextStep(cursor, next.eventType, next.time);
        if (step === 'begin') drafts.push(beginDraft(vehicleId, next));
        else {
          const draft = drafts[drafts.length - 1]!;
          extendDraft(draft, next, step);
          if (draft.stale) await this.refold(draft, next);
        }
        cursor = advance(cursor, step, next.eventType, next.time);
      }
      if (chunk.length < READ_CHUNK) return null;
      readFrom = chunk[chunk.length - 1]!;
    }
  }

  /** The part of the trip up to and including `last`, folded again from its messages. */
  private async headOf(trip: TripRow, last: StoredTripMessage): Promise<TripDraft> {
    return { ...foldTrip(trip.vehicleId, await this.trips.messagesBetween(trip.vehicleId, trip.startTime, last)), continues: trip.id };
  }

  /** Works the draft out again from its stored messages, up to and including `last`. */
  private async refold(draft: TripDraft, last: MessageKey): Promise<void> {
    const fresh = foldTrip(draft.vehicleId, await this.trips.messagesBetween(draft.vehicleId, draft.start.time, last));
    Object.assign(draft, { ...fresh, continues: draft.continues, members: draft.members });
  }

  /** Writes the worked-out trips over the stored ones they replace; gives the new message's trip. */
  private async write(
    vehicleId: number,
    drafts: TripDraft[],
    boundary: StoredTripMessage | null,
    touched: Map<number, TripRow>,
    message: StoredTripMessage | null,
  ): Promise<number> {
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
    for (const [index, draft] of drafts.entries()) {
      // A draft after the first begins with the message that began it.
      const following = drafts[index + 1]?.members[0] ?? boundary;
      const fields = tripFields(draft, following, now);
      const kept = claim(draft);
      const id = kept ?? (await this.trips.insertTrip(fields));
      if (kept !== null) await this.trips.updateTrip({ id, ...fields });
      // A draft's members are every stored message from its first to its last.
      const first = draft.members[0];
      if (first && draft.members.some((member) => member.tripId !== id)) {
        await this.trips.fileMessages(vehicleId, id, first, draft.members[draft.members.length - 1]!);
      }
      for (const member of draft.members) {
        this.placed.add(keyText(member));
        if (message && member.time === message.time && member.eventType === message.eventType) messageTrip = id;
      }
      miles += draft.distanceMiles;
    }
    for (const trip of touched.values()) {
      miles -= trip.distanceMiles;
      if (!claimed.has(trip.id)) await this.trips.deleteTrip(trip.id);
    }
    await this.vehicles.addMileage(vehicleId, miles);
    return messageTrip;
  }
}

function keyText(key: MessageKey): string {
  return `${key.time}:${key.eventType}`;
}
