import type { VehicleSummary } from '../api/vehicle';
import type { HealthSnapshot } from './vehicle-alerts';

/**
 * What a vehicle-health summary tells of the states that alert: the open codes, the battery voltage and
 * the services due. A part the answer lacks (or gives in another form) stays unknown.
 */
export function healthSnapshotOf(summary: VehicleSummary): HealthSnapshot {
  return { codes: codesOf(summary['dtcs']), batteryMillivolts: millivoltsOf(summary['batteryVoltage']), services: servicesOf(summary['upcommingMaintenance']) };
}

function codesOf(dtcs: unknown): HealthSnapshot['codes'] {
  if (!Array.isArray(dtcs)) return undefined;
  return dtcs.flatMap((entry: unknown) => {
    const { code, description } = (entry ?? {}) as Record<string, unknown>;
    if (typeof code !== 'string' || code.trim() === '') return [];
    return [{ code: code.trim(), description: typeof description === 'string' ? description : '' }];
  });
}

function millivoltsOf(voltage: unknown): number | null | undefined {
  if (voltage === null) return null;
  return typeof voltage === 'number' && Number.isFinite(voltage) ? voltage : undefined;
}

/**
 * Only items that say whether they are due count: a list with none of them (an older server) tells
 * nothing, an empty list that nothing is due.
 */
function servicesOf(items: unknown): HealthSnapshot['services'] {
  if (!Array.isArray(items)) return undefined;
  if (items.length === 0) return [];
  const services = items.flatMap((item: unknown) => {
    const { id, maintName, due } = (item ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof due !== 'boolean') return [];
    return [{ id, title: typeof maintName === 'string' && maintName !== '' ? maintName : id, due }];
  });
  return services.length > 0 ? services : undefined;
}
