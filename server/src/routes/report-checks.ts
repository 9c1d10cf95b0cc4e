import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../http/http-error';
import { parseEventDate } from '../trips/event-date';
import type { ReportingVehicle } from './reporting-vehicles';
import type { RouteContext } from './route-context';

/** Phones keep their clocks from the network; a time this far ahead is a broken clock, not a trip. */
const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;
/** The phone holds unsent reports for days at most; anything older is a broken clock or a replay. */
const MAX_REPORT_AGE_MS = 60 * 24 * 60 * 60 * 1000;
/** No adapter reported before this; earlier times are unset clocks. */
const EARLIEST_REPORT = Date.UTC(2010, 0, 1);

export const reportIdentity = {
  imei: { type: 'string', minLength: 1, maxLength: 64 },
  vin: { type: 'string', minLength: 1, maxLength: 64 },
  eventDate: { type: 'string', minLength: 1, maxLength: 40 },
} as const;

export interface ReportIdentity {
  imei: string;
  vin: string;
  eventDate: string;
}

/** Reports count only for the caller's own adapter in the caller's own vehicle. */
export async function reportingVehicle(
  context: RouteContext,
  request: FastifyRequest,
  body: ReportIdentity,
): Promise<ReportingVehicle> {
  const vehicle = await context.reportingVehicles.byImei(body.imei.trim());
  if (!vehicle || vehicle.userId !== request.userId || vehicle.vin.trim() !== body.vin.trim()) {
    throw forbidden('imei and vin do not name a vehicle of this account');
  }
  return vehicle;
}

export function reportTime(context: RouteContext, eventDate: string): number {
  const time = parseEventDate(eventDate);
  if (time === null) throw badRequest('eventDate must read like "06/15/2018 3:04:05 PM" (UTC)');
  const now = context.clock.now();
  if (time > now + MAX_CLOCK_AHEAD_MS) throw badRequest('eventDate lies in the future');
  if (time < EARLIEST_REPORT) throw badRequest('eventDate lies before 2010');
  if (time < now - MAX_REPORT_AGE_MS) throw badRequest('eventDate is more than 60 days old');
  return time;
}
