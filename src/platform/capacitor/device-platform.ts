import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { LocalforageBackend } from '../web/localforage-backend';
import { CapacitorDeviceSetup } from './capacitor-device-setup';
import { CapacitorHttpClient } from './capacitor-http';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetwork } from './capacitor-network';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';

/** The phone: the web view's own storage, the keychain/keystore for the credential key, native plugins for the rest. */
export function createDevicePlatform(): PlatformServices {
  return {
    kind: 'device',
    keyValueBackend: new LocalforageBackend(),
    localText: new BrowserLocalStorage(),
    credentials: new SecureStorageCredentialStore(),
    http: new CapacitorHttpClient(),
    network: new CapacitorNetwork(),
    lifecycle: new CapacitorLifecycle(),
    localNotifications: new CapacitorLocalNotifications(),
    deviceSetup: new CapacitorDeviceSetup(),
  };
}
