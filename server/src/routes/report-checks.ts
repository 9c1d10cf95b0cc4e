import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../http/http-error';
import { parseEventDate } from '../trips/event-date';
import type { ReportingVehicle } from './reporting-vehicles';
import type { RouteContext } from './route-context';

/** Phones keep their clocks from the network; a time this far ahead is a broken clock, not a trip. */
const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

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
export function reportingVehicle(context: RouteContext, request: FastifyRequest, body: ReportIdentity): ReportingVehicle {
  const vehicle = context.reportingVehicles.byImei(body.imei.trim());
  if (!vehicle || vehicle.userId !== request.userId || vehicle.vin.trim() !== body.vin.trim()) {
    throw forbidden('imei and vin do not name a vehicle of this account');
  }
  return vehicle;
}

export function reportTime(context: RouteContext, eventDate: string): number {
  const time = parseEventDate(eventDate);
  if (time === null) throw badRequest('eventDate must read like "06/15/2018 3:04:05 PM" (UTC)');
  if (time > context.clock.now() + MAX_CLOCK_AHEAD_MS) throw badRequest('eventDate lies in the future');
  return time;
}
