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

  const dtc = (eventType: number, minutesAgo: number, primaryCode?: unknown) =>
    call('POST', '/DtcMessage', {
      imei: t.alice.imei, vin: t.alice.vin, eventType,
      eventDate: formatEventDate(t.clock.now() - minutesAgo * 60_000),
      ...(primaryCode === undefined ? {} : { primaryCode }),
    });

  it("lists only the caller's vehicles, with the members the app reads", async () => {
    const data = (await call('GET', '/vehicles')).json().data;
    expect(data).toEqual([
      expect.objectContaining({ id, vin: t.alice.vin, mileage: 24_500, batteryStatus: null, batteryVoltage: null }),
    ]);
  });

  it('summarises vehicle health: trips, maintenance due by mileage, open codes and battery', async () => {
    await call('POST', `/vehicles/${id}/battery`, { status: 2, voltage: 11_900 });
    await dtc(79, 5, 'p0300 ');
    const data = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data;
    expect(data).toMatchObject({
      trip: 0,
      batteryStatus: 2,
      batteryVoltage: 11_900,
      upcommingMaintenance: [{ maintName: 'Oil and filter change', dueMileage: 25_000, milesRemaining: 500 }],
      dtcs: [{ code: 'P0300', severity: 3 }],
    });
    const upcoming = (await call('GET', `/UpcomingScheduleMaintenance/${id}`)).json().data;
    expect(upcoming.upcomingSMs).toEqual(data.upcommingMaintenance);
  });

  it('rates the worst open code, and gives no data once an empty read clears them', async () => {
    expect((await call('GET', `/DtcSeverity/${id}`)).json()).toEqual({});
    await dtc(79, 10, 'P0420');
    await dtc(79, 9, 'P0171');
    expect((await call('GET', `/DtcSeverity/${id}`)).json().data).toEqual({
      detail: { severity: 2, code: 'P0171', description: 'System too lean, bank 1' },
      errorCode: 0,
    });
    await dtc(80, 5, []);
    expect((await call('GET', `/DtcSeverity/${id}`)).json()).toEqual({});
    expect((await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.dtcs).toEqual([]);
  });

  it.each([
    ['a code for event 79 missing', 79, undefined],
    ['blank text for event 79', 79, '  '],
    ['a list for event 79', 79, ['P0300']],
  ])('refuses %s', async (_, eventType, primaryCode) => {
    expect((await dtc(eventType, 1, primaryCode)).statusCode).toBe(400);
  });

  it('stores a repeated DTC message once', async () => {
    const first = await dtc(79, 3, 'P0300');
    const again = await dtc(79, 3, 'P0300');
    expect([first.json().data.duplicate, again.json().data.duplicate]).toEqual([false, true]);
  });

  it('keeps every code an adapter reports in the same second, one message each', async () => {
    const replies = [];
    for (const code of ['P0301', 'P0171', 'C0035', 'P0171']) replies.push((await dtc(79, 3, code)).json().data.duplicate);
    expect(replies).toEqual([false, false, false, true]);
    const open = (await call('GET', `/vehicles/${id}/VehicleHealth`)).json().data.dtcs.map((entry: { code: string }) => entry.code);
    expect(open.sort()).toEqual(['C0035', 'P0171', 'P0301']);
  });

  it('sets the mileage to a whole number above 0', async () => {
    const reply = await call('POST', `/vehicles/${id}/Mileage/31000`, {});
    expect(reply.json().data.mileage).toBe(31_000);
    expect((await call('GET', '/vehicles')).json().data[0].mileage).toBe(31_000);
  });

  it.each(['0', '-5', '12.9', 'abc', '1%20OR%201=1'])('refuses the mileage %s with 400', async (mileage) => {
    expect((await call('POST', `/vehicles/${id}/Mileage/${mileage}`, {})).statusCode).toBe(400);
    expect((await call('GET', '/vehicles')).json().data[0].mileage).toBe(24_500);
  });

  it('records a battery report, nulls included, and updates the vehicle', async () => {
    await call('POST', `/vehicles/${id}/battery`, { status: 0, voltage: 12_480 });
    const reply = await call('POST', `/vehicles/${id}/battery`, { status: null, voltage: null });
    expect(reply.json().data).toMatchObject({ batteryStatus: null, batteryVoltage: null });
    const reports = t.context.repos.db.prepare('SELECT status, voltage FROM battery_reports ORDER BY id').all();
    expect(reports).toEqual([{ status: 0, voltage: 12_480 }, { status: null, voltage: null }]);
  });

  it.each([
    [{ status: '0', voltage: 12_000 }],
    [{ status: 0, voltage: true }],
    [{ status: 0 }],
    [{ status: 1.5, voltage: 12_000 }],
  ])('refuses the battery body %j with 400', async (body) => {
    expect((await call('POST', `/vehicles/${id}/battery`, body)).statusCode).toBe(400);
  });
});
