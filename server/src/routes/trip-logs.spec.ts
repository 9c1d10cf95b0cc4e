/*
 * Sends trip messages to a test server and checks what the queries make of them: trip lists,
 * points, summaries and vehicle mileage, and which requests are refused. Each test starts with a
 * new server, its clock at noon UTC on 25 May 2024, and a client signed in as Alice. Messages
 * carry their own event times, so a test can place trips on earlier days and send them out of
 * order. Distances are compared with the haversine helpers instead of fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { haversineMiles, pathMiles } from '../geo/haversine';
import { signedInClient, tripMessageBody, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';

const MINUTE = 60_000;
const FRESNO = { latitude: 36.7378, longitude: -119.7871 };
const CLOVIS = { latitude: 36.8252, longitude: -119.7029 };
// 23:30 on Friday 17 May 2024 in California (PDT, UTC-7) is already Saturday in UTC.
const LATE_FRIDAY = Date.UTC(2024, 4, 18, 6, 30, 0);
/**
 * 12:00 on Sunday 19 May in California, the last day of the Monday-to-Sunday week that also holds
 * the Friday drive.
 */
const SUNDAY_NOON = Date.UTC(2024, 4, 19, 19, 0, 0);
const DRIVE_MILES = haversineMiles(FRESNO, CLOVIS);

describe('trip messages and trip-log queries', () => {
  let t: TestServer;
  let call: Call;
  let id: number;

  beforeEach(async () => {
    // Both drives lie in the past at this time and well within the 60 days a report may be old.
    t = await createTestServer({ now: Date.UTC(2024, 4, 25, 12, 0, 0) });
    call = await signedInClient(t, t.alice);
    id = t.alice.vehicleId;
  });
  afterEach(() => t.server.close());

  // One trip in three messages: event 3 starts it in Fresno, the heartbeat 25 is in Clovis two
  // minutes later, and 4 ends it there after four. All of its distance lies between the first two,
  // so it equals `DRIVE_MILES`. The messages are awaited one by one to arrive in that order.
  const drive = async (start: number) => {
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 3, start, FRESNO));
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 25, start + 2 * MINUTE, CLOVIS));
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 4, start + 4 * MINUTE, CLOVIS));
  };

  it('lists a trip under the local day it started, with the members the screens read', async () => {
    await drive(LATE_FRIDAY);
    const friday = (await call('GET', `/SearchTripLogs/${id}?start=2024-05-17&end=2024-05-17&pIndex=1&pSize=100`)).json().data;
    const saturday = (await call('GET', `/SearchTripLogs/${id}?start=2024-05-18&end=2024-05-18&pIndex=1&pSize=100`)).json().data;

    // The start, 06:30 UTC on the 18th, would fall on this day if days were cut in UTC.
    expect(saturday.trips).toEqual([]);
    expect(friday).toMatchObject({ currentPage: 1, pageCount: 1 });
    expect(friday.trips).toEqual([
      expect.objectContaining({
        startDate: '2024-05-17T23:30:00-07:00',
        stopDate: '2024-05-17T23:34:00-07:00',
        startDateUTC: '2024-05-18T06:30:00.000Z',
        stopDateUTC: '2024-05-18T06:34:00.000Z',
        startGeoTown: 'Fresno',
        stopGeoTown: 'Clovis',
        duration: 4,
      }),
    ]);
    expect(friday.trips[0].distance).toBeCloseTo(DRIVE_MILES, 2);
  });

  it('pages newest first with currentPage and pageCount', async () => {
    // Oldest day last: late trips must still be assembled in their own place.
    for (let day = 0; day < 5; day++) await drive(LATE_FRIDAY - day * 24 * 60 * MINUTE);
    const page = (n: number) => call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=${n}&pSize=2`).then((r) => r.json().data);

    // Five trips at two a page make three pages, the last with a single trip. The blank start and
    // end set no date limits.
    const [first, third] = [await page(1), await page(3)];
    expect(first).toMatchObject({ currentPage: 1, pageCount: 3, totalCount: 5 });
    expect(first.trips.map((trip: { startDateUTC: string }) => trip.startDateUTC)).toEqual([
      '2024-05-18T06:30:00.000Z',
      '2024-05-17T06:30:00.000Z',
    ]);
    expect(third.trips).toHaveLength(1);
  });

  it('shows an ongoing trip without a stop, up to its latest heartbeat', async () => {
    // One minute after the heartbeat sent below, so the trip is still recent; the default clock
    // stands almost six days later.
    t.clock.set(SUNDAY_NOON + 3 * MINUTE);
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 3, SUNDAY_NOON, FRESNO));
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 25, SUNDAY_NOON + 2 * MINUTE, CLOVIS));
    const [trip] = (await call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=100`)).json().data.trips;
    // The duration of 2 runs to the heartbeat, not to the clock, which stands at three minutes.
    expect(trip).toMatchObject({ stopDate: null, stopDateUTC: null, stopGeoTown: null, inProgress: true, duration: 2 });
    expect(trip.distance).toBeCloseTo(DRIVE_MILES, 2);
    const vehicle = (await call('GET', '/vehicles')).json().data[0];
    // The ongoing trip counts already: 24,500 plus about 7.6 miles, rounded down, gives 24,507.
    expect(vehicle.mileage).toBe(Math.floor(24_500 + DRIVE_MILES));
  });

  it("gives a trip's points between its own start and stop times", async () => {
    await drive(LATE_FRIDAY);
    await drive(SUNDAY_NOON);
    // Newest first, so the skipped entry is Sunday's trip and the second is Friday's.
    const [, trip] = (await call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=100`)).json().data.trips;
    // Both bounds are included: the first and last points expected below lie exactly on the trip's
    // start and stop.
    const points = (await call('GET', `/TripDetails/${id}?start=${trip.startDateUTC}&end=${trip.stopDateUTC}`)).json().data;
    expect(points).toEqual([
      expect.objectContaining({ ...FRESNO, geoTown: 'Fresno', geoStreet: null, date: '2024-05-17T23:30:00-07:00' }),
      expect.objectContaining({ ...CLOVIS, geoTown: 'Clovis', date: '2024-05-17T23:32:00-07:00' }),
      expect.objectContaining({ ...CLOVIS, date: '2024-05-17T23:34:00-07:00' }),
    ]);
  });

  describe('with recorded paths', () => {
    const MIDWAY = { latitude: 36.79, longitude: -119.7871 };
    // `minutes` counts from the trip's start. Path speeds are in metres per second while the
    // replies give miles per hour: 20 comes back as 44.74 and 19.5 as 43.62. Passing null keeps
    // the speed empty, since the default replaces only undefined.
    const point = (minutes: number, at: typeof FRESNO, speed: number | null = 20) => ({ time: LATE_FRIDAY + minutes * MINUTE, ...at, speed });
    // Up north first, then east to Clovis; one fix of the heartbeat's path is a glitch 20 miles off.
    const NORTH = { latitude: 36.765, longitude: -119.7871 };
    const EAST = { latitude: 36.8, longitude: -119.745 };
    // Reaching it from `NORTH` and getting back to `MIDWAY` would take more than 20 miles in one
    // minute each way.
    const GLITCH = { latitude: 37.1, longitude: -119.7871 };
    // The route the distance is expected to follow, in time order and without `GLITCH`.
    const WAY = [FRESNO, NORTH, MIDWAY, EAST, CLOVIS];
    // Each path holds fixes taken since the message before, up to the message's own time. The
    // heartbeat's last point, at minute 4, repeats its own time and position.
    const recordedDrive = async () => {
      await call('POST', '/TripMessage', { ...tripMessageBody(t.alice, 3, LATE_FRIDAY, FRESNO), currentMaxSpeed: 0 });
      await call('POST', '/TripMessage', {
        ...tripMessageBody(t.alice, 25, LATE_FRIDAY + 4 * MINUTE, MIDWAY),
        hardBraking: 1, idleSeconds: 30, currentMaxSpeed: 41.2,
        path: [point(2, NORTH), point(3, GLITCH), point(4, MIDWAY, null)],
      });
      await call('POST', '/TripMessage', {
        ...tripMessageBody(t.alice, 4, LATE_FRIDAY + 10 * MINUTE, CLOVIS),
        hardBraking: 2, hardAcceleration: 1, idleSeconds: 60, currentMaxSpeed: 38, path: [point(7, EAST, 19.5)],
      });
    };

    it('lists the trip with its distance along the path, its driving events and top speed, and counts it in the summaries', async () => {
      await recordedDrive();
      const [trip] = (await call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=100`)).json().data.trips;
      // Events add up over the messages: 1 + 2 hard brakings, and 30 + 60 idle seconds make 1.5
      // minutes. The top speed comes from a path point, 20 m/s or 44.7 mph, which beats the
      // reported maxima of 41.2 and 38.
      expect(trip).toMatchObject({ hardBrakingCount: 3, hardAccelerationCount: 1, topSpeedMph: 44.7, idleMinutes: 1.5, inProgress: false });
      expect(trip.distance).toBeCloseTo(pathMiles(WAY), 2);
      // Guards the check above: if the path were hardly longer than the straight line, a distance
      // that ignored it could pass.
      expect(pathMiles(WAY)).toBeGreaterThan(DRIVE_MILES + 1);
      const monthly = (await call('GET', `/MonthlyTripLogs/${id}?year=2024`)).json().data;
      expect(monthly.summaries[0].miles).toBeCloseTo(pathMiles(WAY), 2);
      const health = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data;
      expect(health.mileage).toBe(Math.floor(24_500 + pathMiles(WAY)));
    });

    it('gives the reports and the recorded points between them in time order, without the glitch', async () => {
      await recordedDrive();
      // Plain dates work here as well as times, and the end date counts as a whole local day: the
      // trip runs until 23:40 on the 17th.
      const points = (await call('GET', `/TripDetails/${id}?start=2024-05-17&end=2024-05-17`)).json().data;
      const report = { geoStreet: null, recorded: false };
      const recorded = { geoStreet: null, geoTown: null, eventType: null, recorded: true };
      expect(points).toEqual([
        expect.objectContaining({ ...report, ...FRESNO, geoTown: 'Fresno', eventType: 3, date: '2024-05-17T23:30:00-07:00' }),
        expect.objectContaining({ ...recorded, ...NORTH, speed: 44.74, date: '2024-05-17T23:32:00-07:00' }),
        expect.objectContaining({ ...report, ...MIDWAY, eventType: 25, speed: 41.2, date: '2024-05-17T23:34:00-07:00' }),
        // The path's point at the heartbeat's own time is the heartbeat's position: it is not drawn twice.
        expect.objectContaining({ ...recorded, ...EAST, speed: 43.62, dateUTC: '2024-05-18T06:37:00.000Z' }),
        expect.objectContaining({ ...report, ...CLOVIS, geoTown: 'Clovis', eventType: 4 }),
      ]);
    });
  });

  it('closes a trip whose last heartbeat carries the time of its end, instead of opening another', async () => {
    t.clock.set(SUNDAY_NOON + 5 * MINUTE);
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 3, SUNDAY_NOON, FRESNO));
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 25, SUNDAY_NOON + 2 * MINUTE, CLOVIS));
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 4, SUNDAY_NOON + 4 * MINUTE, CLOVIS));
    // Arrives after the end but carries the same time. Taken for a new drive, it would add a
    // second trip, still in progress.
    await call('POST', '/TripMessage', tripMessageBody(t.alice, 25, SUNDAY_NOON + 4 * MINUTE, CLOVIS));
    const trips = (await call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=100`)).json().data.trips;
    // Comparing the whole list also proves that there is just one trip, its stop time unchanged.
    expect(trips).toEqual([expect.objectContaining({ inProgress: false, stopDateUTC: '2024-05-19T19:04:00.000Z' })]);
  });

  it('sums trips by local month, Monday-to-Sunday week and day; months count from 1', async () => {
    await drive(LATE_FRIDAY);
    await drive(SUNDAY_NOON);
    const monthly = (await call('GET', `/MonthlyTripLogs/${id}?year=2024`)).json().data;
    const weekly = (await call('GET', `/WeeklyTripLogs/${id}?year=2024&month=5`)).json().data;
    const daily = (await call('GET', `/DailyTripLogs/${id}?year=2024&month=5`)).json().data;

    // Two drives of 4 minutes each give the 8 minutes.
    expect(monthly.summaries).toEqual([expect.objectContaining({ index: 5, journeys: 2, minutes: 8 })]);
    expect(monthly.summaries[0].miles).toBeCloseTo(2 * DRIVE_MILES, 2);
    // 1 May 2024 is a Wednesday, so the week from 29 April is May's first and the one from 13 May
    // its third.
    expect(weekly.summaries).toEqual([
      expect.objectContaining({ index: 3, start: '2024-05-13', end: '2024-05-19', journeys: 2 }),
    ]);
    // Local days again: in UTC the first drive would count for the 18th.
    expect(daily.summaries.map((s: { index: number; journeys: number }) => [s.index, s.journeys])).toEqual([[17, 1], [19, 1]]);
    // If months counted from 0, 4 would mean May and this list would hold both drives.
    const april = (await call('GET', `/WeeklyTripLogs/${id}?year=2024&month=4`)).json().data;
    expect(april.summaries).toEqual([]);
  });

  // The table is built before `beforeEach` has run, so {id} stands in for the vehicle id until the
  // test fills it in. A blank start and end are refused only for the trip details; the search
  // takes them as no limit.
  it.each([
    ['/MonthlyTripLogs/{id}'],
    ['/WeeklyTripLogs/{id}?year=2024&month=0'],
    ['/DailyTripLogs/{id}?year=2024&month=13'],
    ['/SearchTripLogs/{id}?start=2024-02-30&end='],
    ['/SearchTripLogs/{id}?start=yesterday&end='],
    ['/SearchTripLogs/{id}?start=2024-05-20&end=2024-05-10'],
    ['/SearchTripLogs/{id}?start=&end=&pIndex=0&pSize=100'],
    ['/TripDetails/{id}?start=&end='],
  ])('refuses %s with 400', async (path) => {
    const reply = await call('GET', path.replace('{id}', String(id)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  // The first four do not parse as an event date. The last is well formed but a week past the
  // clock, where 24 hours are allowed.
  it.each([
    ['an ISO time', '2024-05-17T15:04:05Z'],
    ['a 24-hour time', '05/17/2024 15:04:05'],
    ['a leading-zero hour', '05/17/2024 03:04:05 PM'],
    ['an impossible date', '02/30/2024 3:04:05 PM'],
    ['a time a week ahead', '06/01/2024 3:04:05 PM'],
  ])('refuses an eventDate with %s', async (_, eventDate) => {
    // `eventDate` comes after the spread so that it replaces the valid one in the body.
    const reply = await call('POST', '/TripMessage', { ...tripMessageBody(t.alice, 3, LATE_FRIDAY), eventDate });
    expect(reply.statusCode).toBe(400);
  });

  // The first two are also older than 60 days; they get the 2010 message because `reportTime`
  // checks that bound first. The third is 61 days and one hour before the clock.
  it.each([
    ['a year of the first century', '05/17/0024 3:04:05 PM', /before 2010/],
    ['the last second of 2009', '12/31/2009 11:59:59 PM', /before 2010/],
    ['a time 61 days back', '03/25/2024 11:00:00 AM', /60 days/],
  ])('refuses an eventDate of %s with a clear message', async (_, eventDate, message) => {
    const reply = await call('POST', '/TripMessage', { ...tripMessageBody(t.alice, 3, LATE_FRIDAY), eventDate });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
  });

  it('takes a path of 2000 points', async () => {
    // Points 100 ms apart, the last one 100 ms before the message. Each step of 0.00001 degrees is
    // about 1.1 metres, so the path moves at a car's speed and no point looks like a glitch.
    const path = Array.from({ length: 2000 }, (_, i) => ({ time: LATE_FRIDAY - (2000 - i) * 100, latitude: 36.7378 - (2000 - i) * 1e-5, longitude: -119.7871, speed: 9 }));
    const reply = await call('POST', '/TripMessage', { ...tripMessageBody(t.alice, 25, LATE_FRIDAY), path });
    expect(reply.statusCode).toBe(200);
    // The range is the single instant of the message, and each point lies before it, so points are
    // counted by the time of the message that brought them.
    expect(await t.context.repos.trips.pathPointsIn(id, { from: LATE_FRIDAY, to: LATE_FRIDAY })).toBe(2000);
  });

  // 58 days and 23 hours before the clock, just inside the 60 days allowed.
  it('takes a report 59 days late', async () => {
    const reply = await call('POST', '/TripMessage', { ...tripMessageBody(t.alice, 3, LATE_FRIDAY), eventDate: '03/27/2024 1:00:00 PM' });
    expect(reply.statusCode).toBe(200);
  });
});
