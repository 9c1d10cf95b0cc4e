import type { BrowserContext, Route } from 'playwright-core';
import { buildApp, type App } from '../../server/src/app';
import { PasswordHasher } from '../../server/src/auth/password-hasher';
import { createTestStore, ManualClock, testPlaces } from '../../server/src/testing/test-fixture';
import { formatEventDate } from '../../server/src/trips/event-date';
import { LocalTimeZone } from '../../server/src/trips/local-time';
import { localDate } from '../../server/src/vehicle-health/maintenance-dates';
import { MAINTENANCE_ITEM_IDS } from '../../server/src/vehicle-health/maintenance-schedule';
import { TripExtrasOverlay, type TripExtras } from './trip-extras';

export type { TripEventMembers, TripExtras } from './trip-extras';

export const FIXTURE_EMAIL = 'driver@ostrel.test';
export const FIXTURE_PASSWORD = 'driver-secret';
const VIN = '1HGCV1F34LA099999';
const IMEI = '356938035640001';
// A low cost keeps each test's sign-in fast; the format and checks are the real ones.
const hasher = new PasswordHasher(1024);
const TIME_ZONE = 'America/Los_Angeles';

export interface FixtureUser {
  readonly repairShopPhone?: string | null;
  readonly emergencyPhone?: string | null;
}

export interface FixtureVehicle {
  readonly mileage?: number;
  readonly batteryStatus?: number | null;
  readonly batteryVoltage?: number | null;
  /**
   * The services done before; without, every item was done 140 days ago at 19,600 miles, so that at the
   * default 24,500 miles the oil change is coming due (in 100 miles) and nothing is due yet.
   */
  readonly services?: readonly FixtureService[];
}

export interface FixtureService {
  readonly item: string;
  /** YYYY-MM-DD */
  readonly date: string;
  readonly mileage: number;
}

const DAY_MS = 24 * 3600 * 1000;

export interface TripPoint {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** What the app asked the API for, as "METHOD /path?query" without the "/v1.0" prefix. */
export type RequestLog = string[];

/**
 * The reference server on an in-memory database holding one driver and one vehicle as a test sets them
 * up, answering the app's API calls and the map script in process.
 */
export interface FixtureApi {
  readonly app: App;
  readonly vehicleId: number;
  readonly requests: RequestLog;
  /**
   * Reports a trip as the phone would: a start, heartbeats and an end (one point: an end alone); with
   * `ended` false, a start and heartbeats only, as a trip still under way. With a `path` or `events` the
   * trip-log answers carry them, as for a trip the phone recorded; without, it is an old trip. With
   * `continues`, the points go on with the trip under way: heartbeats, and its end unless `ended` is false.
   */
  addTrip(
    points: readonly TripPoint[],
    options?: { readonly ended?: boolean; readonly continues?: boolean } & TripExtras,
  ): Promise<void>;
  /** Opens a trouble code on the vehicle. */
  addTroubleCode(code: string, time: number): Promise<void>;
  /**
   * The vehicle-health answers list these open codes, members as given, as a server that names every code
   * does; the check-engine severity still comes from the codes opened.
   */
  serveTroubleCodes(dtcs: readonly Readonly<Record<string, unknown>>[]): void;
  /** Answers the app's API calls and the map script, whichever host the build names for them. */
  connect(context: BrowserContext, options?: { readonly mapScript?: 'serve' | 'block' }): Promise<void>;
  close(): Promise<void>;
}

export async function startFixtureApi(
  now: number,
  user: FixtureUser = {},
  vehicle: FixtureVehicle = {},
): Promise<FixtureApi> {
  const clock = new ManualClock(now);
  const store = await createTestStore(clock);
  const { repos } = store;
  const app = await buildApp({
    store,
    clock,
    places: testPlaces(),
    defaultTimeZone: TIME_ZONE,
    authRateLimitPerMinute: 10_000,
    staticDir: null,
    logger: false,
    hasher,
  });
  const userId = await repos.users.insert({
    email: FIXTURE_EMAIL,
    passwordHash: await hasher.hash(FIXTURE_PASSWORD),
    firstName: 'Dana',
    lastName: 'Driver',
    userName: 'dana',
    repairShopPhone: user.repairShopPhone === undefined ? '(559) 555-0100' : user.repairShopPhone,
    emergencyPhone: user.emergencyPhone === undefined ? '+1 (800) 555-0100' : user.emergencyPhone,
  });
  const vehicleId = await repos.vehicles.insert({
    userId,
    vin: VIN,
    deviceImei: IMEI,
    make: 'Honda',
    model: 'Accord',
    modelYear: 2020,
    mileage: vehicle.mileage ?? 24_500,
    timeZone: null,
  });
  if (vehicle.batteryStatus !== undefined || vehicle.batteryVoltage !== undefined) {
    await repos.vehicles.setBattery(vehicleId, vehicle.batteryStatus ?? null, vehicle.batteryVoltage ?? null);
  }
  const services = vehicle.services ?? defaultServices(now);
  for (const service of services) await repos.services.insert({ vehicleId, ...service });
  const login = await app.server.inject({
    method: 'POST',
    url: '/v1.0/login',
    payload: { u: FIXTURE_EMAIL, p: FIXTURE_PASSWORD },
  });
  const key = login.json().data.authorizationKey as string;
  const report = async (url: string, payload: object) => {
    const reply = await app.server.inject({
      method: 'POST',
      url: `/v1.0${url}`,
      headers: { AuthorizationKey: key },
      payload,
    });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body}`);
  };
  const requests: RequestLog = [];
  const extras = new TripExtrasOverlay(TIME_ZONE);
  let servedCodes: readonly Readonly<Record<string, unknown>>[] | null = null;
  const amend = (url: URL, body: Buffer) => {
    const amended = extras.amend(url, body);
    return servedCodes && url.pathname.endsWith('/VehicleHealth') ? withDtcs(amended, servedCodes) : amended;
  };

  return {
    app,
    vehicleId,
    requests,
    // History goes straight into the trip assembly, as the demo seed does: the report route takes
    // only what a phone may still hold, a few days back.
    async addTrip(points, { ended = true, continues = false, path, events } = {}) {
      if (points[0] && (path || events)) extras.add(points[0].time, { path, events });
      for (const [index, point] of points.entries()) {
        const last = ended && (points.length === 1 || index === points.length - 1);
        const eventType = last ? 4 : index === 0 && !continues ? 3 : 25;
        await app.context.assembler.ingest({
          vehicleId,
          imei: IMEI,
          eventType,
          // Whole seconds, as reports carry them.
          eventTime: Math.floor(point.time / 1000) * 1000,
          latitude: point.latitude,
          longitude: point.longitude,
          hardAcceleration: 0,
          hardBraking: 0,
          currentMaxSpeed: 20,
        });
      }
    },
    async addTroubleCode(code, time) {
      await report('/DtcMessage', {
        imei: IMEI,
        vin: VIN,
        eventType: 79,
        eventDate: formatEventDate(time),
        primaryCode: code,
      });
    },
    serveTroubleCodes(dtcs) {
      servedCodes = dtcs;
    },
    async connect(context, options = {}) {
      await context.route(
        (url) => url.pathname.startsWith('/v1.0/'),
        (route) => {
          const url = new URL(route.request().url());
          requests.push(`${route.request().method()} ${url.pathname.slice('/v1.0'.length)}${url.search}`);
          return answer(app, route, (body) => amend(url, body));
        },
      );
      await context.route(
        (url) => url.pathname === '/maps/api/js',
        (route) => (options.mapScript === 'block' ? route.abort('connectionrefused') : answer(app, route)),
      );
    },
    close: async () => {
      await app.server.close();
      await store.close();
    },
  };
}

function defaultServices(now: number): FixtureService[] {
  const date = localDate(now - 140 * DAY_MS, new LocalTimeZone(TIME_ZONE));
  return MAINTENANCE_ITEM_IDS.map((item) => ({ item, date, mileage: 19_600 }));
}

function withDtcs(body: Buffer, dtcs: readonly Readonly<Record<string, unknown>>[]): Buffer {
  const reply = JSON.parse(body.toString('utf8')) as { data?: Record<string, unknown> };
  return reply.data ? Buffer.from(JSON.stringify({ ...reply, data: { ...reply.data, dtcs } })) : body;
}

async function answer(
  app: App,
  route: Route,
  amend: (body: Buffer) => Buffer = (body) => body,
): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const reply = await app.server.inject({
    method: request.method() as 'GET',
    url: url.pathname + url.search,
    headers: request.headers(),
    payload: request.postDataBuffer() ?? undefined,
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    // The length is the amended body's.
    if (value !== undefined && name !== 'content-length')
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const body = reply.statusCode === 200 ? amend(reply.rawPayload) : reply.rawPayload;
  await route.fulfill({ status: reply.statusCode, headers, body });
}
