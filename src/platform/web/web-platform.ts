/*
 * Assembles the services the app uses in a plain browser, with new instances on each call. Some
 * work through browser APIs, while others, such as e-mail and Bluetooth, refuse what a page cannot
 * do.
 */
import type { PlatformServices } from '../platform-services';
import { BrowserLifecycle } from './browser-lifecycle';
import { BrowserLocalStorage } from './browser-local-storage';
import { BrowserNetwork } from './browser-network';
import { BrowserNotifications } from './browser-notifications';
import { FetchHttp } from './fetch-http';
import { CapacitorDeviceInfo } from '../capacitor/capacitor-device-info';
import { IndexedDbBackend } from './indexeddb-backend';
import { NoBleCentral } from './no-ble-central';
import { NoEmailComposer } from './no-email-composer';
import { TelLinkDialler } from './tel-link-dialler';
import { WebDeviceSetup } from './web-device-setup';
import { createWebTripPlatform } from './web-trip-platform';
import { WebCryptoCredentialStore } from './webcrypto-credential-store';

/** A browser without the phone shell. */
export function createWebPlatform(): PlatformServices {
  // Created ahead of the result because it is used twice: as a service of its own and by the trip
  // services, which so share one instance.
  const bleCentral = new NoBleCentral();
  // Reading indexedDB from globalThis gives undefined where it is missing, so the error comes with
  // the first storage call and not here. The trip services are spread last and would win over an
  // equal key above.
  return {
    kind: 'web',
    keyValueBackend: new IndexedDbBackend(globalThis.indexedDB),
    localText: new BrowserLocalStorage(),
    credentials: new WebCryptoCredentialStore(),
    http: new FetchHttp(),
    network: new BrowserNetwork(),
    lifecycle: new BrowserLifecycle(),
    localNotifications: new BrowserNotifications(),
    deviceSetup: new WebDeviceSetup(),
    dialler: new TelLinkDialler(),
    emailComposer: new NoEmailComposer(),
    // The device plugin's browser side reads the user agent.
    deviceInfo: new CapacitorDeviceInfo(),
    bleCentral,
    ...createWebTripPlatform(bleCentral),
  };
}
