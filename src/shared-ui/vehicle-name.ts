import type { VehicleRecord } from '../api/vehicle';

/** "2020 Honda Accord" from the stored vehicle record; empty when it names none of the three. */
export function vehicleName(vehicle: VehicleRecord | null | undefined): string {
  return [vehicle?.['year'], vehicle?.['make'], vehicle?.['model']]
    .map((part) => (typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');
}
