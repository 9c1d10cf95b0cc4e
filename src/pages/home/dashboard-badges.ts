import type { VehicleSummary } from '../../api/vehicle';
import { VehicleBattery } from '../../shared/vehicle-battery';

/** What the dashboard flags on its buttons; every badge is off until a summary has arrived. */
export interface DashboardBadges {
  /** The number on the Trips button, or null for no badge. */
  readonly trips: number | string | null;
  readonly battery: boolean;
  readonly maintenance: boolean;
  readonly checkEngine: boolean;
}

export const NO_BADGES: DashboardBadges = Object.freeze({ trips: null, battery: false, maintenance: false, checkEngine: false });

export function dashboardBadges(summary: VehicleSummary | null): DashboardBadges {
  if (!summary) return NO_BADGES;
  const battery = new VehicleBattery(summary['batteryStatus'], summary['batteryVoltage']);
  return {
    trips: tripCount(summary['trip']),
    battery: battery.isRedStatus(),
    maintenance: hasEntries(summary['upcommingMaintenance']),
    checkEngine: hasEntries(summary['dtcs']),
  };
}

/** Present and not zero; a count sent as text is shown as sent. */
function tripCount(trip: unknown): number | string | null {
  if (typeof trip === 'number') return trip !== 0 && Number.isFinite(trip) ? trip : null;
  if (typeof trip === 'string') return trip.trim() !== '' && Number(trip) !== 0 ? trip : null;
  return null;
}

function hasEntries(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}
