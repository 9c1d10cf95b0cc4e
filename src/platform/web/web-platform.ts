import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from './browser-local-storage';
import { LocalforageBackend } from './localforage-backend';
import { WebCryptoCredentialStore } from './webcrypto-credential-store';

/** A browser without the phone shell. */
export function createWebPlatform(): PlatformServices {
  return {
    kind: 'web',
    keyValueBackend: new LocalforageBackend(),
    localText: new BrowserLocalStorage(),
    credentials: new WebCryptoCredentialStore(),
  };
}
