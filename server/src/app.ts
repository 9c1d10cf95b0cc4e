/*
 * Wires the whole API server together and returns it ready to listen. The services are built first
 * around one store and one clock and gathered in a context that the route modules share. The
 * Fastify instance follows with its error handling, headers and rate limiting. Stored messages
 * that have not reached their trips are then worked in, and routes are registered last. Background
 * upkeep is tied to the server's ready and close hooks.
 */
import { maxHeaderSize } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mapsStandInPlugin } from '../maps-stand-in/maps-stand-in.plugin';
import { AccessKeyResolver } from './auth/access-keys';
import { AccountService } from './auth/account-service';
import { PasswordHasher } from './auth/password-hasher';
import type { Clock } from './clock';
import type { Store } from './db/store';
import type { PlaceLocator } from './geo/gazetteer';
import { apiFrameworkErrors, installApiHeaders } from './http/api-headers';
import { installLocalCors } from './http/cors';
import { installErrorHandler } from './http/error-replies';
import { logSlowRequests } from './http/request-logging';
import { sharedRateLimitStore } from './http/shared-rate-limit';
import { installStaticApp } from './http/static-app';
import { createValidatorCompiler } from './http/validators';
import { requireAccessKey } from './routes/authenticate';
import { dtcMessageRoutes } from './routes/dtc-messages';
import { loginRoutes } from './routes/login';
import { logoutRoutes } from './routes/logout';
import { placeRoutes } from './routes/places';
import { resetPasswordRoutes } from './routes/reset-password';
import { ReportingVehicles } from './routes/reporting-vehicles';
import type { RouteContext } from './routes/route-context';
import { tripLogRoutes } from './routes/trip-logs';
import { tripMarkRoutes } from './routes/trip-marks';
import { tripMessageRoutes } from './routes/trip-messages';
import { userRoutes } from './routes/users';
import { vehicleRoutes } from './routes/vehicles';
import { LocalTimeZones } from './trips/local-time';
import { TripUpkeep } from './trips/trip-upkeep';
import { TripAssembler } from './trips/trip-assembler';
import { TripLogQueries } from './trips/trip-log-queries';
import { TripMarker } from './trips/trip-marker';
import { TripProjection, type ProjectionSchedule } from './trips/trip-projection';
import { DtcRecorder } from './vehicle-health/dtc-recorder';
import { MaintenanceTracker } from './vehicle-health/maintenance-tracker';
import { TroubleCodeTable } from './vehicle-health/trouble-codes';
import { VehicleHealth } from './vehicle-health/vehicle-health';

export const API_PREFIX = '/v1.0';
/**
 * One mebibyte; Fastify answers a larger body with 413.
 */
const BODY_LIMIT_BYTES = 1024 * 1024;
const DEFAULT_SLOW_REQUEST_MS = 1000;

export interface AppOptions {
  store: Store;
  clock: Clock;
  places: PlaceLocator;
  defaultTimeZone: string;
  authRateLimitPerMinute: number;
  staticDir: string | null;
  logger: FastifyServerOptions['logger'];
  /** A log line for every request; off, only failures and slow requests are logged. */
  logEveryRequest?: boolean;
  slowRequestMs?: number;
  hasher?: PasswordHasher;
  /** Days after its last use that an access key stops working. */
  keyTtlDays?: number;
  /** How soon answered messages are taken into their trips; by default `DEFAULT_PROJECTION_SCHEDULE`. */
  projectionSchedule?: ProjectionSchedule;
}

export interface App {
  server: FastifyInstance;
  context: RouteContext;
}

/** Builds the whole server; nothing listens until the caller says so. */
export async function buildApp(options: AppOptions): Promise<App> {
  const { store, clock } = options;
  const { repos } = store;
  // The resolver gets a function, not a time, so each check reads the clock anew and a test clock
  // can move between requests.
  const accessKeys = new AccessKeyResolver(repos.accessKeys, () => clock.now(), {
    ttlDays: options.keyTtlDays,
    // Several processes share a PostgreSQL database, and any of them may revoke a key.
    ...(store.engine === 'postgres' ? { memorySize: 0 } : {}),
  });
  const assembler = new TripAssembler(store, options.places, clock);
  // The projection is built before the server whose logger it reports to. Its error callback reads
  // this variable when called, and the ?. covers the time before it is set.
  let log: FastifyInstance['log'] | null = null;
  const projection = new TripProjection(
    repos.trips,
    assembler,
    (error, vehicleId) => log?.error({ err: error, vehicleId }, 'trips not yet worked out from stored messages; the next read or sweep tries again'),
    options.projectionSchedule,
  );
  // One instance serves maintenance, trip logs and trip marks, so they work from the same default
  // zone.
  const zones = new LocalTimeZones(options.defaultTimeZone);
  const maintenance = new MaintenanceTracker(repos.services, repos.trips, zones, clock);
  // Holds one instance of each service for all the routes. Sign-in and the key check share
  // accessKeys, and the assembler and projection here are the ones the upkeep works with.
  const context: RouteContext = {
    store,
    repos,
    clock,
    accessKeys,
    assembler,
    projection,
    reportingVehicles: new ReportingVehicles(repos.vehicles, () => clock.now()),
    accounts: new AccountService(store, options.hasher ?? new PasswordHasher(), accessKeys, () => clock.now()),
    tripLogs: new TripLogQueries(repos.trips, repos.tripMarks, zones),
    tripMarker: new TripMarker(store, zones),
    dtcRecorder: new DtcRecorder(store, clock),
    health: new VehicleHealth(repos.trips, repos.dtcs, new TroubleCodeTable(), maintenance),
    maintenance,
    authRateLimitPerMinute: options.authRateLimitPerMinute,
  };

  const server = Fastify({
    logger: options.logger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // As long as a request line can be: every path value reaches its route, whose schema or handler
    // bounds it with a 400 that says why (100 emoji in a name are 200 UTF-16 units, over the default 100).
    routerOptions: { maxParamLength: maxHeaderSize },
    frameworkErrors: apiFrameworkErrors(API_PREFIX),
    logController: new LogController({ disableRequestLogging: !options.logEveryRequest }),
  });
  // Has to come before settleAll() below, or errors met while catching up would be dropped.
  log = server.log;
  logSlowRequests(server, options.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS);
  server.setValidatorCompiler(createValidatorCompiler());
  installErrorHandler(server);
  installApiHeaders(server, API_PREFIX);
  installLocalCors(server);
  // With global off, a limit applies just to the routes that ask for one. The plugin learns of
  // routes as they are added, so it has to be registered before them.
  await server.register(rateLimit, { global: false, store: sharedRateLimitStore(repos.rateLimits, () => clock.now()) });

  // Awaited before buildApp returns, so the first request already finds the trips rebuilt. Queued
  // vehicles are reassembled first, and the messages still outstanding are settled after that.
  const reassembled = await assembler.reassembleQueued();
  if (reassembled > 0) server.log.info({ vehicles: reassembled }, 'trips worked out afresh from their messages after an upgrade');
  // Messages stored before a stop (or a kill) but not yet taken into their trips.
  const caughtUp = await projection.settleAll();
  if (caughtUp > 0) server.log.info({ vehicles: caughtUp }, 'trips took in the messages stored before the last stop');

  const upkeep = new TripUpkeep(assembler, projection, (error) => server.log.error({ err: error }, 'trip upkeep failed'));
  // Upkeep starts when the server becomes ready, not here, so an app that is built but never made
  // ready does no background work.
  server.addHook('onReady', async () => upkeep.start());
  server.addHook('onClose', async () => {
    // Stops the periodic work first, so it cannot start anything new while the drain finishes what
    // is pending.
    upkeep.stop();
    // The marks would have a restart work these in; a stop that finishes them leaves nothing to do.
    await projection.drain();
  });

  await server.register(
    async (api) => {
      loginRoutes(api, context);
      resetPasswordRoutes(api, context);
      // A nested register gives the group a scope of its own, so the key check covers the routes
      // inside it and not login and password reset, which a caller without a key must reach. A new
      // route that needs a user belongs in here.
      await api.register(async (signedIn) => {
        requireAccessKey(signedIn, context);
        logoutRoutes(signedIn, context);
        vehicleRoutes(signedIn, context, options.defaultTimeZone);
        tripMessageRoutes(signedIn, context);
        dtcMessageRoutes(signedIn, context);
        tripLogRoutes(signedIn, context);
        tripMarkRoutes(signedIn, context);
        userRoutes(signedIn, context);
        placeRoutes(signedIn, options.places);
      });
    },
    { prefix: API_PREFIX },
  );
  // Registered outside the prefixed group, so the map script keeps its own path and needs no
  // access key.
  await server.register(mapsStandInPlugin);
  // Comes after the API and the map script and is told the API prefix, so it can tell API paths
  // from those of the app.
  await installStaticApp(server, options.staticDir, API_PREFIX);
  return { server, context };
}
