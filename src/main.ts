import { enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { createAppServices } from './app/app-services';
import { IonicUi } from './app/ionic-ui';
import { routes } from './app/app.routes';
import { IonicPageNavigator, provideIonicPageNavigator } from './app/ionic-page-navigator';
import { KeyValueStore } from './app/key-value-store';
import { MyApp } from './app/my-app.component';
import { firstPageFor } from './app/page-guards';
import { preloadPage } from './app/page-registry';
import { provideAppServices } from './app/providers';
import { afterFirstPage } from './shared-ui/after-first-page';
import { provideIonic } from './shared-ui/ionic/provide-ionic';
import { loadSettingsFile } from './app/settings-file';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  enableProdMode();
  const platform = environment.createPlatform();
  const store = new KeyValueStore(platform.keyValueBackend, platform.credentials);
  // The store, once open, tells which page the start ends on; only that page's code loads, while the
  // settings file is still on its way. Nothing may start before both.
  const firstPage = store.keys().then(firstPageFor);
  void firstPage.then(preloadPage);
  const [settingsFile] = await Promise.all([loadSettingsFile('assets/settings.json'), firstPage]);
  const pageNavigator = new IonicPageNavigator();
  const ui = new IonicUi();
  const services = createAppServices({ environment, platform, store, settingsFile, ui, navigator: pageNavigator });
  await bootstrapApplication(MyApp, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'ios', backButtonText: 'Go Back', swipeBackEnabled: false }),
      // MyApp opens the first page itself.
      provideRouter(routes, withDisabledInitialNavigation()),
      provideIonicPageNavigator(pageNavigator),
      { provide: IonicPageNavigator, useValue: pageNavigator },
      ...provideAppServices(services),
    ],
  });
  // What the first screen does not need: the overlays' code, and background trip logging's.
  void afterFirstPage(document)
    .then(() => {
      void store.readThrough();
      ui.preload();
      return services.trip.get();
    })
    .catch((error: unknown) => console.error('Loading after the first screen failed', error));
}

start().catch((error: unknown) => console.error('Start-up failed', error));
