import type { FastifyInstance } from 'fastify';
import { TRIP_EVENT_TYPES } from '../trips/trip-events';
import { reportIdentity, reportingVehicle, reportTime, type ReportIdentity } from './report-checks';
import type { RouteContext } from './route-context';

const tripMessageBody = {
  type: 'object',
  required: ['imei', 'vin', 'eventType', 'eventDate', 'latitude', 'longitude'],
  properties: {
    ...reportIdentity,
    eventType: { type: 'integer', enum: TRIP_EVENT_TYPES },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    hardAcceleration: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    hardBraking: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    currentMaxSpeed: { type: ['number', 'null'], minimum: 0, maximum: 1000, default: 0 },
  },
} as const;

interface TripMessageBody extends ReportIdentity {
  eventType: number;
  latitude: number;
  longitude: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number | null;
}

export function tripMessageRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Body: TripMessageBody }>('/TripMessage', { schema: { body: tripMessageBody } }, async (request) => {
    const body = request.body;
    const vehicle = reportingVehicle(context, request, body);
    const report = {
      vehicleId: vehicle.id,
      imei: vehicle.deviceImei,
      eventType: body.eventType,
      eventTime: reportTime(context, body.eventDate),
      latitude: body.latitude,
      longitude: body.longitude,
      hardAcceleration: body.hardAcceleration,
      hardBraking: body.hardBraking,
      currentMaxSpeed: body.currentMaxSpeed ?? 0,
    };
    const result = await context.reportWrites.run(() => context.assembler.ingestInTransaction(report));
    return { data: result };
  });
}
