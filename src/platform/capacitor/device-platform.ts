/*
 * Assembles the services the app uses when it runs on the phone. Storage of ordinary data and
 * dialling reuse the web implementations, since the app lives in a web view, while the rest goes
 * through native plugins or the bridge. The trip services are built by their own factory and
 * merged into the same object.
 */
import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { IndexedDbBackend } from '../web/indexeddb-backend';
import { TelLinkDialler } from '../web/tel-link-dialler';
import { CapacitorBleCentral } from './capacitor-ble-central';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorDeviceSetup } from './capacitor-device-setup';
import { CapacitorEmailComposer } from './capacitor-email-composer';
import { CapacitorHttpClient } from './capacitor-http';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetwork } from './capacitor-network';
import { createCapacitorTripPlatform } from './capacitor-trip-platform';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';

/** The phone: the web view's own storage, the keychain/keystore for the credential key, native plugins for the rest. */
export function createDevicePlatform(): PlatformServices {
  // Created ahead of the object because it is used twice: as the bleCentral service and as the
  // source of the Bluetooth answer in the permission diagnostics. A second instance would have its
  // own scan and connection state.
  const bleCentral = new CapacitorBleCentral();
  return {
    kind: 'device',
    keyValueBackend: new IndexedDbBackend(globalThis.indexedDB),
    localText: new BrowserLocalStorage(),
    credentials: new SecureStorageCredentialStore(),
    http: new CapacitorHttpClient(),
    network: new CapacitorNetwork(),
    lifecycle: new CapacitorLifecycle(),
    localNotifications: new CapacitorLocalNotifications(),
    deviceSetup: new CapacitorDeviceSetup(),
    // The shell hands a followed "tel:" link to the system dialler.
    dialler: new TelLinkDialler(),
    emailComposer: new CapacitorEmailComposer(),
    deviceInfo: new CapacitorDeviceInfo(),
    bleCentral,
    ...createCapacitorTripPlatform(bleCentral),
  };
}
