import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { FetchHttp } from '../web/fetch-http';
import { LocalforageBackend } from '../web/localforage-backend';
import { WebCryptoCredentialStore } from '../web/webcrypto-credential-store';
import { createSimControl, installSimControl } from './sim-control';
import { SimDeviceInfo } from './sim-device-info';
import { SimDeviceSetup } from './sim-device-setup';
import { SimDialler } from './sim-dialler';
import { SimEmailComposer } from './sim-email-composer';
import { SimLifecycle } from './sim-lifecycle';
import { SimNetwork } from './sim-network';
import { SimNotificationTray } from './sim-notification-tray';

/** The simulated phone: a desktop browser's storage and network stand in for the phone's. */
export function createSimPlatform(): PlatformServices {
  const network = new SimNetwork();
  const lifecycle = new SimLifecycle();
  const deviceSetup = new SimDeviceSetup();
  installSimControl(createSimControl({ network, lifecycle, deviceSetup }));
  return {
    kind: 'sim',
    keyValueBackend: new LocalforageBackend(),
    localText: new BrowserLocalStorage(),
    credentials: new WebCryptoCredentialStore(),
    http: new FetchHttp(),
    network,
    lifecycle,
    localNotifications: new SimNotificationTray(),
    deviceSetup,
    dialler: new SimDialler(),
    emailComposer: new SimEmailComposer(),
    deviceInfo: new SimDeviceInfo(),
  };
}
