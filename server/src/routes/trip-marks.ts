/*
 * Registers the routes that mark a trip, read and replace a vehicle's default rules, and report
 * its mileage log. The schemas settle the shape of the input; rules they do not express, such as a
 * real calendar day or from lying before to, are left to the code that the handlers call. Each
 * handler awaits ownedVehicle before it calls tripMarker or tripLogs.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/http-error';
import { MAX_MARK_RULES, type MarkRule } from '../trips/mark-rules';
import { MARKS } from '../trips/trip-marks';
import type { MarkChange } from '../trips/trip-marker';
import { parseInstant } from '../trips/trip-range';
import type { RouteContext } from './route-context';
import { ownedVehicle, vehicleIdParams, type VehicleIdParams } from './schemas';

// The purpose is judged once trimmed (its length included); this only bounds what is read.
const markBody = {
  type: 'object',
  required: ['startDateUTC', 'mark'],
  properties: {
    startDateUTC: { type: 'string', maxLength: 40 },
    mark: { type: ['string', 'null'], enum: [...MARKS, null] },
    purpose: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const;

/**
 * Matches 00:00 to 23:59 with the leading zero required, so 8:00 fails. It carries no anchors
 * because it is built into larger patterns; only the to field also accepts 24:00, the end of the
 * day.
 */
const HOURS = '([01][0-9]|2[0-3]):[0-5][0-9]';

/**
 * The list may be empty, which saves a set without rules. Both times are checked one by one, so
 * 18:00 to 08:00 passes here and has to be refused later.
 */
const rulesBody = {
  type: 'object',
  required: ['rules'],
  properties: {
    rules: {
      type: 'array',
      maxItems: MAX_MARK_RULES,
      items: {
        type: 'object',
        required: ['weekdays', 'from', 'to', 'mark'],
        additionalProperties: false,
        properties: {
          weekdays: { type: 'array', minItems: 1, maxItems: 7, uniqueItems: true, items: { type: 'integer', minimum: 1, maximum: 7 } },
          from: { type: 'string', pattern: `^${HOURS}$` },
          to: { type: 'string', pattern: `^(${HOURS}|24:00)$` },
          mark: { type: 'string', enum: MARKS },
        },
      },
    },
  },
} as const;

/**
 * Checks digits only: 2024-02-30 matches, so the calendar check must come after it.
 */
const DAY_TEXT = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const mileageLogQuery = { type: 'object', required: ['from', 'to'], properties: { from: DAY_TEXT, to: DAY_TEXT } } as const;

interface MarkRequest extends MarkChange {
  startDateUTC: string;
}

/** The driver's marks on trips, the default marks, and the mileage log they make. */
export function tripMarkRoutes(app: FastifyInstance, context: RouteContext): void {
  const { tripMarker, tripLogs } = context;

  app.put<{ Params: VehicleIdParams; Body: MarkRequest }>(
    '/TripMark/:vehicleId',
    { schema: { params: vehicleIdParams, body: markBody } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      // The rest holds mark and, if sent, purpose. A purpose left out stays absent from change,
      // which keeps it apart from null: absent retains the old purpose, null drops it.
      const { startDateUTC, ...change } = request.body;
      const instant = parseInstant(startDateUTC);
      // The schema bounds only the length, so a bare day such as 2024-05-20 gets this far and is
      // answered with 400 here.
      if (instant === null) throw badRequest('startDateUTC must be an ISO-8601 date-time');
      return { data: await tripMarker.mark(vehicle, instant, change) };
    },
  );

  app.get<{ Params: VehicleIdParams }>('/TripMarkDefaults/:vehicleId', { schema: { params: vehicleIdParams } }, async (request) => {
    const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
    return { data: { rules: await tripMarker.defaults(vehicle) } };
  });

  app.put<{ Params: VehicleIdParams; Body: { rules: MarkRule[] } }>(
    '/TripMarkDefaults/:vehicleId',
    { schema: { params: vehicleIdParams, body: rulesBody } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      // The reply carries what saveDefaults returns, in the same form as the GET route above.
      return { data: { rules: await tripMarker.saveDefaults(vehicle, request.body.rules) } };
    },
  );

  app.get<{ Params: VehicleIdParams; Querystring: { from: string; to: string } }>(
    '/MileageLog/:vehicleId',
    { schema: { params: vehicleIdParams, querystring: mileageLogQuery } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      return { data: await tripLogs.mileageLog(vehicle, request.query.from, request.query.to) };
    },
  );
}
