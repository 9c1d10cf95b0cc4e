import type { UserInfo } from '../../api/user-info';
import type { VehicleRecord } from '../../api/vehicle';
import { vehicleName } from '../../shared-ui/vehicle-name';

/** Who is signed in and with which vehicle, as the settings screen shows it. */
export interface AccountSummary {
  /** "Dana Rivera"; the user name when the record has no full name; absent when it has neither. */
  readonly name?: string;
  readonly email?: string;
  /** "2020 Honda Accord", from the vehicle record the dashboard stored. */
  readonly vehicle?: string;
  readonly vin?: string;
  /** The repair shop's number as the user record holds it. */
  readonly repairShopPhone?: string;
}

export function accountSummary(user: UserInfo | undefined, vehicle: VehicleRecord | null): AccountSummary {
  const fullName = [text(user?.['firstName']), text(user?.['lastName'])].filter(Boolean).join(' ');
  return withoutEmpty({
    name: fullName || text(user?.['userName']),
    email: text(user?.['email']),
    vehicle: vehicleName(vehicle),
    // The stored vehicle is the dashboard's latest answer; before there is one, the VIN of the sign-in.
    vin: text(vehicle?.vin) || text(user?.vehicleVin),
    repairShopPhone: text(user?.repairShopPhoneNumber),
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutEmpty(summary: Record<keyof AccountSummary, string>): AccountSummary {
  return Object.fromEntries(Object.entries(summary).filter(([, value]) => value !== ''));
}
