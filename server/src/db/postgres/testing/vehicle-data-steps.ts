/*
 * Continues the scenario on the vehicles that the account steps made, so it has to run after them.
 * Most rows belong to vehicle 1, while vehicles 2 and 3 serve to show that one vehicle's rows stay
 * out of another's answers. Messages and trips build up from step to step, and later calls name
 * them by time, type and id: trip 1 starts at T0, trip 2 at T0 + 80 000 and trip 3 at T0 - 1 000.
 * The refused message and path come after the inserts that succeed, so an id spent on a refusal
 * cannot shift a later row.
 */
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../../../trips/trip-events';
import { packPath } from '../../path-codec';
import type { NewTripMessage, TripFields } from '../../trip-repository';
import { T0, type Step } from './parity-steps';

/**
 * The extra fields are spread last, so they replace the defaults, and a null given there counts as
 * a value. A null tripId makes a message that belongs to no trip yet, which the filing step later
 * relies on.
 */
const message = (
  eventType: number,
  eventTime: number,
  tripId: number | null,
  extra: Partial<NewTripMessage> = {},
): NewTripMessage => ({
  vehicleId: 1,
  tripId,
  imei: 'IMEI-1',
  eventType,
  eventTime,
  latitude: 36.7378,
  longitude: -119.7871,
  hardAcceleration: 1,
  hardBraking: 0,
  currentMaxSpeed: 42.5,
  idleSeconds: 12.25,
  geoStreet: null,
  geoTown: 'Fresno',
  receivedAt: T0 + 1,
  ...extra,
});

/**
 * Both the last time and the last receipt lie 60 000 after the start unless replaced. For trip 1
 * that is T0 + 60 000, while trip 3 is given T0 + 100 000 as its receipt, so the cutoff T0 + 70
 * 000 of the closing step falls between the two.
 */
const trip = (startTime: number, extra: Partial<TripFields> = {}): TripFields => ({
  vehicleId: 1,
  startTime,
  lastTime: startTime + 60_000,
  stopTime: null,
  startLatitude: 36.7378,
  startLongitude: -119.7871,
  lastLatitude: 36.8252,
  lastLongitude: -119.7029,
  startGeoTown: 'Fresno',
  lastGeoTown: null,
  distanceMiles: 0,
  pointCount: 1,
  lastReceivedAt: startTime + 60_000,
  closeReason: null,
  hardAccelerationCount: 2,
  hardBrakingCount: 0,
  topSpeedMph: 55.5,
  idleSeconds: 0,
  path: null,
  ...extra,
});

/**
 * Both points lie shortly before the heartbeat that carries them, by 1 000 and 500. The second has
 * seven decimals and no speed, so finer coordinates and a null also go through the packing.
 */
const path = [
  { time: T0 + 29_000, latitude: 36.75, longitude: -119.78, speed: 12.5 },
  { time: T0 + 29_500, latitude: 36.7512345, longitude: -119.7798765, speed: null },
];

/**
 * Time and type together name a message. The time alone would not do, since a heartbeat, an end
 * and a start are all stored at T0 + 30 000.
 */
const HEARTBEAT_AT = { time: T0 + 30_000, eventType: TRIP_HEARTBEAT };

/** What the vehicles of ACCOUNT_STEPS report and keep: trips and their messages, codes, batteries, services. */
export const VEHICLE_DATA_STEPS: readonly Step[] = [
  [
    'trouble codes: messages',
    async (r) => {
      // Only the time and the code vary, so two calls with the same arguments are the same message
      // sent twice.
      const dtc = (time: number, primaryCode: string | null) =>
        r.dtcs.insertMessage({
          vehicleId: 1,
          imei: 'IMEI-1',
          eventType: 79,
          eventTime: time,
          primaryCode,
          receivedAt: T0,
        });
      // Tries a repeated code, another code, a repeated null, an empty string and the first code
      // at a new time. Null has its own pair because a plain unique index takes two NULLs as
      // different, but two equal codes as the same.
      return [
        await dtc(T0, 'P0300'),
        await dtc(T0, 'P0300'),
        await dtc(T0, 'P0301'),
        await dtc(T0, null),
        await dtc(T0, null),
        await dtc(T0, ''),
        await dtc(T0 + 1, 'P0300'),
      ];
    },
  ],
  [
    'trouble codes: open',
    async (r) => {
      // The second call meets a code that is already open, with a later time, so the list shows
      // what becomes of the first opening.
      await r.dtcs.openCode(1, 'P0300', T0);
      await r.dtcs.openCode(1, 'P0300', T0 + 5);
      await r.dtcs.openCode(1, 'P0420', T0 + 10);
      return r.dtcs.openCodes(1);
    },
  ],
  [
    'trouble codes: clear up to a time, then open again',
    async (r) => {
      // The limit T0 + 5 comes after P0300 was first opened at T0 and before P0420 at T0 + 10, so
      // the two codes lie on different sides of it.
      await r.dtcs.clearCodesUpTo(1, T0 + 5);
      // Has to be read before P0300 is opened again, or the state just after the clearing would be
      // lost.
      const afterClear = await r.dtcs.openCodes(1);
      await r.dtcs.openCode(1, 'P0300', T0 + 20);
      return [afterClear, await r.dtcs.openCodes(1), await r.dtcs.openCodes(2)];
    },
  ],
  [
    'batteries: insert',
    async (r) => [await r.batteries.insert(1, 3, 12_600), await r.batteries.insert(1, null, null)],
  ],
  [
    'services: insert',
    async (r) => [
      await r.services.insert({ vehicleId: 1, item: 'oil', date: '2024-01-10', mileage: 12_000 }),
      await r.services.insert({ vehicleId: 1, item: 'tires', date: '2024-01-10', mileage: 15_000 }),
      await r.services.insert({ vehicleId: 1, item: 'oil', date: '2023-06-01', mileage: 9_000 }),
    ],
  ],
  [
    'services: list newest first',
    async (r) => [await r.services.listByVehicle(1), await r.services.listByVehicle(2)],
  ],
  [
    'services: the same sent again gives the one kept',
    (r) => r.services.insert({ vehicleId: 1, item: 'oil', date: '2024-01-10', mileage: 12_000 }),
  ],
  [
    'trips: nothing stored yet',
    async (r) => [
      await r.trips.tripOfMessage(1, { time: T0, eventType: TRIP_START }),
      await r.trips.messagesAfter(1, null, 10),
      await r.trips.firstStartTime(1),
      await r.trips.countByVehicle(1),
      await r.trips.messageBefore(1, { time: T0, eventType: TRIP_START }),
    ],
  ],
  ['trips: insert a trip', (r) => r.trips.insertTrip(trip(T0))],
  [
    'trips: insert messages, once each',
    async (r) => [
      await r.trips.insertMessage(message(TRIP_START, T0, 1, { geoStreet: 'Main St' })),
      await r.trips.insertMessage(message(TRIP_START, T0, 1)),
      await r.trips.insertMessage(message(TRIP_HEARTBEAT, T0 + 30_000, 1, { geoTown: null })),
      await r.trips.insertMessage(message(TRIP_END, T0 + 30_000, null)),
      await r.trips.insertMessage(
        message(TRIP_START, T0 + 30_000, null, { hardAcceleration: 0, currentMaxSpeed: 0 }),
      ),
      await r.trips.insertPath(1, HEARTBEAT_AT, path.length, packPath(path, HEARTBEAT_AT.time)),
    ],
  ],
  [
    'trips: trip of a message',
    async (r) => [
      await r.trips.tripOfMessage(1, { time: T0, eventType: TRIP_START }),
      await r.trips.tripOfMessage(1, { time: T0 + 30_000, eventType: TRIP_END }),
      await r.trips.tripOfMessage(2, { time: T0, eventType: TRIP_START }),
    ],
  ],
  [
    'trips: the message before, with its trip',
    async (r) => [
      await r.trips.messageBefore(1, HEARTBEAT_AT),
      await r.trips.messageBefore(1, { time: T0 + 30_000, eventType: TRIP_START }),
    ],
  ],
  [
    'trips: the placed message after',
    async (r) => [
      await r.trips.placedMessageAfter(1, { time: T0, eventType: TRIP_START }),
      await r.trips.placedMessageAfter(1, { time: T0 + 30_000, eventType: TRIP_END }),
    ],
  ],
  [
    'trips: messages marked for their trips',
    async (r) => {
      // Read before anything is marked, to have the state without marks beside the later ones.
      const before = [await r.trips.hasPending(1), await r.trips.vehiclesWithPending()];
      // The marks do not come in time order. Messages are stored at T0 + 30 000 and at T0, but
      // none at T0 + 60 000, so a time without a message is tried too.
      await r.trips.markPending(1, HEARTBEAT_AT.time);
      await r.trips.markPending(1, T0);
      await r.trips.markPending(1, T0 + 60_000);
      // Trip 1 is the only trip so far and was last heard from at T0 + 60 000. The cutoff T0 + 600
      // 000 is far beyond that, so silence alone would be enough to close it.
      const marked = [
        await r.trips.pendingMessages(1), await r.trips.hasPending(1), await r.trips.hasPending(2), await r.trips.vehiclesWithPending(),
        // A vehicle with marked messages keeps its open trips.
        await r.trips.closeSilentTrips(T0 + 10 * 60_000),
      ];
      // The marks have to go before the step that closes silent trips, or vehicle 1 would keep its
      // trips open there as well.
      await r.trips.clearPending(1);
      return [before, marked, await r.trips.hasPending(1), await r.trips.pendingMessages(1)];
    },
  ],
  [
    'trips: messages after, with their paths',
    async (r) => [
      await r.trips.messagesAfter(1, null, 10),
      await r.trips.messagesAfter(1, { time: T0, eventType: TRIP_START }, 2),
    ],
  ],
  ['trips: messages between', (r) => r.trips.messagesBetween(1, T0 + 1, HEARTBEAT_AT)],
  [
    'trips: insert trips with a path state',
    async (r) => [
      await r.trips.insertTrip(
        trip(T0 + 80_000, {
          stopTime: T0 + 95_000,
          closeReason: 'ended',
          path: { lastTime: T0 + 90_000, kept: { time: T0 + 89_000, latitude: 36.81, longitude: -119.71 } },
        }),
      ),
      await r.trips.insertTrip(
        trip(T0 - 1_000, { path: { lastTime: T0 - 500, kept: null }, lastReceivedAt: T0 + 100_000 }),
      ),
    ],
  ],
  ['trips: by id', async (r) => [await r.trips.tripById(2), await r.trips.tripById(99)]],
  [
    'trips: file a range of messages, update, then list in start order',
    async (r) => {
      // Has the heartbeat's time and differs from it only in type, so the range to file spans no
      // time at all and its edges depend on the order of types.
      const end = { time: T0 + 30_000, eventType: TRIP_END };
      await r.trips.fileMessages(1, 1, HEARTBEAT_AT, end);
      // The start at the heartbeat's time ranks before it, outside the range.
      const filed = await r.trips.messagesAfter(1, null, 10);
      // The update takes a whole trip, so the stored one is read first and spread to keep the
      // fields not named. Trip 1 is there, as it was inserted above and no step has deleted it.
      const first = (await r.trips.tripById(1))!;
      await r.trips.updateTrip({
        ...first,
        distanceMiles: 3.25,
        topSpeedMph: 61.5,
        pointCount: 4,
        lastGeoTown: 'Clovis',
      });
      // In order of start the trips are 3, 1 and 2, which differs from the order of their ids, so
      // a list sorted by id would show.
      return [filed, await r.trips.tripsOfVehicle(1)];
    },
  ],
  [
    'trips: close the silent',
    async (r) => [await r.trips.closeSilentTrips(T0 + 70_000), await r.trips.tripsOfVehicle(1)],
  ],
  [
    'trips: counts and the first start',
    async (r) => [
      await r.trips.countByVehicle(1),
      await r.trips.firstStartTime(1),
      await r.trips.countStartedIn(1, { from: T0, to: T0 + 80_000 }),
    ],
  ],
  [
    'trips: search pages',
    async (r) => [
      await r.trips.search(1, { from: T0 - 1_000, to: T0 + 80_000 }, 2, 0),
      await r.trips.search(1, { from: T0 - 1_000, to: T0 + 80_000 }, 2, 2),
    ],
  ],
  ['trips: started in a range', (r) => r.trips.startedIn(1, { from: T0 - 5_000, to: T0 + 100_000 })],
  [
    'trips: points in a range',
    async (r) => [
      await r.trips.pointsIn(1, { from: T0, to: T0 + 30_000 }, 3),
      await r.trips.pointsIn(1, { from: T0, to: T0 + 30_000 }, 10),
    ],
  ],
  [
    'trips: paths in a range',
    async (r) => [
      await r.trips.pathPointsIn(1, { from: T0, to: T0 + 30_000 }),
      await r.trips.pathPointsIn(1, { from: 0, to: 1 }),
      await r.trips.pathsIn(1, { from: T0, to: T0 + 30_000 }),
    ],
  ],
  [
    'trips: the reassembly queue',
    async (r, sql) => {
      const before = await r.trips.vehiclesToReassemble();
      // Plain SQL, as no repository method fills this table. Vehicle 2 is given before vehicle 1,
      // so the values do not arrive in ascending order.
      await sql('INSERT INTO trip_reassembly (vehicle_id) VALUES (?), (?)', 2, 1);
      const queued = await r.trips.vehiclesToReassemble();
      // Only vehicle 1 is taken off, so the last read shows whether vehicle 2 is still queued.
      await r.trips.reassembled(1);
      return [before, queued, await r.trips.vehiclesToReassemble()];
    },
  ],
  [
    'trips: the trip holding a time, the miles started after one',
    async (r) => [
      await r.trips.tripHolding(1, T0 + 500),
      await r.trips.tripHolding(1, T0 + 90_000),
      await r.trips.tripHolding(1, T0 + 70_000),
      await r.trips.tripHolding(1, T0 - 5_000),
      await r.trips.milesStartedAfter(1, T0 - 1),
      await r.trips.milesStartedAfter(1, T0 + 200_000),
    ],
  ],
  [
    'trip marks: kept by anchor, the newest change last',
    async (r) => {
      // The vehicle comes last with a default, so only the one mark for another vehicle has to
      // name it.
      const mark = (anchorTime: number, value: 'business' | 'personal' | null, purpose: string | null, vehicleId = 1) =>
        r.tripMarks.insertMark({ vehicleId, anchorTime, mark: value, purpose });
      // Vehicle 1's anchor T0 is marked twice, first business and then personal, with other
      // anchors between, so the order of changes differs from the order of anchors. Vehicle 2 uses
      // the same anchor to show that the two are kept apart.
      await mark(T0, 'business', 'Client visit, Clovis');
      await mark(T0 + 10_000, null, null);
      await mark(T0 + 20_000, 'personal', null);
      await mark(T0, 'personal', 'Gym');
      await mark(T0, 'business', null, 2);
      // The first range has marks on both of its edges. The second starts at T0 + 1, just past the
      // first anchor, and ends on the one at T0 + 10 000. Vehicle 3 has no marks, however wide its
      // range.
      return [
        await r.tripMarks.marksIn(1, { from: T0, to: T0 + 20_000 }),
        await r.tripMarks.marksIn(1, { from: T0 + 1, to: T0 + 10_000 }),
        await r.tripMarks.marksIn(3, { from: 0, to: T0 * 2 }),
      ];
    },
  ],
  [
    'trip marks: a mark of no known kind is refused',
    (r) => r.tripMarks.insertMark({ vehicleId: 1, anchorTime: T0 + 30_000, mark: 'errand' as 'business', purpose: null }),
  ],
  [
    'trip marks: the rule sets in force over a range',
    async (r) => {
      // No time is passed when a rule set is saved, and the spec's clock stands still at T0 + 7.
      // The ranges are laid around that moment: T0 to T0 + 100 holds it, T0 + 100 to T0 + 200
      // comes after it, and T0 to T0 + 5 ends before it.
      const before = await r.tripMarks.ruleSetsInForce(1, { from: T0, to: T0 + 100 });
      await r.tripMarks.insertRuleSet(1, '[{"weekdays":[1],"from":"08:00","to":"18:00","mark":"business"}]');
      await r.tripMarks.insertRuleSet(1, '[]');
      await r.tripMarks.insertRuleSet(2, '[]');
      return [
        before,
        await r.tripMarks.ruleSetsInForce(1, { from: T0, to: T0 + 100 }),
        await r.tripMarks.ruleSetsInForce(1, { from: T0 + 100, to: T0 + 200 }),
        await r.tripMarks.ruleSetsInForce(1, { from: T0, to: T0 + 5 }),
      ];
    },
  ],
  [
    'trip marks: the rule set saved last',
    async (r) => {
      // The step before saved an empty list last for vehicle 1. Two more sets follow while the
      // clock does not move, so a time taken from it could not tell which was saved last.
      const before = await r.tripMarks.latestRuleSet(1);
      await r.tripMarks.insertRuleSet(1, '[{"weekdays":[1],"from":"08:00","to":"18:00","mark":"business"}]');
      await r.tripMarks.insertRuleSet(1, '[]');
      return [before, await r.tripMarks.latestRuleSet(1), await r.tripMarks.latestRuleSet(2)];
    },
  ],
  [
    'trips: a message of no known type is refused',
    (r) => r.trips.insertMessage(message(99, T0 + 40_000, null)),
  ],
  [
    'trips: a path of no stored message is refused',
    (r) => r.trips.insertPath(1, { time: T0 + 1, eventType: TRIP_START }, 1, packPath(path, T0 + 1)),
  ],
  [
    'trips: delete',
    async (r) => {
      // Trip 2 lies below trip 3, so the table's top row stays, and no insert follows that could
      // show the engines' different ids. Of vehicle 1's three trips two are left to count.
      await r.trips.deleteTrip(2);
      return [await r.trips.tripById(2), await r.trips.countByVehicle(1)];
    },
  ],
];
