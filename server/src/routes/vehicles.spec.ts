/*
 * Exercises the vehicle routes over HTTP against a fresh test server for each test, signed in as
 * alice. The first group covers the vehicle list, health summary, trouble codes, mileage and
 * battery reports. The second fixes the clock and covers service records and the maintenance dates
 * and miles counted from them. Many expected numbers follow from the fixture's 24,500 miles, so
 * changing that value changes which items are due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';
import { formatEventDate } from '../trips/event-date';

describe('vehicle resources', () => {
  let t: TestServer;
  let call: Call;
  let id: number;

  beforeEach(async () => {
    t = await createTestServer();
    call = await signedInClient(t, t.alice);
    id = t.alice.vehicleId;
  });
  afterEach(() => t.server.close());

  // The event time is counted back from the test clock, so two calls with the same minutesAgo
  // carry the same eventDate while the clock stands still; the duplicate tests rely on that.
  // Without a primaryCode the member is left out of the body altogether.
  const dtc = (eventType: number, minutesAgo: number, primaryCode?: unknown) =>
    call('POST', '/DtcMessage', {
      imei: t.alice.imei, vin: t.alice.vin, eventType,
      eventDate: formatEventDate(t.clock.now() - minutesAgo * 60_000),
      ...(primaryCode === undefined ? {} : { primaryCode }),
    });

  // The array must match in full, so a vehicle of another user in the reply would fail the test.
  it("lists only the caller's vehicles, with the members the app reads", async () => {
    const data = (await call('GET', '/vehicles')).json().data;
    expect(data).toEqual([
      expect.objectContaining({ id, vin: t.alice.vin, mileage: 24_500, batteryStatus: null, batteryVoltage: null }),
    ]);
  });

  it('summarises vehicle health: trips, maintenance due, open codes and battery', async () => {
    await call('POST', `/vehicles/${id}/battery`, { status: 2, voltage: 11_900 });
    // Sent in lower case with a trailing space; the summary must show it as P0300.
    await dtc(79, 5, 'p0300 ');
    // Miles remaining are the due point less the current mileage: 5,000 - 24,500 = -19,500 for the
    // oil, then -17,000 for the tires and -9,500 for both air filters, which gives the order
    // expected.
    const data = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data;
    // Never serviced, at 24,500 miles: what the miles from 0 have passed, most overdue first.
    expect(data).toMatchObject({
      trip: 0,
      batteryStatus: 2,
      batteryVoltage: 11_900,
      upcommingMaintenance: [
        { maintName: 'Oil and filter change', id: 'oil-filter', dueMileage: 5_000, milesRemaining: -19_500, due: true, lastService: null },
        { maintName: 'Tire rotation', id: 'tire-rotation', dueMileage: 7_500, due: true },
        { maintName: 'Engine air filter', id: 'engine-air-filter', dueMileage: 15_000, due: true },
        { maintName: 'Cabin air filter', id: 'cabin-air-filter', dueMileage: 15_000, due: true },
      ],
      dtcs: [{ code: 'P0300', severity: 3 }],
    });
    const upcoming = (await call('GET', `/UpcomingScheduleMaintenance/${id}`)).json().data;
    // Two routes serve the same list under different member names, and they must not drift apart.
    expect(upcoming.upcomingSMs).toEqual(data.upcommingMaintenance);
  });

  // With no open code the reply is an empty object, without even a null data member. Of the two
  // codes sent, P0171 is the one reported.
  it('rates the worst open code, and gives no data once an empty read clears them', async () => {
    expect((await call('GET', `/DtcSeverity/${id}`)).json()).toEqual({});
    await dtc(79, 10, 'P0420');
    await dtc(79, 9, 'P0171');
    expect((await call('GET', `/DtcSeverity/${id}`)).json().data).toEqual({
      detail: { severity: 2, code: 'P0171', description: 'System too lean, bank 1' },
      errorCode: 0,
    });
    // Event 80 carries a list, and an empty one closes both codes. It is dated after them, 5
    // minutes ago against 10 and 9.
    await dtc(80, 5, []);
    expect((await call('GET', `/DtcSeverity/${id}`)).json()).toEqual({});
    expect((await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.dtcs).toEqual([]);
  });

  // Event 79 takes one code as text, so a missing code, blank text and a list are all refused.
  it.each([
    ['a code for event 79 missing', 79, undefined],
    ['blank text for event 79', 79, '  '],
    ['a list for event 79', 79, ['P0300']],
  ])('refuses %s', async (_, eventType, primaryCode) => {
    expect((await dtc(eventType, 1, primaryCode)).statusCode).toBe(400);
  });

  // The repeat is answered normally with duplicate set to true, not with an error.
  it('stores a repeated DTC message once', async () => {
    const first = await dtc(79, 3, 'P0300');
    const again = await dtc(79, 3, 'P0300');
    expect([first.json().data.duplicate, again.json().data.duplicate]).toEqual([false, true]);
  });

  it('keeps every code an adapter reports in the same second, one message each', async () => {
    const replies = [];
    // Sent one after another, so the flags come back in a known order. The code is part of what
    // makes a message the same: only the second P0171 counts as a repeat.
    for (const code of ['P0301', 'P0171', 'C0035', 'P0171']) replies.push((await dtc(79, 3, code)).json().data.duplicate);
    expect(replies).toEqual([false, false, false, true]);
    const open = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.dtcs.map((entry: { code: string }) => entry.code);
    expect(open.sort()).toEqual(['C0035', 'P0171', 'P0301']);
  });

  it('sets the mileage to a whole number above 0', async () => {
    const reply = await call('POST', `/vehicles/${id}/Mileage/31000`, {});
    expect(reply.json().data.mileage).toBe(31_000);
    // Read again through the list, because the reply alone would not prove that the mileage was
    // stored.
    expect((await call('GET', '/vehicles')).json().data[0].mileage).toBe(31_000);
  });

  // Zero and -5 fall below the minimum of 1, and the others are not whole numbers. The schema
  // refuses them before the handler runs, so the mileage stays at 24,500.
  it.each(['0', '-5', '12.9', 'abc', '1%20OR%201=1'])('refuses the mileage %s with 400', async (mileage) => {
    expect((await call('POST', `/vehicles/${id}/Mileage/${mileage}`, {})).statusCode).toBe(400);
    expect((await call('GET', '/vehicles')).json().data[0].mileage).toBe(24_500);
  });

  it('records a battery report, nulls included, and updates the vehicle', async () => {
    await call('POST', `/vehicles/${id}/battery`, { status: 0, voltage: 12_480 });
    const reply = await call('POST', `/vehicles/${id}/battery`, { status: null, voltage: null });
    expect(reply.json().data).toMatchObject({ batteryStatus: null, batteryVoltage: null });
    // The table keeps both reports in order, while the vehicle shows just the latest; nulls must
    // overwrite the earlier values and not be skipped as missing.
    const reports = await t.store.query('SELECT status, voltage FROM battery_reports ORDER BY id');
    expect(reports).toEqual([{ status: 0, voltage: 12_480 }, { status: null, voltage: null }]);
  });

  // Body values are not converted: the text 0 and the value true are refused. Voltage may be null
  // but may not be left out, and a status must be whole.
  it.each([
    [{ status: '0', voltage: 12_000 }],
    [{ status: 0, voltage: true }],
    [{ status: 0 }],
    [{ status: 1.5, voltage: 12_000 }],
  ])('refuses the battery body %j with 400', async (body) => {
    expect((await call('POST', `/vehicles/${id}/battery`, body)).statusCode).toBe(400);
  });
});

describe('service history', () => {
  // 05:00 on 20 May in California, the vehicles' zone.
  const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
  let t: TestServer;
  let call: Call;
  let id: number;

  // The clock is fixed because the service rules depend on today's date: 20 May is the last day
  // accepted.
  beforeEach(async () => {
    t = await createTestServer({ now: NOW });
    call = await signedInClient(t, t.alice);
    id = t.alice.vehicleId;
  });
  afterEach(() => t.server.close());

  // The default vehicle id is read at each call, so it is the one set by beforeEach for the
  // running test.
  const record = (body: object, vehicleId = id) => call('POST', `/vehicles/${vehicleId}/services`, body);
  const upcomingIds = async () =>
    (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.upcommingMaintenance.map((item: { id: string }) => item.id);

  it('counts the item from its service, in the reply and in both maintenance lists alike', async () => {
    const reply = await record({ item: 'oil-filter', date: '2024-05-18', mileage: 24_400 });
    expect(reply.statusCode).toBe(200);
    const { service, upcommingMaintenance } = reply.json().data;
    expect(service).toEqual({ id: expect.any(Number), item: 'oil-filter', title: 'Oil and filter change', date: '2024-05-18', mileage: 24_400 });
    // The oil filter is gone from the list: serviced at 24,400, it is next due at 29,400, which is
    // 4,900 miles ahead of the current 24,500.
    expect(upcommingMaintenance.map((item: { id: string }) => item.id)).toEqual(['tire-rotation', 'engine-air-filter', 'cabin-air-filter']);
    const summary = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data;
    expect(summary.upcommingMaintenance).toEqual(upcommingMaintenance);
    expect((await call('GET', `/UpcomingScheduleMaintenance/${id}`)).json().data.upcomingSMs).toEqual(upcommingMaintenance);

    // 1,000 miles before its next due point it is back, with the service it counts from.
    await call('POST', `/vehicles/${id}/Mileage/28400`, {});
    // At 28,400 miles exactly 1,000 remain, so the item is listed again but not yet due. Its due
    // date lies six months after the service.
    const listed = (await call('GET', `/UpcomingScheduleMaintenance/${id}`)).json().data.upcomingSMs;
    expect(listed.find((item: { id: string }) => item.id === 'oil-filter')).toMatchObject({
      id: 'oil-filter', dueMileage: 29_400, milesRemaining: 1_000, dueDate: '2024-11-18', due: false,
      lastService: { date: '2024-05-18', mileage: 24_400 },
    });
  });

  // The January service is sent after the May one, yet must not become the one counted from.
  // Within the same day the record sent later is listed first.
  it('lists the history newest first, counts from the latest day whatever the order sent, and keeps a repeat once', async () => {
    const first = (await record({ item: 'oil-filter', date: '2024-05-18', mileage: 24_400 })).json().data.service;
    await record({ item: 'oil-filter', date: '2024-01-05', mileage: 20_100 });
    await record({ item: 'tire-rotation', date: '2024-05-18', mileage: 24_400 });
    const again = (await record({ item: 'oil-filter', date: '2024-05-18', mileage: 24_400 })).json().data.service;
    // Equal down to the id, so the repeat returned the stored record instead of adding one.
    expect(again).toEqual(first);
    const history = (await call('GET', `/vehicles/${id}/services`)).json().data;
    expect(history.map(({ item, date, mileage }: { item: string; date: string; mileage: number }) => [item, date, mileage])).toEqual([
      ['tire-rotation', '2024-05-18', 24_400],
      ['oil-filter', '2024-05-18', 24_400],
      ['oil-filter', '2024-01-05', 20_100],
    ]);
    expect(history[0]).toEqual({ id: expect.any(Number), item: 'tire-rotation', title: 'Tire rotation', date: '2024-05-18', mileage: 24_400 });
    // Counted from January, the oil would be due at 20,100 + 5,000 = 25,100, only 600 miles ahead,
    // and would be listed. Its absence shows that the May service counts.
    expect(await upcomingIds()).toEqual(['engine-air-filter', 'cabin-air-filter']);
  });

  it('counts the months of an item never done from the first trip', async () => {
    // At 1,000 miles nothing is near its due mileage, so whatever is listed later can only come
    // from the months.
    await call('POST', `/vehicles/${id}/Mileage/1000`, {});
    expect(await upcomingIds()).toEqual([]);
    // Six months and a day ago, fed to the assembly as the demo seed does (the report route takes days, not months).
    const start = Date.UTC(2023, 10, 19, 18, 0, 0);
    for (const [eventType, minutes] of [[3, 0], [4, 20]] as const) {
      await t.context.assembler.ingest({
        vehicleId: id, imei: t.alice.imei, eventType, eventTime: start + minutes * 60_000,
        latitude: 36.7378, longitude: -119.7871, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 20,
      });
    }
    const oil = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.upcommingMaintenance[0];
    // Six months from the first trip on 19 November end on 19 May, the day before the test's
    // today, so the item is due although 4,000 miles remain.
    expect(oil).toMatchObject({ id: 'oil-filter', dueDate: '2024-05-19', due: true, lastService: null });
  });

  // The outermost values still taken: the earliest day with the lowest mileage, and the latest day
  // with the highest.
  it.each([
    ['the first day taken', { item: 'oil-filter', date: '1990-01-01', mileage: 0 }],
    ['today in the vehicle zone', { item: 'brake-fluid', date: '2024-05-20', mileage: 2_000_000 }],
  ])('takes %s', async (_, body) => {
    expect((await record(body)).statusCode).toBe(200);
  });

  // Several rows lie one step past a limit, such as 1989-12-31, tomorrow and 2,000,001. The date
  // 2024-02-30 has the right form and passes the schema's pattern, so the tracker has to refuse
  // it.
  it.each([
    ['an unknown item', { item: 'wipers', date: '2024-05-18', mileage: 24_400 }],
    ['no item', { date: '2024-05-18', mileage: 24_400 }],
    ['a day before 1990', { item: 'oil-filter', date: '1989-12-31', mileage: 24_400 }],
    ['tomorrow', { item: 'oil-filter', date: '2024-05-21', mileage: 24_400 }],
    ['a day that does not exist', { item: 'oil-filter', date: '2024-02-30', mileage: 24_400 }],
    ['a date not written YYYY-MM-DD', { item: 'oil-filter', date: '05/18/2024', mileage: 24_400 }],
    ['a date-time', { item: 'oil-filter', date: '2024-05-18T10:00:00Z', mileage: 24_400 }],
    ['no date', { item: 'oil-filter', mileage: 24_400 }],
    ['a negative mileage', { item: 'oil-filter', date: '2024-05-18', mileage: -1 }],
    ['a mileage over 2,000,000', { item: 'oil-filter', date: '2024-05-18', mileage: 2_000_001 }],
    ['a fractional mileage', { item: 'oil-filter', date: '2024-05-18', mileage: 24_400.5 }],
    ['a mileage as text', { item: 'oil-filter', date: '2024-05-18', mileage: '24400' }],
    ['no mileage', { item: 'oil-filter', date: '2024-05-18' }],
  ])('refuses %s with 400 and stores nothing', async (_, body) => {
    expect((await record(body)).statusCode).toBe(400);
    // An empty history shows that the refusal came before anything was written.
    expect((await call('GET', `/vehicles/${id}/services`)).json().data).toEqual([]);
  });

  it("takes the day from the vehicle's zone: already tomorrow in UTC is still today there", async () => {
    // 03:00 UTC on 21 May is 20:00 on 20 May in California, so the 21st is still tomorrow there
    // and the 20th is today.
    t.clock.set(Date.UTC(2024, 4, 21, 3, 0, 0));
    expect((await record({ item: 'oil-filter', date: '2024-05-21', mileage: 24_400 })).statusCode).toBe(400);
    expect((await record({ item: 'oil-filter', date: '2024-05-20', mileage: 24_400 })).statusCode).toBe(200);
  });
});
