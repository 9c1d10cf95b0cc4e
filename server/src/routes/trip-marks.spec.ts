/*
 * Runs the trip mark, default mark and mileage log routes against a test server built anew for
 * each test. Trips are not inserted directly: send posts a vehicle message, drive strings three of
 * them into a four-minute trip, and trips reads the list back for comparison. Tests move time
 * through t.clock, since default rules touch only trips that start after the rules were saved. The
 * it.each tables are built while tests are collected, so they can use may and iso but not t, call
 * or id, which are set in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { haversineMiles } from '../geo/haversine';
import { signedInClient, tripMessageBody, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';
import { TRIP_END, TRIP_HEARTBEAT, TRIP_START } from '../trips/trip-events';

const MINUTE = 60_000;
const FRESNO = { latitude: 36.7378, longitude: -119.7871 };
const CLOVIS = { latitude: 36.8252, longitude: -119.7029 };
const VISALIA = { latitude: 36.3302, longitude: -119.2921 };
/** A local time in California in May 2024 (PDT, UTC-7); the 20th is a Monday. */
const may = (day: number, hour: number, minute = 0) => Date.UTC(2024, 4, day, hour + 7, minute);
/**
 * 8:00 PDT is 15:00 UTC on May 20, so the local and the UTC day agree for this trip; the cases
 * that need them to differ use evening hours.
 */
const MONDAY_8AM = may(20, 8);

interface ListedTrip {
  id: number;
  startDateUTC: string;
  stopDateUTC: string | null;
  distance: number;
  mark: string | null;
  purpose: string | null;
  markedBy: string | null;
}

describe('trip marks, default marks and the mileage log', () => {
  let t: TestServer;
  let call: Call;
  let id: number;

  beforeEach(async () => {
    // The clock starts at noon on May 28, later than the trips the tests send. Tests that care
    // when rules are saved set it back themselves.
    t = await createTestServer({ now: may(28, 12) });
    call = await signedInClient(t, t.alice);
    id = t.alice.vehicleId;
  });
  afterEach(() => t.server.close());

  // The place defaults to Fresno, so tests about time alone can leave it out and the vehicle stays
  // put.
  const send = (eventType: number, time: number, at = FRESNO) => call('POST', '/TripMessage', tripMessageBody(t.alice, eventType, time, at));
  // The heartbeat and the end are both sent from the destination, so the whole distance lies
  // between the first two messages and equals haversineMiles(from, to). The mileage log test
  // relies on that.
  const drive = async (start: number, from = FRESNO, to = CLOVIS) => {
    await send(TRIP_START, start, from);
    await send(TRIP_HEARTBEAT, start + 2 * MINUTE, to);
    await send(TRIP_END, start + 4 * MINUTE, to);
  };
  /** The vehicle's trips, oldest first. */
  const trips = async (): Promise<ListedTrip[]> =>
    ((await call('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=500`)).json().data.trips as ListedTrip[]).reverse();
  const mark = (startDateUTC: string, body: object) => call('PUT', `/TripMark/${id}`, { startDateUTC, ...body });
  const saveRules = (rules: object[]) => call('PUT', `/TripMarkDefaults/${id}`, { rules });
  const iso = (time: number) => new Date(time).toISOString();

  describe('a mark set on a trip', () => {
    it('answers the trip as it now stands and shows in the list, the purpose trimmed', async () => {
      await drive(MONDAY_8AM);
      const [listed] = await trips();
      const reply = await mark(listed!.startDateUTC, { mark: 'business', purpose: '  Client visit, Clovis 🚗 ' });
      expect(reply.statusCode).toBe(200);
      const marked = { mark: 'business', purpose: 'Client visit, Clovis 🚗', markedBy: 'driver' };
      // Spreading the trip as listed before the mark, then overriding three members, also proves
      // that the id, dates and distance stay as they were.
      expect(reply.json().data).toEqual({ ...listed, ...marked });
      expect(await trips()).toEqual([expect.objectContaining({ id: listed!.id, ...marked })]);
    });

    it('keeps the purpose when a change leaves it out, and drops it when it is null or blank', async () => {
      await drive(MONDAY_8AM);
      const start = iso(MONDAY_8AM);
      await mark(start, { mark: 'business', purpose: 'Site survey' });
      // A purpose left out of the body means no change, which is different from sending null.
      expect((await mark(start, { mark: 'commute' })).json().data).toMatchObject({ mark: 'commute', purpose: 'Site survey' });
      // String.trim does not strip a zero-width space, so this text counts as blank only if
      // invisible characters are treated as blank too.
      expect((await mark(start, { mark: 'commute', purpose: ' \u200b ' })).json().data).toMatchObject({ purpose: null });
      await mark(start, { mark: 'commute', purpose: 'Back again' });
      // Clearing both values still leaves markedBy as 'driver': the clear is itself recorded as a
      // decision, unlike a trip that was never marked, where markedBy is null.
      expect((await mark(start, { mark: null, purpose: null })).json().data).toMatchObject({ mark: null, purpose: null, markedBy: 'driver' });
    });

    it('marks the trip that holds the instant, and answers 404 for an instant no trip holds', async () => {
      await drive(MONDAY_8AM);
      // The trip runs from 8:00 to 8:04, so 8:03 finds it and the reply names its real start. The
      // instant 8:05 below is past the end and belongs to no trip.
      expect((await mark(iso(MONDAY_8AM + 3 * MINUTE), { mark: 'personal' })).json().data).toMatchObject({
        startDateUTC: iso(MONDAY_8AM),
        mark: 'personal',
      });
      const outside = await mark(iso(MONDAY_8AM + 5 * MINUTE), { mark: 'personal' });
      expect(outside.statusCode).toBe(404);
      expect(outside.json().message).toMatch(/no trip/);
    });

    // Minutes from Monday 8:00. Each trip is marked as the list shows it, then messages arrive that
    // re-assemble it (new trip rows and ids); the mark stays with the part that holds its anchor.
    it.each([
      {
        change: 'a lost start arrives late and moves the start earlier',
        sent: [[TRIP_HEARTBEAT, 0], [TRIP_HEARTBEAT, 2], [TRIP_END, 4]],
        marks: [[0, 'business']],
        late: [[TRIP_START, -5]],
        after: [[-5, 4, 'business']],
      },
      {
        change: 'a late heartbeat joins two trips; the newer mark wins',
        sent: [[TRIP_HEARTBEAT, 0], [TRIP_HEARTBEAT, 2], [TRIP_HEARTBEAT, 42], [TRIP_HEARTBEAT, 44], [TRIP_END, 46]],
        marks: [[0, 'business'], [42, 'personal']],
        late: [[TRIP_HEARTBEAT, 22]],
        after: [[0, 46, 'personal']],
      },
      {
        change: 'a late end splits a trip',
        sent: [[TRIP_START, 0], [TRIP_HEARTBEAT, 10], [TRIP_HEARTBEAT, 20], [TRIP_HEARTBEAT, 30], [TRIP_END, 40]],
        marks: [[0, 'business']],
        late: [[TRIP_END, 15]],
        after: [[0, 15, 'business'], [20, 40, null]],
      },
      {
        change: 'a late start joins, then a late end splits off the part before the anchor',
        sent: [[TRIP_HEARTBEAT, 0], [TRIP_HEARTBEAT, 2], [TRIP_END, 4]],
        marks: [[0, 'commute']],
        late: [[TRIP_START, -10], [TRIP_END, -8]],
        after: [[-10, -8, null], [0, 4, 'commute']],
      },
    ] as const)('keeps the mark through re-assembly: $change', async ({ sent, marks, late, after }) => {
      // Messages go out one at a time in table order. In these cases a silence of 40 minutes
      // separates two trips, while gaps of 20 do not, which is why a heartbeat at minute 22 can
      // join minutes 2 and 42.
      for (const [eventType, minute] of sent) await send(eventType, MONDAY_8AM + minute * MINUTE);
      const before = await trips();
      for (const [minute, value] of marks) {
        // Trips are looked up by start time, as their ids do not survive re-assembly. The non-null
        // assertion holds only if the table's minutes match the trips that the first messages
        // made.
        const trip = before.find((listed) => listed.startDateUTC === iso(MONDAY_8AM + minute * MINUTE))!;
        expect((await mark(trip.startDateUTC, { mark: value, purpose: `${value} trip` })).statusCode).toBe(200);
      }
      // In the last case the start at -10 first stretches the trip to -10..4, then the end at -8
      // cuts it again. The mark set at minute 0 must follow minute 0, not the trip's earliest
      // part.
      for (const [eventType, minute] of late) await send(eventType, MONDAY_8AM + minute * MINUTE);

      const now = await trips();
      // A null mark in the table makes the expected purpose and markedBy null as well, because
      // null && x is null. A part split off without the anchor thus has to look as if it was never
      // marked.
      expect(now.map((trip) => [trip.startDateUTC, trip.stopDateUTC, trip.mark, trip.purpose, trip.markedBy])).toEqual(
        after.map(([start, stop, value]) => [
          iso(MONDAY_8AM + start * MINUTE),
          iso(MONDAY_8AM + stop * MINUTE),
          value,
          value && `${value} trip`,
          value && 'driver',
        ]),
      );
    });

    // Some bodies already fail the route's schema, such as the mark 'errand'. Others fit it and
    // must be refused further in: 121 characters is far below the schema's bound of 2000.
    it.each([
      ['no mark', { startDateUTC: iso(MONDAY_8AM) }],
      ['a mark of no known kind', { startDateUTC: iso(MONDAY_8AM), mark: 'errand' }],
      ['no instant', { mark: 'business' }],
      ['a day for the instant', { startDateUTC: '2024-05-20', mark: 'business' }],
      ['an instant that is no date', { startDateUTC: '2024-05-20T25:61:00Z', mark: 'business' }],
      ['a purpose that is a number', { startDateUTC: iso(MONDAY_8AM), mark: 'business', purpose: 42 }],
      ['a purpose with a line break', { startDateUTC: iso(MONDAY_8AM), mark: 'business', purpose: 'Client\nvisit' }],
      ['a purpose with a direction override', { startDateUTC: iso(MONDAY_8AM), mark: 'business', purpose: 'Client \u202Etisiv' }],
      ['a purpose of 121 characters', { startDateUTC: iso(MONDAY_8AM), mark: 'business', purpose: '😀'.repeat(121) }],
    ])('refuses a mark with %s (400)', async (_, body) => {
      // With a real trip at 8:00 in place, a valid body would succeed, so the 400 is due to the
      // body and the trip can be checked for staying unmarked.
      await drive(MONDAY_8AM);
      const reply = await call('PUT', `/TripMark/${id}`, body);
      expect(reply.statusCode).toBe(400);
      expect((await trips())[0]).toMatchObject({ mark: null, markedBy: null });
    });

    it('takes a purpose of 120 characters, counted by code point', async () => {
      await drive(MONDAY_8AM);
      // Each emoji takes two UTF-16 units, so this string has a length of 240. A check on length
      // instead of code points would refuse it.
      const purpose = '😀'.repeat(120);
      expect((await mark(iso(MONDAY_8AM), { mark: 'business', purpose })).json().data.purpose).toBe(purpose);
    });
  });

  describe('default marks', () => {
    const WEEKDAYS = [1, 2, 3, 4, 5];
    // The order matters, as the first rule that holds wins. Monday 8:30 fits both weekday rules
    // and gets 'business'; 7:00 fits only the second and gets 'commute'. The end is exclusive, and
    // 24:00 lets a rule reach the last minute of the day.
    const RULES = [
      { weekdays: WEEKDAYS, from: '08:00', to: '18:00', mark: 'business' },
      { weekdays: WEEKDAYS, from: '07:00', to: '09:00', mark: 'commute' },
      { weekdays: [6, 7], from: '00:00', to: '24:00', mark: 'personal' },
    ];

    it('answers no rules before any are saved, then the rules saved last', async () => {
      expect((await call('GET', `/TripMarkDefaults/${id}`)).json()).toEqual({ data: { rules: [] } });
      expect((await saveRules(RULES)).json()).toEqual({ data: { rules: RULES } });
      // Saving replaces the whole set rather than adding to it, so a single rule remains of the
      // three.
      await saveRules([RULES[2]!]);
      expect((await call('GET', `/TripMarkDefaults/${id}`)).json()).toEqual({ data: { rules: [RULES[2]] } });
    });

    // Friday 17:30 in California is Saturday 00:30 in UTC. Judged by the UTC day, the weekend rule
    // would give 'personal', so 'business' shows that the local day and hour decide.
    it.each([
      ['Monday 6:59, before every rule', may(20, 6, 59), null],
      ['Monday 7:00, the commute hours', may(20, 7, 0), 'commute'],
      ['Monday 8:30, where the first rule that holds wins', may(20, 8, 30), 'business'],
      ['Friday 17:30, already Saturday in UTC', may(24, 17, 30), 'business'],
      ['Friday 18:00, the end of the hours', may(24, 18, 0), null],
      ['Saturday 0:00', may(25, 0, 0), 'personal'],
      ['Sunday 23:59', may(26, 23, 59), 'personal'],
    ])('marks a trip that starts %s by the local start', async (_, start, expected) => {
      // The rules are saved as of May 1, before the trips start. Saved at the default time of May
      // 28, they would be newer than the trips and mark none of them.
      t.clock.set(may(1, 12));
      await saveRules(RULES);
      t.clock.set(may(28, 12));
      await drive(start);
      expect((await trips())[0]).toMatchObject({ mark: expected, purpose: null, markedBy: expected && 'default' });
    });

    it('marks only trips that start after the rules are saved; new rules leave older trips, and the driver overrides them', async () => {
      t.clock.set(may(20, 12));
      await drive(MONDAY_8AM);
      // The first trip began on May 20 and the rules are saved on May 21, so that trip stays
      // unmarked although its Monday 8:00 start fits a rule.
      t.clock.set(may(21, 12));
      await saveRules(RULES);
      t.clock.set(may(27, 10, 30));
      await drive(may(27, 10));
      const marks = async () => (await trips()).map((trip) => [trip.mark, trip.markedBy]);
      expect(await marks()).toEqual([[null, null], ['business', 'default']]);

      // These rules are saved at 10:30 on May 27. The trip of 10:00 keeps the 'business' it got
      // from the older set; only the one at 11:00 below falls under the new set.
      await saveRules([{ weekdays: [1], from: '00:00', to: '24:00', mark: 'personal' }]);
      expect(await marks()).toEqual([[null, null], ['business', 'default']]);

      // A clear by the driver is the driver's say: no default comes back.
      expect((await mark(iso(may(27, 10)), { mark: null })).json().data).toMatchObject({ mark: null, markedBy: 'driver' });
      t.clock.set(may(27, 12));
      await drive(may(27, 11));
      expect(await marks()).toEqual([[null, null], [null, 'driver'], ['personal', 'default']]);
    });

    // A valid rule from which most cases below spoil one member, so that the refusal can be put
    // down to that member.
    const rule = { weekdays: [1], from: '08:00', to: '18:00', mark: 'business' };
    it.each([
      ['no rules member', {}],
      ['21 rules', { rules: Array.from({ length: 21 }, () => rule) }],
      ['no weekday', { rules: [{ ...rule, weekdays: [] }] }],
      ['weekday 0', { rules: [{ ...rule, weekdays: [0] }] }],
      ['weekday 8', { rules: [{ ...rule, weekdays: [8] }] }],
      ['a weekday twice', { rules: [{ ...rule, weekdays: [1, 1] }] }],
      ['an hour without its zero', { rules: [{ ...rule, from: '8:00' }] }],
      ['hours past midnight', { rules: [{ ...rule, to: '24:01' }] }],
      ['a 12-hour time', { rules: [{ ...rule, from: '08:00 AM' }] }],
      ['from after to', { rules: [{ ...rule, from: '18:00', to: '08:00' }] }],
      ['from equal to to', { rules: [{ ...rule, to: '08:00' }] }],
      ['a mark of no known kind', { rules: [{ ...rule, mark: 'errand' }] }],
      ['no mark', { rules: [{ weekdays: [1], from: '08:00', to: '18:00' }] }],
    ])('refuses rules with %s (400) and keeps those saved', async (_, body) => {
      // A set is saved first, so the last check can tell a refused request that leaves the rules
      // alone from one that clears or overwrites them.
      await saveRules([RULES[0]!]);
      const reply = await call('PUT', `/TripMarkDefaults/${id}`, body);
      expect(reply.statusCode).toBe(400);
      expect((await call('GET', `/TripMarkDefaults/${id}`)).json().data.rules).toEqual([RULES[0]]);
    });
  });

  describe('the mileage log', () => {
    it('lists the local days’ trips oldest first with odometer estimates and totals per mark; the month view has the year’s', async () => {
      // Sunday 23:30 lies in the period's first day only in local time; Wednesday's trip comes after it.
      const period = [may(19, 23, 30), may(20, 8), may(20, 12), may(21, 18)];
      const places = [[FRESNO, CLOVIS], [CLOVIS, VISALIA], [VISALIA, FRESNO], [FRESNO, VISALIA]] as const;
      // This trip on May 18 and the one on May 22 lie on either side of the period. They must not
      // be listed, yet their miles count towards the vehicle's mileage.
      await drive(may(18, 9), CLOVIS, FRESNO);
      for (const [i, start] of period.entries()) await drive(start, ...places[i]!);
      await drive(may(22, 9), FRESNO, VISALIA);
      const miles = places.map(([from, to]) => haversineMiles(from, to));
      const after = haversineMiles(FRESNO, VISALIA);
      const listed = await trips();
      // Index 0 is the trip of May 18, so the list runs one ahead of period: listed[1] is
      // period[0], listed[3] is period[2] and listed[4] is period[3]. The trip at listed[2] stays
      // unmarked on purpose.
      await mark(listed[1]!.startDateUTC, { mark: 'business', purpose: 'Client visit' });
      await mark(listed[3]!.startDateUTC, { mark: 'business' });
      await mark(listed[4]!.startDateUTC, { mark: 'personal' });
      // The mileage now is 24,500 plus the miles of all six trips, including the two outside the
      // period.
      const mileageNow = 24_500 + haversineMiles(CLOVIS, FRESNO) + miles.reduce((a, b) => a + b) + after;

      const reply = await call('GET', `/MileageLog/${id}?from=2024-05-19&to=2024-05-21`);
      expect(reply.statusCode).toBe(200);
      const log = reply.json().data;
      expect(log).toMatchObject({ from: '2024-05-19', to: '2024-05-21' });
      expect(log.trips.map((row: ListedTrip) => [row.startDateUTC, row.mark, row.purpose])).toEqual([
        [iso(period[0]!), 'business', 'Client visit'],
        [iso(period[1]!), null, null],
        [iso(period[2]!), 'business', null],
        [iso(period[3]!), 'personal', null],
      ]);
      // Back from the mileage now: each trip ends where the miles of the trips after it began.
      const ends = miles.map((_, i) => mileageNow - after - miles.slice(i + 1).reduce((a, b) => a + b, 0));
      // For the last row nothing is left to slice, so it ends at the mileage now less the May 22
      // trip. The first row also loses the miles of the three rows after it. Each start is its end
      // less its own miles.
      log.trips.forEach((row: { odometerStart: number; odometerEnd: number }, i: number) => {
        expect(row.odometerEnd).toBeCloseTo(ends[i]!, 2);
        expect(row.odometerStart).toBeCloseTo(ends[i]! - miles[i]!, 2);
      });
      // Unmarked trips form a group of their own under null, listed last. No trip here is a
      // commute, and that mark has no row rather than a row of zeros.
      expect(log.totals).toEqual([
        { mark: 'business', journeys: 2, miles: expect.closeTo(miles[0]! + miles[2]!, 2) },
        { mark: 'personal', journeys: 1, miles: expect.closeTo(miles[3]!, 2) },
        { mark: null, journeys: 1, miles: expect.closeTo(miles[1]!, 2) },
      ]);

      const monthly = (await call('GET', `/MonthlyTripLogs/${id}?year=2024`)).json().data;
      // The year takes in the two trips outside the period as well. Both are unmarked, so only the
      // null group grows, from one journey to three.
      expect(monthly.yearTotals).toEqual([
        { mark: 'business', journeys: 2, miles: expect.closeTo(miles[0]! + miles[2]!, 2) },
        { mark: 'personal', journeys: 1, miles: expect.closeTo(miles[3]!, 2) },
        { mark: null, journeys: 3, miles: expect.closeTo(miles[1]! + haversineMiles(CLOVIS, FRESNO) + after, 2) },
      ]);
      expect((await call('GET', `/MonthlyTripLogs/${id}?year=2023`)).json().data).toEqual({ year: 2023, summaries: [], yearTotals: [] });
    });

    // Both end days count: 2024 has 366 days, so January 1, 2025 makes 367. February 30 has the
    // right digits and is refused only because the calendar lacks it.
    it.each([
      ['no to', 'from=2024-05-01'],
      ['from after to', 'from=2024-05-02&to=2024-05-01'],
      ['367 days', 'from=2024-01-01&to=2025-01-01'],
      ['a day the calendar lacks', 'from=2024-02-30&to=2024-03-01'],
      ['a day without its zeros', 'from=2024-5-1&to=2024-05-02'],
      ['a date-time', 'from=2024-05-01T00:00:00Z&to=2024-05-02'],
    ])('refuses a period with %s (400)', async (_, query) => {
      const reply = await call('GET', `/MileageLog/${id}?${query}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toEqual(expect.any(String));
    });

    it('takes a leap year of 366 days and a single day', async () => {
      // 366 days is the longest period accepted. Below, from may equal to, as one day is a full
      // period, while a rule with equal hours is refused.
      expect((await call('GET', `/MileageLog/${id}?from=2024-01-01&to=2024-12-31`)).json().data).toEqual({
        from: '2024-01-01', to: '2024-12-31', trips: [], totals: [],
      });
      expect((await call('GET', `/MileageLog/${id}?from=2024-05-20&to=2024-05-20`)).statusCode).toBe(200);
    });
  });

  it.each([
    ['GET', '/MileageLog/{id}?from=2024-05-20&to=2024-05-20', undefined],
    ['PUT', '/TripMark/{id}', { startDateUTC: iso(MONDAY_8AM), mark: 'business' }],
    ['GET', '/TripMarkDefaults/{id}', undefined],
    ['PUT', '/TripMarkDefaults/{id}', { rules: [] }],
  ] as const)("answers %s %s for another user's vehicle as SearchTripLogs does", async (method, path, body) => {
    await drive(MONDAY_8AM);
    const bob = await signedInClient(t, t.bob);
    const search = await bob('GET', `/SearchTripLogs/${id}?start=&end=&pIndex=1&pSize=100`);
    // The table is built before id is known, so its paths carry {id} and the number is put in
    // here.
    const reply = await bob(method, path.replace('{id}', String(id)), body);
    expect(search.statusCode).toBe(404);
    // Status and body must both match the search reply, so these routes tell another user no more
    // about the vehicle than the search does.
    expect([reply.statusCode, reply.json()]).toEqual([search.statusCode, search.json()]);
    expect((await trips())[0]).toMatchObject({ mark: null });
    expect((await call('GET', `/TripMarkDefaults/${id}`)).json().data.rules).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    // This goes past the signed-in client, so no credentials are sent and the path has to spell
    // out the /v1.0 prefix.
    const reply = await t.server.inject({ method: 'GET', url: `/v1.0/TripMarkDefaults/${id}` });
    expect(reply.statusCode).toBe(401);
  });

  it("goes with its vehicle: the marks and rule sets are deleted when the vehicle is", async () => {
    await drive(MONDAY_8AM);
    await mark(iso(MONDAY_8AM), { mark: 'business' });
    await saveRules([{ weekdays: [1], from: '08:00', to: '18:00', mark: 'business' }]);
    // One query adds up the rows of both tables. One mark and one rule set make 2; a set counts
    // once however many rules it holds.
    const count = async () =>
      (await t.store.query('SELECT (SELECT COUNT(*) FROM trip_marks) + (SELECT COUNT(*) FROM trip_mark_rule_sets) AS n'))[0]!['n'];
    expect(Number(await count())).toBe(2);
    // The vehicle is deleted straight in the store, not through a route, so the dependent rows
    // have to go as part of the delete itself.
    await t.store.query('DELETE FROM vehicles WHERE id = ? RETURNING id', id);
    expect(Number(await count())).toBe(0);
  });
});
