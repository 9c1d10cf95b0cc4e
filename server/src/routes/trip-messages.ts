/*
 * Takes a trip report posted to /TripMessage and stores it under the vehicle that sent it. The
 * body schema bounds the single values; the handler then finds the reporting vehicle, turns
 * eventDate into a time and checks the path against that time. The report is handed to the
 * assembler inside the store's write for that vehicle, and the projection is told afterwards
 * unless the report was a duplicate.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_STORED_SPEED } from '../db/path-codec';
import { badRequest } from '../http/http-error';
import { TRIP_EVENT_TYPES } from '../trips/trip-events';
import type { PathPoint } from '../trips/trip-path';
import { reportIdentity, reportingVehicle, reportTime, type ReportIdentity } from './report-checks';
import type { RouteContext } from './route-context';

/** A heartbeat every 120 s at a point a second is about 130; more is a phone that lost its reports. */
export const MAX_PATH_POINTS = 2000;
/** The positions since the report before lie close to it; a point a day away is a broken clock. */
const MAX_PATH_SPAN_MS = 24 * 60 * 60 * 1000;
const MAX_IDLE_SECONDS = 24 * 60 * 60;

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

/**
 * The schema can only ask that time be a number, since its range depends on eventDate;
 * checkPathTimes does the rest. Speed is capped at what the path codec can store.
 */
const pathPoint = {
  type: 'object',
  required: ['latitude', 'longitude', 'time'],
  properties: {
    latitude,
    longitude,
    time: { type: 'number' },
    speed: { type: ['number', 'null'], minimum: 0, maximum: MAX_STORED_SPEED, default: null },
  },
} as const;

const tripMessageBody = {
  type: 'object',
  required: ['imei', 'vin', 'eventType', 'eventDate', 'latitude', 'longitude'],
  properties: {
    ...reportIdentity,
    eventType: { type: 'integer', enum: TRIP_EVENT_TYPES },
    latitude,
    longitude,
    hardAcceleration: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    hardBraking: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    currentMaxSpeed: { type: ['number', 'null'], minimum: 0, maximum: 1000, default: 0 },
    idleSeconds: { type: 'number', minimum: 0, maximum: MAX_IDLE_SECONDS, default: 0 },
    path: { type: 'array', maxItems: MAX_PATH_POINTS, items: pathPoint },
  },
} as const;

interface TripMessageBody extends ReportIdentity {
  eventType: number;
  latitude: number;
  longitude: number;
  hardAcceleration: number;
  hardBraking: number;
  currentMaxSpeed: number | null;
  idleSeconds: number;
  path?: PathPoint[];
}

/**
 * The distance counts in both directions and a full day still passes: for an event at noon on the
 * 20th, noon on the 19th is taken and a millisecond earlier is refused. One bad point refuses the
 * whole report; an empty path passes.
 */
function checkPathTimes(path: readonly PathPoint[], eventTime: number): void {
  if (path.some((point) => Math.abs(point.time - eventTime) > MAX_PATH_SPAN_MS)) {
    throw badRequest('every path time must lie within a day of eventDate');
  }
}

/** Every report is answered with this; a schema lets the reply be written without a general JSON.stringify. */
const tripMessageReply = {
  200: {
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['tripId', 'duplicate'],
        properties: { tripId: { type: ['integer', 'null'] }, duplicate: { type: 'boolean' } },
      },
    },
  },
} as const;

export function tripMessageRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Body: TripMessageBody }>('/TripMessage', { schema: { body: tripMessageBody, response: tripMessageReply } }, async (request) => {
    const body = request.body;
    const vehicle = await reportingVehicle(context, request, body);
    const eventTime = reportTime(context, body.eventDate);
    if (body.path) checkPathTimes(body.path, eventTime);
    // The imei comes from the vehicle found, not from the body. The schema default covers only a
    // missing currentMaxSpeed, so an explicit null still arrives here and becomes 0.
    const report = {
      vehicleId: vehicle.id,
      imei: vehicle.deviceImei,
      eventType: body.eventType,
      eventTime,
      latitude: body.latitude,
      longitude: body.longitude,
      hardAcceleration: body.hardAcceleration,
      hardBraking: body.hardBraking,
      currentMaxSpeed: body.currentMaxSpeed ?? 0,
      idleSeconds: body.idleSeconds,
      path: body.path ?? null,
    };
    const result = await context.store.reportWrite(report.vehicleId, (repos) => context.assembler.storeWith(repos, report));
    // Runs only once the write has resolved, so a failed write never reaches the projection; a
    // duplicate added nothing to project.
    if (!result.duplicate) context.projection.afterStored(report.vehicleId);
    return { data: result };
  });
}
