/*
 * Maps four parts of one simulated phone onto the trip services, passing the live objects
 * themselves, not copies.
 */
import type { TripPlatformServices } from '../platform-services';
import type { SimPhone } from './sim-phone';

/** The simulated phone's trip-logging services. */
export function simTripPlatform(phone: SimPhone): TripPlatformServices {
  return {
    backgroundLocation: phone.backgroundLocation,
    position: phone.route,
    nativeBridge: phone.motion,
    permissionDiagnostics: phone.permissions,
  };
}
