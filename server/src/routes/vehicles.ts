/*
 * Serves a user's vehicles and what is known of their condition: health summary, maintenance,
 * service history, trouble codes, mileage and battery. Routes that name a vehicle first pass its
 * id through ownedVehicle, and work with the row it returns. The maintenance and health services
 * do the reckoning, while mileage and battery are written here through the repositories. Routes
 * that answer with a vehicle shape it with toVehicleRecord, which fills in the default time zone.
 */
import type { FastifyInstance } from 'fastify';
import { MAINTENANCE_ITEM_IDS } from '../vehicle-health/maintenance-schedule';
import type { ServiceRequest } from '../vehicle-health/maintenance-tracker';
import type { RouteContext } from './route-context';
import { ownedVehicle, vehicleIdParams, type VehicleIdParams } from './schemas';
import { toVehicleRecord } from './vehicle-record';

const MAX_MILEAGE = 10_000_000;
const MAX_SERVICE_MILEAGE = 2_000_000;

/**
 * The mileage arrives as path text and is turned into a number by validation, so the handler can
 * use it as one. It starts at 1, unlike a service mileage, which may be 0.
 */
const mileageParams = {
  type: 'object',
  required: ['vehicleId', 'mileage'],
  properties: {
    ...vehicleIdParams.properties,
    mileage: { type: 'integer', minimum: 1, maximum: MAX_MILEAGE },
  },
} as const;

/**
 * Both members must be sent, but either may be null, so a reading that is unknown is stated and
 * never just forgotten.
 */
const batteryBody = {
  type: 'object',
  required: ['status', 'voltage'],
  properties: {
    status: { type: ['integer', 'null'], minimum: 0, maximum: 255 },
    voltage: { type: ['integer', 'null'], minimum: 0, maximum: 100_000 },
  },
} as const;

// The tracker checks that the day exists and lies neither before 1990 nor ahead in the vehicle's zone.
const serviceBody = {
  type: 'object',
  required: ['item', 'date', 'mileage'],
  properties: {
    item: { type: 'string', enum: MAINTENANCE_ITEM_IDS },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    mileage: { type: 'integer', minimum: 0, maximum: MAX_SERVICE_MILEAGE },
  },
} as const;

export function vehicleRoutes(app: FastifyInstance, context: RouteContext, defaultTimeZone: string): void {
  const { vehicles } = context.repos;
  const { maintenance } = context;

  app.get('/vehicles', async (request) => {
    const listed = await vehicles.listByUser(request.userId);
    // Their mileage once it holds every message answered.
    const waited = await Promise.all(listed.map((vehicle) => context.projection.settle(vehicle.id)));
    // The rows were read before the wait, so they may be out of date if any vehicle had to wait.
    // Only then is the list read a second time; otherwise the first read is used as it is.
    const current = waited.includes(true) ? await vehicles.listByUser(request.userId) : listed;
    return { data: current.map((vehicle) => toVehicleRecord(vehicle, defaultTimeZone)) };
  });

  app.get<{ Params: VehicleIdParams }>(
    '/vehicles/:vehicleId/VehicleHealth',
    { schema: { params: vehicleIdParams } },
    async (request) => ({ data: await context.health.summary(await ownedVehicle(context, request, request.params.vehicleId)) }),
  );

  app.get<{ Params: VehicleIdParams }>(
    '/UpcomingScheduleMaintenance/:vehicleId',
    { schema: { params: vehicleIdParams } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      return { data: { upcomingSMs: await maintenance.upcoming(vehicle) } };
    },
  );

  app.get<{ Params: VehicleIdParams }>(
    '/vehicles/:vehicleId/services',
    { schema: { params: vehicleIdParams } },
    async (request) => ({ data: await maintenance.history(await ownedVehicle(context, request, request.params.vehicleId)) }),
  );

  app.post<{ Params: VehicleIdParams; Body: ServiceRequest }>(
    '/vehicles/:vehicleId/services',
    { schema: { params: vehicleIdParams, body: serviceBody } },
    async (request) => ({
      data: await maintenance.record(await ownedVehicle(context, request, request.params.vehicleId), request.body),
    }),
  );

  app.get<{ Params: VehicleIdParams }>(
    '/DtcSeverity/:vehicleId',
    { schema: { params: vehicleIdParams } },
    async (request) => {
      // With several open codes only the worst is returned.
      const worst = await context.health.worstCode(await ownedVehicle(context, request, request.params.vehicleId));
      // No `data` at all tells the app the check-engine light is off.
      return worst ? { data: { detail: worst, errorCode: 0 } } : {};
    },
  );

  app.post<{ Params: VehicleIdParams & { mileage: number } }>(
    '/vehicles/:vehicleId/Mileage/:mileage',
    { schema: { params: mileageParams } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      await vehicles.setMileage(vehicle.id, request.params.mileage);
      // The row was read before the update, so the new mileage is laid over it; without that the
      // reply would show the old one.
      return { data: toVehicleRecord({ ...vehicle, mileage: request.params.mileage }, defaultTimeZone) };
    },
  );

  app.post<{ Params: VehicleIdParams; Body: { status: number | null; voltage: number | null } }>(
    '/vehicles/:vehicleId/battery',
    { schema: { params: vehicleIdParams, body: batteryBody } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      const { status, voltage } = request.body;
      // The report and the vehicle's current state are written together or not at all. Both calls
      // must use the repos handed in, since those belong to the transaction.
      await context.store.transaction(async (repos) => {
        await repos.batteries.insert(vehicle.id, status, voltage);
        await repos.vehicles.setBattery(vehicle.id, status, voltage);
      });
      // As with the mileage, the row predates the write, so the stored values are laid over it,
      // nulls included.
      return { data: toVehicleRecord({ ...vehicle, batteryStatus: status, batteryVoltage: voltage }, defaultTimeZone) };
    },
  );
}
