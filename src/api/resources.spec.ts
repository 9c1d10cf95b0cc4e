/*
 * Runs the vehicle, trip-log and user services against a scripted HTTP port and checks both ends
 * of a call: the request that goes out and the value the caller gets back. Most of the coverage is
 * one table, where a row names a call, its expected request and its expected result for three
 * replies: with data, with null data and not JSON. A single parameterised test walks each row
 * through those replies. The later groups cover what the table cannot show, such as VIN matching,
 * paging defaults, optional members and the notice for a failed request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpMethod } from '../platform/ports/http.port';
import { createCoreHarness, TEST_API } from '../testing/core-harness';
import { TripLogService } from './trip-log.service';
import { UserService } from './user.service';
import { VehicleService } from './vehicle.service';

/**
 * Called once per reply or case, so scripted replies and the last request do not carry over from
 * one check to the next.
 */
function setUp() {
  const core = createCoreHarness();
  const config = { API_ENDPOINT: TEST_API };
  // The harness members are spread in beside the services, which lets a test script `http` and
  // read `ui` from the same object it calls the services on.
  return {
    ...core,
    vehicles: new VehicleService(core.httpClient, config),
    tripLogs: new TripLogService(core.httpClient, config),
    users: new UserService(core.httpClient, config),
  };
}

/**
 * Derived from setUp, so a service added there is at once available to the `call` functions of the
 * table.
 */
type Services = ReturnType<typeof setUp>;

/**
 * Member order matters: JSON.stringify(TRIP) is the expected body of sendTripMessage, so the
 * members stand in the order the service sends them. There is no `path`, so the body must end at
 * `currentMaxSpeed`.
 */
const TRIP = {
  imei: '356938035643809',
  vin: '1FTFW1ET5DFC10312',
  eventType: 3,
  eventDate: '06/15/2018 3:04:05 PM',
  latitude: 37.422,
  longitude: -122.084,
  hardAcceleration: 0,
  hardBraking: 0,
  currentMaxSpeed: 31.3,
};
/**
 * Sent as the raw body, not wrapped in an envelope; JSON.parse already fails on its first
 * character.
 */
const NOT_JSON = '<html>Service Unavailable</html>';
/**
 * A symbol equals nothing but itself, so no value a service returns could be mistaken for this
 * marker.
 */
const FAILS = Symbol('fails');

/**
 * One row of the table. The three expected results are compared as values, except for two markers:
 * FAILS means the call must reject, and the text 'reply' means the untouched HTTP response must
 * come back.
 */
interface Operation {
  readonly name: string;
  readonly call: (services: Services) => Promise<unknown>;
  readonly method: HttpMethod;
  /**
   * Follows TEST_API directly, so it starts with a slash and includes the query, written exactly
   * as it must go out.
   */
  readonly path: string;
  /** The exact JSON text of the body, members in order; undefined for none. */
  readonly body?: string;
  /**
   * What the server puts under `data` in the first reply, before the service unwraps it. For
   * getDtcSeverity that is an object, while the caller gets only 'Severe'.
   */
  readonly data: unknown;
  readonly withData: unknown;
  /**
   * Expected when `data` is null. Depending on the operation this is null, an empty object or
   * list, an empty answer of the usual shape, or a failure.
   */
  readonly withoutData: unknown;
  /**
   * The vehicle calls treat an unreadable body like missing data, the trip-log calls reject, and
   * the user calls hand the text on.
   */
  readonly notJson: unknown;
}

/**
 * `as const` keeps `mark` as the literal 'business' rather than any string.
 */
const RULE = { weekdays: [1, 2, 3, 4, 5], from: '08:00', to: '18:00', mark: 'business' } as const;

/**
 * The wanted VIN is in the second record and has spaces around it, so getVehicleByVIN must pass
 * over id 3 and ignore the spaces to reach id 7.
 */
const LIST = [{ id: 3, vin: 'OTHER' }, { id: 7, vin: ' 1FTFW1ET5DFC10312 ' }];

/** Every operation of the three clients; the user calls give back the reply itself, filled in below. */
const OPERATIONS: Operation[] = [
  { name: 'getVehicles', call: (s) => s.vehicles.getVehicles(), method: 'GET', path: '/vehicles', data: LIST, withData: LIST, withoutData: null, notJson: null },
  { name: 'getVehicleByVIN', call: (s) => s.vehicles.getVehicleByVIN('1FTFW1ET5DFC10312 '), method: 'GET', path: '/vehicles', data: LIST, withData: LIST[1], withoutData: null, notJson: null },
  { name: 'getVehicleSummary', call: (s) => s.vehicles.getVehicleSummary(7), method: 'GET', path: '/vehicles/7/VehicleHealth', data: { mileage: 42000 }, withData: { mileage: 42000 }, withoutData: {}, notJson: {} },
  { name: 'getUpcommingScheduleMaintenance', call: (s) => s.vehicles.getUpcommingScheduleMaintenance(7), method: 'GET', path: '/UpcomingScheduleMaintenance/7', data: { upcomingSMs: [{ name: 'Oil' }] }, withData: [{ name: 'Oil' }], withoutData: [], notJson: [] },
  { name: 'getDtcSeverity', call: (s) => s.vehicles.getDtcSeverity(7), method: 'GET', path: '/DtcSeverity/7', data: { detail: 'Severe', errorCode: 3 }, withData: 'Severe', withoutData: null, notJson: null },
  { name: 'setMileage', call: (s) => s.vehicles.setMileage(7, 42000), method: 'POST', path: '/vehicles/7/Mileage/42000', body: '{}', data: { mileage: 42000 }, withData: { mileage: 42000 }, withoutData: null, notJson: null },
  {
    name: 'recordService',
    // The members are given as mileage, date, item but expected as item, date, mileage, which
    // shows that the body order does not depend on the caller.
    call: (s) => s.vehicles.recordService(7, { mileage: 24500, date: '2024-05-20', item: 'oil-filter' }),
    method: 'POST',
    path: '/vehicles/7/services',
    body: '{"item":"oil-filter","date":"2024-05-20","mileage":24500}',
    data: { service: { id: 1 }, upcommingMaintenance: [] }, withData: { service: { id: 1 }, upcommingMaintenance: [] }, withoutData: null, notJson: null,
  },
  { name: 'getServiceHistory', call: (s) => s.vehicles.getServiceHistory(7), method: 'GET', path: '/vehicles/7/services', data: [{ id: 1 }], withData: [{ id: 1 }], withoutData: [], notJson: [] },
  { name: 'setBatteryData', call: (s) => s.vehicles.setBatteryData(7, 1, 12600), method: 'POST', path: '/vehicles/7/battery', body: '{"status":1,"voltage":12600}', data: { saved: true }, withData: { saved: true }, withoutData: null, notJson: null },
  {
    name: 'sendTripMessage',
    // Members handed over in another order still go out in the fixed one.
    call: (s) => s.tripLogs.sendTripMessage(Object.fromEntries(Object.entries(TRIP).reverse()) as typeof TRIP),
    method: 'POST',
    path: '/TripMessage',
    body: JSON.stringify(TRIP),
    data: { tripId: 11 }, withData: { tripId: 11 }, withoutData: null, notJson: FAILS,
  },
  {
    name: 'sendDTCMessage',
    // With a code present, `primaryCode` is the fifth and last member; the cases without one are
    // in the edge cases below.
    call: (s) => s.tripLogs.sendDTCMessage({ imei: TRIP.imei, vin: TRIP.vin, eventType: 79, eventDate: TRIP.eventDate, primaryCode: 'P0301' }),
    method: 'POST',
    path: '/DtcMessage',
    body: `{"imei":"${TRIP.imei}","vin":"${TRIP.vin}","eventType":79,"eventDate":"${TRIP.eventDate}","primaryCode":"P0301"}`,
    data: { id: 5 }, withData: { id: 5 }, withoutData: null, notJson: FAILS,
  },
  { name: 'getMonthlyLogs', call: (s) => s.tripLogs.getMonthlyLogs(7, 2018), method: 'GET', path: '/MonthlyTripLogs/7?year=2018', data: { summaries: [{ month: 6 }] }, withData: { summaries: [{ month: 6 }] }, withoutData: { summaries: [] }, notJson: FAILS },
  { name: 'getWeeklyLogs', call: (s) => s.tripLogs.getWeeklyLogs(7, 2018, 6), method: 'GET', path: '/WeeklyTripLogs/7?year=2018&month=6', data: { summaries: [{ week: 1 }] }, withData: { summaries: [{ week: 1 }] }, withoutData: { summaries: [] }, notJson: FAILS },
  { name: 'getDailyLogs', call: (s) => s.tripLogs.getDailyLogs(7, 2018, 6), method: 'GET', path: '/DailyTripLogs/7?year=2018&month=6', data: { summaries: [{ day: 15 }] }, withData: { summaries: [{ day: 15 }] }, withoutData: { summaries: [] }, notJson: FAILS },
  {
    name: 'searchLogs',
    // Page 2 and size 50 are both non-zero, so they must go out unchanged instead of giving way to
    // the defaults 1 and 100.
    call: (s) => s.tripLogs.searchLogs(7, '2018-06-01', '2018-06-30', 2, 50),
    method: 'GET',
    path: '/SearchTripLogs/7?start=2018-06-01&end=2018-06-30&pIndex=2&pSize=50',
    data: { trips: [{ id: 1 }], pageCount: 3 }, withData: { trips: [{ id: 1 }], pageCount: 3 }, withoutData: { trips: [] }, notJson: FAILS,
  },
  {
    name: 'getLogDetails',
    // The slashes, spaces and colons of the dates must appear in the URL as they are; encoding
    // them would break this row.
    call: (s) => s.tripLogs.getLogDetails(7, '06/15/2018 3:04:05 PM', '06/15/2018 3:34:05 PM'),
    method: 'GET',
    path: '/TripDetails/7?start=06/15/2018 3:04:05 PM&end=06/15/2018 3:34:05 PM',
    data: [{ lat: 1 }], withData: [{ lat: 1 }], withoutData: [], notJson: FAILS,
  },
  {
    name: 'markTrip',
    // The one row where null data is a failure too: without the changed trip in the answer, the
    // caller could not tell that the mark was saved.
    call: (s) => s.tripLogs.markTrip(7, { startDateUTC: '2024-05-17T15:00:00.000Z', mark: 'business', purpose: 'Client visit, Clovis' }),
    method: 'PUT',
    path: '/TripMark/7',
    body: '{"startDateUTC":"2024-05-17T15:00:00.000Z","mark":"business","purpose":"Client visit, Clovis"}',
    data: { id: 4, mark: 'business' }, withData: { id: 4, mark: 'business' }, withoutData: FAILS, notJson: FAILS,
  },
  {
    name: 'getMarkDefaults',
    // The caller gets the list from inside `rules`, not the object around it, and an empty list
    // when there is no data.
    call: (s) => s.tripLogs.getMarkDefaults(7),
    method: 'GET',
    path: '/TripMarkDefaults/7',
    data: { rules: [RULE] }, withData: [RULE], withoutData: [], notJson: FAILS,
  },
  {
    name: 'saveMarkDefaults',
    // The list travels inside an object in both directions. When the reply has no data the result
    // is empty, not the rules just sent.
    call: (s) => s.tripLogs.saveMarkDefaults(7, [RULE]),
    method: 'PUT',
    path: '/TripMarkDefaults/7',
    body: JSON.stringify({ rules: [RULE] }),
    data: { rules: [RULE] }, withData: [RULE], withoutData: [], notJson: FAILS,
  },
  {
    name: 'getMileageLog',
    // Without data the answer still names the period, taken from the arguments, so `from` and `to`
    // are the same in both expected results.
    call: (s) => s.tripLogs.getMileageLog(7, '2024-05-01', '2024-05-31'),
    method: 'GET',
    path: '/MileageLog/7?from=2024-05-01&to=2024-05-31',
    data: { from: '2024-05-01', to: '2024-05-31', trips: [{ id: 1 }], totals: [] },
    withData: { from: '2024-05-01', to: '2024-05-31', trips: [{ id: 1 }], totals: [] },
    withoutData: { from: '2024-05-01', to: '2024-05-31', trips: [], totals: [] },
    notJson: FAILS,
  },
  { name: 'changeUsername', call: (s) => s.users.changeUsername('dana/ops #1'), method: 'POST', path: '/users/username/dana%2Fops%20%231', body: '{"userName":"dana/ops #1"}', data: true, withData: 'reply', withoutData: 'reply', notJson: 'reply' },
  { name: 'changePhoneNumber', call: (s) => s.users.changePhoneNumber('(555) 123-4567'), method: 'PUT', path: '/users/phones/(555)%20123-4567', body: '{}', data: true, withData: 'reply', withoutData: 'reply', notJson: 'reply' },
];

describe('REST resources', () => {
  // Each row becomes one test titled with its name, method and path. `kind` is passed to `expect`
  // as the message, so a failure tells which of the three replies it belongs to.
  it.each(OPERATIONS)('$name: $method $path', async (operation) => {
    const replies = [
      ['with data', { data: operation.data }, operation.withData],
      ['without data', { data: null, message: 'ok' }, operation.withoutData],
      ['not JSON', NOT_JSON, operation.notJson],
    ] as const;
    for (const [kind, body, expected] of replies) {
      // A new set for each reply, so that `lastRequest` below can only be the request of this
      // round.
      const services = setUp();
      const url = `${TEST_API}${operation.path}`;
      services.http.on(operation.method, url, { body });
      // Not awaited here: the same promise is checked for a rejection in one branch and for a
      // value in the others.
      const result = operation.call(services);
      if (expected === FAILS) {
        // The HTTP exchange itself succeeded, so the failure carries the reply's own status, 200,
        // rather than an error status.
        await expect(result, kind).rejects.toMatchObject({ status: 200 });
      } else if (expected === 'reply') {
        // The response holds its body as text, so an object is stringified for the comparison: {
        // data: true } becomes '{"data":true}'. NOT_JSON is text already and must not be quoted
        // again.
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        await expect(result, kind).resolves.toEqual({ status: 200, headers: {}, data: text });
      } else {
        await expect(result, kind).resolves.toEqual(expected);
      }
      const request = services.http.lastRequest;
      // Checked after each of the three replies, once the call has settled.
      expect([request.method, request.url]).toEqual([operation.method, url]);
      // Compared as text because toEqual on objects would accept the members in another order. A
      // missing body stays undefined and so differs from the empty body '{}' that setMileage
      // sends.
      expect(request.body === undefined ? undefined : JSON.stringify(request.body)).toBe(operation.body);
    }
  });
});

describe('VehicleService edge cases', () => {
  // Spaces and tabs around either VIN are ignored, letter case is not, the first of two matches
  // wins, and a record without a VIN is passed over instead of causing an error.
  it.each([
    ['a trailing space in the given VIN', 'VIN1 ', [{ id: 1, vin: 'VIN1' }], 1],
    ['spaces around the stored VIN', 'VIN1', [{ id: 1, vin: '  VIN1\t' }], 1],
    ['two records with the VIN', 'VIN1', [{ id: 1, vin: 'VIN1' }, { id: 2, vin: 'VIN1' }], 1],
    ['another letter case', 'vin1', [{ id: 1, vin: 'VIN1' }], undefined],
    ['a record without a VIN', 'VIN1', [{ id: 1 }, { id: 2, vin: 'VIN1' }], 2],
  ])('getVehicleByVIN with %s', async (_case, vin, list, expectedId) => {
    const services = setUp();
    services.http.on('GET', `${TEST_API}/vehicles`, { body: { data: list } });
    const vehicle = await services.vehicles.getVehicleByVIN(vin);
    // The optional access gives undefined when no vehicle was found, which is what the letter-case
    // row expects.
    expect(vehicle?.id).toBe(expectedId);
  });

  // `detail` comes first, as the table shows with 'Severe' beside code 3. An empty `detail` gives
  // way to the code 7, while code 0 counts as not set and leaves null.
  it.each([
    ['detail empty and errorCode 7', { detail: '', errorCode: 7 }, 7],
    ['neither member set', { detail: null, errorCode: 0 }, null],
  ])('getDtcSeverity with %s', async (_case, data, expected) => {
    const services = setUp();
    services.http.on('GET', `${TEST_API}/DtcSeverity/7`, { body: { data } });
    await expect(services.vehicles.getDtcSeverity(7)).resolves.toBe(expected);
  });

  // Differs from the table's null-data case: here the payload is present and only its list is
  // missing.
  it('getUpcommingScheduleMaintenance gives an empty list when the data has no upcomingSMs', async () => {
    const services = setUp();
    services.http.on('GET', `${TEST_API}/UpcomingScheduleMaintenance/7`, { body: { data: { vehicleId: 7 } } });
    await expect(services.vehicles.getUpcommingScheduleMaintenance(7)).resolves.toEqual([]);
  });

  it('passes a failed request on to the caller after the notice', async () => {
    const services = setUp();
    services.http.on('GET', `${TEST_API}/vehicles`, { status: 500, body: 'boom' });
    await expect(services.vehicles.getVehicles()).rejects.toMatchObject({ status: 500 });
    // Can be read straight away, because HttpClient waits for the notice to be shown before it
    // rethrows the failure.
    expect(services.ui.lastDialog.options.message).toBe('Internal Server Error.');
  });
});

describe('TripLogService edge cases', () => {
  // Zero is treated like a missing value for both paging numbers, while missing dates leave their
  // parameters in the query with nothing after the equals sign.
  it.each([
    ['no dates and no paging', (t: TripLogService) => t.searchLogs(7), '?start=&end=&pIndex=1&pSize=100'],
    ['page index 0 and page size 0', (t: TripLogService) => t.searchLogs(7, '2018-06-15', '2018-06-15', 0, 0), '?start=2018-06-15&end=2018-06-15&pIndex=1&pSize=100'],
  ])('searchLogs with %s', async (_case, search, query) => {
    const services = setUp();
    // No reply is scripted because only the URL matters here; a rejection is dropped so that the
    // request can still be examined.
    await search(services.tripLogs).catch(() => undefined);
    expect(services.http.lastRequest.url).toBe(`${TEST_API}/SearchTripLogs/7${query}`);
  });

  // Undefined and an empty text drop the member, but an empty list counts as a code and is sent.
  it.each([
    ['no primary code', undefined, ['imei', 'vin', 'eventType', 'eventDate']],
    ['an empty primary code', '', ['imei', 'vin', 'eventType', 'eventDate']],
    ['an empty list from the adapter', [], ['imei', 'vin', 'eventType', 'eventDate', 'primaryCode']],
  ])('sendDTCMessage with %s', async (_case, primaryCode, members) => {
    const services = setUp();
    services.http.on('POST', `${TEST_API}/DtcMessage`, { body: { data: 1 } });
    await services.tripLogs.sendDTCMessage({ imei: TRIP.imei, vin: TRIP.vin, eventType: 80, eventDate: TRIP.eventDate, primaryCode });
    // Compares the member names rather than the body, since toEqual would overlook a `primaryCode`
    // that is present but undefined.
    expect(Object.keys(services.http.lastRequest.body as object)).toEqual(members);
  });
});
