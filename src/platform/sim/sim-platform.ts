import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { LocalforageBackend } from '../web/localforage-backend';
import { WebCryptoCredentialStore } from '../web/webcrypto-credential-store';

/** The simulated phone: a desktop browser's storage stands in for the phone's. */
export function createSimPlatform(): PlatformServices {
  return {
    kind: 'sim',
    keyValueBackend: new LocalforageBackend(),
    localText: new BrowserLocalStorage(),
    credentials: new WebCryptoCredentialStore(),
  };
}
