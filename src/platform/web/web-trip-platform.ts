/*
 * Builds the browser set of trip services as one object. Nothing is kept between calls, so each
 * call gives new instances, and the caller supplies the Bluetooth check.
 */
import type { BleCentralPort } from '../ports/ble-central.port';
import type { TripPlatformServices } from '../platform-services';
import { BrowserBackgroundLocation } from './browser-background-location';
import { BrowserPermissionDiagnostics } from './browser-permission-diagnostics';
import { BrowserPosition } from './browser-position';
import { NoNativeBridge } from './no-native-bridge';

/** What a browser offers of the trip-logging services. */
export function createWebTripPlatform(bluetooth: Pick<BleCentralPort, 'isEnabled'>): TripPlatformServices {
  // One instance goes both to the caller and into the diagnostics, so the two work on the same
  // object.
  const position = new BrowserPosition();
  return {
    backgroundLocation: new BrowserBackgroundLocation(),
    position,
    nativeBridge: new NoNativeBridge(),
    permissionDiagnostics: new BrowserPermissionDiagnostics(bluetooth, position),
  };
}
