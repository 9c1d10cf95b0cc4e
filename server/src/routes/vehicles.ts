import type { FastifyInstance } from 'fastify';
import { upcomingMaintenance } from '../vehicle-health/maintenance-schedule';
import type { RouteContext } from './route-context';
import { ownedVehicle, vehicleIdParams, type VehicleIdParams } from './schemas';
import { toVehicleRecord } from './vehicle-record';

const MAX_MILEAGE = 10_000_000;

const mileageParams = {
  type: 'object',
  required: ['vehicleId', 'mileage'],
  properties: {
    ...vehicleIdParams.properties,
    mileage: { type: 'integer', minimum: 1, maximum: MAX_MILEAGE },
  },
} as const;

const batteryBody = {
  type: 'object',
  required: ['status', 'voltage'],
  properties: {
    status: { type: ['integer', 'null'], minimum: 0, maximum: 255 },
    voltage: { type: ['integer', 'null'], minimum: 0, maximum: 100_000 },
  },
} as const;

export function vehicleRoutes(app: FastifyInstance, context: RouteContext, defaultTimeZone: string): void {
  const { vehicles, batteries, db } = context.repos;

  app.get('/vehicles', async (request) => ({
    data: vehicles.listByUser(request.userId).map((vehicle) => toVehicleRecord(vehicle, defaultTimeZone)),
  }));

  app.get<{ Params: VehicleIdParams }>(
    '/vehicles/:vehicleId/VehicleHealth',
    { schema: { params: vehicleIdParams } },
    async (request) => ({ data: context.health.summary(ownedVehicle(context, request, request.params.vehicleId)) }),
  );

  app.get<{ Params: VehicleIdParams }>(
    '/UpcomingScheduleMaintenance/:vehicleId',
    { schema: { params: vehicleIdParams } },
    async (request) => {
      const vehicle = ownedVehicle(context, request, request.params.vehicleId);
      return { data: { upcomingSMs: upcomingMaintenance(vehicle.mileage) } };
    },
  );

  app.get<{ Params: VehicleIdParams }>(
    '/DtcSeverity/:vehicleId',
    { schema: { params: vehicleIdParams } },
    async (request) => {
      const worst = context.health.worstCode(ownedVehicle(context, request, request.params.vehicleId));
      // No `data` at all tells the app the check-engine light is off.
      return worst ? { data: { detail: worst, errorCode: 0 } } : {};
    },
  );

  app.post<{ Params: VehicleIdParams & { mileage: number } }>(
    '/vehicles/:vehicleId/Mileage/:mileage',
    { schema: { params: mileageParams } },
    async (request) => {
      const vehicle = ownedVehicle(context, request, request.params.vehicleId);
      vehicles.setMileage(vehicle.id, request.params.mileage);
      return { data: toVehicleRecord({ ...vehicle, mileage: request.params.mileage }, defaultTimeZone) };
    },
  );

  app.post<{ Params: VehicleIdParams; Body: { status: number | null; voltage: number | null } }>(
    '/vehicles/:vehicleId/battery',
    { schema: { params: vehicleIdParams, body: batteryBody } },
    async (request) => {
      const vehicle = ownedVehicle(context, request, request.params.vehicleId);
      const { status, voltage } = request.body;
      db.transaction(() => {
        batteries.insert(vehicle.id, status, voltage);
        vehicles.setBattery(vehicle.id, status, voltage);
      })();
      return { data: toVehicleRecord({ ...vehicle, batteryStatus: status, batteryVoltage: voltage }, defaultTimeZone) };
    },
  );
}
