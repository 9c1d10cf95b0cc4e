import { formatDecimal } from './decimal-format';

/** "48,250 MILES": whole miles with thousands grouped; "N/A" when the reading is absent or not a number. */
export function mileageText(mileage: unknown): string {
  const miles = typeof mileage === 'string' && mileage.trim() ? Number(mileage) : mileage;
  if (typeof miles !== 'number' || !Number.isFinite(miles)) return 'N/A';
  return `${formatDecimal(Math.trunc(miles), 0)} MILES`;
}
