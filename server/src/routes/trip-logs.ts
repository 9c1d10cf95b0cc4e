/*
 * Registers the GET routes that read a vehicle's trips: a paged search, one summary route per
 * period, and the details of a time range. The query schemas bound the input and fill in defaults
 * before a handler runs. Each handler then awaits ownedVehicle and passes the vehicle it gets to
 * context.tripLogs, so a failed ownership check ends the request before any trip is read.
 */
import type { FastifyInstance } from 'fastify';
import type { SummaryPeriod } from '../trips/trip-summaries';
import type { RouteContext } from './route-context';
import { ownedVehicle, vehicleIdParams, type VehicleIdParams } from './schemas';

/**
 * Only the length is bounded here; the text is not judged. The default lets start and end reach
 * the handlers as strings even when the query omits them.
 */
const rangeText = { type: 'string', maxLength: 40, default: '' } as const;
const year = { type: 'integer', minimum: 1970, maximum: 9999 } as const;
/** Months count from 1 (January) to 12. */
const month = { type: 'integer', minimum: 1, maximum: 12 } as const;

const searchQuery = {
  type: 'object',
  properties: {
    start: rangeText,
    end: rangeText,
    pIndex: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pSize: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
  },
} as const;

const detailsQuery = { type: 'object', properties: { start: rangeText, end: rangeText } } as const;
const yearQuery = { type: 'object', required: ['year'], properties: { year } } as const;
const monthQuery = { type: 'object', required: ['year', 'month'], properties: { year, month } } as const;

interface SearchQuery {
  start: string;
  end: string;
  pIndex: number;
  pSize: number;
}

const SUMMARY_ROUTES: readonly { path: string; period: SummaryPeriod }[] = [
  { path: '/MonthlyTripLogs/:vehicleId', period: 'monthly' },
  { path: '/WeeklyTripLogs/:vehicleId', period: 'weekly' },
  { path: '/DailyTripLogs/:vehicleId', period: 'daily' },
];

export function tripLogRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get<{ Params: VehicleIdParams; Querystring: SearchQuery }>(
    '/SearchTripLogs/:vehicleId',
    { schema: { params: vehicleIdParams, querystring: searchQuery } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      const { start, end, pIndex, pSize } = request.query;
      return { data: await context.tripLogs.search(vehicle, start, end, pIndex, pSize) };
    },
  );

  for (const { path, period } of SUMMARY_ROUTES) {
    app.get<{ Params: VehicleIdParams; Querystring: { year: number; month?: number } }>(
      path,
      { schema: { params: vehicleIdParams, querystring: period === 'monthly' ? yearQuery : monthQuery } },
      async (request) => {
        const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
        // The monthly route's schema asks for the year alone, hence the optional month in the
        // type. The fallback of 1 satisfies the type: the monthly branch does not read m, and the
        // other two routes refuse a query without a month.
        const { year: y, month: m = 1 } = request.query;
        // The spread sets the result's own members beside year, so a year without trips gives {
        // year: 2023, summaries: [], yearTotals: [] }.
        if (period === 'monthly') return { data: { year: y, ...(await context.tripLogs.monthly(vehicle, y)) } };
        return { data: { year: y, month: m, summaries: await context.tripLogs.summaries(vehicle, period, y, m) } };
      },
    );
  }

  app.get<{ Params: VehicleIdParams; Querystring: { start: string; end: string } }>(
    '/TripDetails/:vehicleId',
    { schema: { params: vehicleIdParams, querystring: detailsQuery } },
    async (request) => {
      const vehicle = await ownedVehicle(context, request, request.params.vehicleId);
      return { data: await context.tripLogs.details(vehicle, request.query.start, request.query.end) };
    },
  );
}
