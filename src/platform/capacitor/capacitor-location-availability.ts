import { Geolocation } from '@capacitor/geolocation';

/** The geolocation plug-in's code for "Location services are not enabled". */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * Whether location is switched on and allowed, read through the geolocation plug-in's permission check,
 * which fails with its own code while the device's location services are off.
 */
export class CapacitorLocationAvailability {
  async isEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationServicesOff(error)) return false;
      throw error;
    }
  }

  /** False also while location services are off, when the plug-in cannot tell the permission. */
  async isAuthorized(): Promise<boolean> {
    try {
      return (await Geolocation.checkPermissions()).location === 'granted';
    } catch (error) {
      if (isLocationServicesOff(error)) return false;
      throw error;
    }
  }

  async isAvailable(): Promise<boolean> {
    return (await this.isEnabled()) && (await this.isAuthorized());
  }

  /** "GRANTED" when allowed, else the plug-in's own state ("denied", "prompt", ...). */
  async requestWhenInUse(): Promise<string> {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    return location === 'granted' ? 'GRANTED' : location;
  }
}

export function isLocationServicesOff(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === LOCATION_SERVICES_OFF;
}
