import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { SimControl } from '../sim-control';
import { SimConsoleComponent } from './sim-console.component';
import { SimConsoleStore } from './sim-console-store';

const HOST_TAG = 'ostrel-sim-console';

/** The console waits at most this long for the page to be idle, so it never holds up the app's start. */
const IDLE_WAIT_MS = 2000;

/**
 * Puts the simulator console beside the app as an application of its own, so the app's pages and
 * providers know nothing of it. It waits for the app's shell, whose screen framework set-up it shares.
 */
export async function mountSimConsole(control: SimControl, document: Document): Promise<void> {
  await appShellAttached(document);
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: IDLE_WAIT_MS }));
  const host = document.createElement(HOST_TAG);
  document.body.appendChild(host);
  const application = await createApplication({
    providers: [provideZonelessChangeDetection(), { provide: SimConsoleStore, useValue: new SimConsoleStore(control) }],
  });
  application.bootstrap(SimConsoleComponent, host);
}

function appShellAttached(document: Document): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector('ion-app')) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('ion-app')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}
