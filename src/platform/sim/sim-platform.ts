/*
 * Wires one simulated phone and hands the same objects to two sides: the control surface passed to
 * installSimControl, and the PlatformServices the app receives. The tab memory and the chosen os
 * come first because later parts take them in their constructors. Storage, credentials and HTTP
 * come from the browser classes, with HTTP going through a fetch built on the simulated network.
 */
import type { PlatformServices } from '../platform-services';
import { BrowserLocalStorage } from '../web/browser-local-storage';
import { FetchHttp } from '../web/fetch-http';
import { IndexedDbBackend } from '../web/indexeddb-backend';
import { WebCryptoCredentialStore } from '../web/webcrypto-credential-store';
import { ObdAdapterSimulator } from './ble/obd-adapter-simulator';
import { SimBleCentral } from './ble/sim-ble-central';
import { createSimControl, installSimControl } from './sim-control';
import { SimDeviceInfo } from './sim-device-info';
import { SimDeviceSetup } from './sim-device-setup';
import { SimDialler } from './sim-dialler';
import { SimEmailComposer } from './sim-email-composer';
import { SimLifecycle } from './sim-lifecycle';
import { SimNetwork } from './sim-network';
import { simNetworkFetch } from './sim-network-fetch';
import { SimNotificationTray } from './sim-notification-tray';
import { SimDrive } from './sim-drive';
import { createSimPhone } from './sim-phone';
import { createSimPhoneControl } from './sim-phone-control';
import { SimPlatformChoice } from './sim-platform-choice';
import { SimTabMemory } from './sim-tab-memory';
import { SimToastRecorder } from './sim-toast-recorder';
import { simTripPlatform } from './sim-trip-platform';

/**
 * The simulated phone: a desktop browser's storage and network stand in for the phone's. Its decisions
 * and switches are kept for the tab, so a reload restarts the app on the same phone.
 */
export function createSimPlatform(): PlatformServices {
  // One memory serves the network, Bluetooth, phone and notification tray. With no session storage
  // it keeps nothing and recall gives the fresh values.
  const memory = new SimTabMemory(globalThis.sessionStorage);
  const network = new SimNetwork(memory);
  const platformChoice = new SimPlatformChoice(globalThis.location, globalThis.sessionStorage);
  // Read once, so the lifecycle and the phone are built for the same os.
  const os = platformChoice.read();
  const lifecycle = new SimLifecycle(os);
  const deviceSetup = new SimDeviceSetup();
  const adapter = new ObdAdapterSimulator();
  // The control gets this same adapter instance, so it holds the very peripheral the central was
  // given.
  const bleCentral = new SimBleCentral({ peripherals: [adapter], memory });
  const phone = createSimPhone({ os, bluetooth: bleCentral, memory });
  const localNotifications = new SimNotificationTray({ memory });
  const dialler = new SimDialler();
  const emailComposer = new SimEmailComposer();
  const toasts = new SimToastRecorder();
  // Skipped where there is no document, which leaves the recorder empty. The stop function is
  // dropped, so watching lasts as long as the page.
  if (globalThis.document) toasts.watch(globalThis.document);
  const keyValueBackend = new IndexedDbBackend(globalThis.indexedDB);
  installSimControl(
    createSimControl({
      network,
      lifecycle,
      deviceSetup,
      phone: createSimPhoneControl({ phone, central: bleCentral, adapter, tray: localNotifications }),
      simPhone: phone,
      central: bleCentral,
      adapter,
      tray: localNotifications,
      dialler,
      emailComposer,
      toasts,
      drive: new SimDrive(phone.route),
      platformChoice,
      store: keyValueBackend,
    }),
  );
  // The spread adds the four trip services, taken from the phone the control also holds.
  return {
    kind: 'sim',
    keyValueBackend,
    localText: new BrowserLocalStorage(),
    credentials: new WebCryptoCredentialStore(),
    http: new FetchHttp(simNetworkFetch(network)),
    network,
    lifecycle,
    localNotifications,
    deviceSetup,
    dialler,
    emailComposer,
    deviceInfo: new SimDeviceInfo(),
    bleCentral,
    ...simTripPlatform(phone),
  };
}
