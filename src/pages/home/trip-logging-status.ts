import type { AppSettings } from '../../app/app-settings';

/**
 * Trip logging cannot record: location is not enabled in the app on a phone. Nothing is said before the
 * app has first asked for location, since that question is on its way.
 */
export function isTripLoggingOff(
  settings: Pick<AppSettings, 'isEnableLocation' | 'hasRequestedLocation'>,
  isOnDevice: boolean,
): boolean {
  return isOnDevice && settings.hasRequestedLocation && !settings.isEnableLocation;
}
