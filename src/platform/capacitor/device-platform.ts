import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { LocalforageBackend } from '../web/localforage-backend';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';

/** The phone: the web view's own storage, and the keychain/keystore for the credential key. */
export function createDevicePlatform(): PlatformServices {
  return {
    kind: 'device',
    keyValueBackend: new LocalforageBackend(),
    localText: new BrowserLocalStorage(),
    credentials: new SecureStorageCredentialStore(),
  };
}
