import { formatDecimal } from '../../shared-ui/decimal-format';
import type { VehicleBattery } from '../../shared/vehicle-battery';

const SEVERITY_TEXTS: Readonly<Record<number, string>> = {
  1: 'There is no immediate danger to your vehicle. Please schedule a service appointment at your earliest convenience.',
  2: 'Although there is no major threat to your vehicle, please schedule a service appointment as soon as possible.',
  3: 'There is a major threat to critical systems in your vehicle. You should stop driving the vehicle immediately and call your repair shop for service.',
};

/** The description of a severity record (severity 1, 2 or 3); none for any other answer. */
export function severityDescription(severityData: unknown): string | null {
  if (typeof severityData !== 'object' || severityData === null) return null;
  const { severity } = severityData as { severity?: unknown };
  return typeof severity === 'number' ? (SEVERITY_TEXTS[severity] ?? null) : null;
}

/** A severity answer with content: a record with members, a non-empty text or list, or a number. */
export function isPresentSeverity(severityData: unknown): boolean {
  if (severityData === null || severityData === undefined || severityData === '') return false;
  if (Array.isArray(severityData)) return severityData.length > 0;
  if (typeof severityData === 'object') return Object.keys(severityData).length > 0;
  return true;
}

/** "12.45 VOLTS" from millivolts, or "N/A" without a reading. */
export function voltageText(battery: VehicleBattery): string {
  return battery.value === null ? 'N/A' : `${formatDecimal(battery.value / 1000, 2)} VOLTS`;
}
