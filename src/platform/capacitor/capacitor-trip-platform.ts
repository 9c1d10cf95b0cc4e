/*
 * Builds the services for background trip logging and wires them to each other. The background
 * geolocation plugin, the availability helper and the native bridge are each created once and
 * shared, while Bluetooth is passed in by the caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BleCentralPort } from '../ports/ble-central.port';
import type { TripPlatformServices } from '../platform-services';
import { CapacitorBackgroundLocation } from './capacitor-background-location';
import { CapacitorLocationAvailability } from './capacitor-location-availability';
import { CapacitorPermissionDiagnostics } from './capacitor-permission-diagnostics';
import { CapacitorPosition } from './capacitor-position';
import { CordovaNativeBridge } from './cordova-native-bridge';

/** The phone's services for background trip logging; the plug-in is registered here, once. */
export function createCapacitorTripPlatform(bluetooth: Pick<BleCentralPort, 'isEnabled'>): TripPlatformServices {
  // The name is the key under which Capacitor looks up the native plugin, so it must stay equal to
  // the native registration.
  const backgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  // One instance serves both background location and the permission answers, so both judge
  // location by the same checks.
  const availability = new CapacitorLocationAvailability();
  const nativeBridge = new CordovaNativeBridge();
  return {
    backgroundLocation: new CapacitorBackgroundLocation(backgroundGeolocation, availability),
    position: new CapacitorPosition(),
    nativeBridge,
    permissionDiagnostics: new CapacitorPermissionDiagnostics(availability, backgroundGeolocation, bluetooth, nativeBridge),
  };
}
