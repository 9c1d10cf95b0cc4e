/*
 * Takes trouble-code messages: the schema checks the body, the imei and vin are matched to a
 * vehicle of the caller, the code is turned into text, and the report is recorded within the
 * store's `reportWrite` for that vehicle. The checks in the handler come before the write, so a
 * message they refuse records nothing.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/http-error';
import { DTC_EVENT_TYPES, DTC_FOUND } from '../trips/trip-events';
import { reportIdentity, reportingVehicle, reportTime, type ReportIdentity } from './report-checks';
import type { RouteContext } from './route-context';

const dtcMessageBody = {
  type: 'object',
  required: ['imei', 'vin', 'eventType', 'eventDate'],
  properties: {
    ...reportIdentity,
    eventType: { type: 'integer', enum: DTC_EVENT_TYPES },
    // The adapter's "FF" member as read: a code, or (with no code) an empty list or blank text.
    primaryCode: {
      anyOf: [
        { type: 'string', maxLength: 64 },
        { type: 'number' },
        { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } },
        { type: 'null' },
      ],
    },
  },
} as const;

interface DtcMessageBody extends ReportIdentity {
  eventType: number;
  primaryCode?: string | number | string[] | null;
}

/** The code as text, or null when the phone sent none worth keeping. */
function codeText(primaryCode: DtcMessageBody['primaryCode']): string | null {
  if (primaryCode === undefined || primaryCode === null) return null;
  // A list is kept as its JSON text, so ["P0301"] stays recognisable as a list; an empty one
  // counts as no code.
  if (Array.isArray(primaryCode)) return primaryCode.length ? JSON.stringify(primaryCode) : null;
  // Blank text passes through unchanged; the handler refuses it for `DTC_FOUND` alone.
  return String(primaryCode);
}

export function dtcMessageRoutes(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Body: DtcMessageBody }>('/DtcMessage', { schema: { body: dtcMessageBody } }, async (request) => {
    const body = request.body;
    const vehicle = await reportingVehicle(context, request, body);
    const code = codeText(body.primaryCode);
    // The body's own type is tested as well, because `codeText` has already turned a filled list
    // into non-blank text that would pass the first two tests.
    if (body.eventType === DTC_FOUND && (code === null || code.trim() === '' || Array.isArray(body.primaryCode))) {
      throw badRequest('event 79 needs the trouble code as primaryCode');
    }
    // The imei comes from the vehicle found, as the body's may carry surrounding blanks that the
    // lookup trimmed.
    const report = {
      vehicleId: vehicle.id,
      imei: vehicle.deviceImei,
      eventType: body.eventType,
      eventTime: reportTime(context, body.eventDate),
      primaryCode: code,
    };
    const result = await context.store.reportWrite(report.vehicleId, (repos) => context.dtcRecorder.recordWith(repos, report));
    return { data: result };
  });
}
