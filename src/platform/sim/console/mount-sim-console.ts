import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { SimControl } from '../sim-control';
import { SimConsoleComponent } from './sim-console.component';
import { SimConsoleStore } from './sim-console-store';

const HOST_TAG = 'ostrel-sim-console';

/**
 * Puts the simulator console beside the app as an application of its own, so the app's pages and
 * providers know nothing of it. It comes after the app's shell, whose screen framework set-up it shares.
 */
export async function mountSimConsole(control: SimControl, document: Document): Promise<void> {
  const host = document.createElement(HOST_TAG);
  document.body.appendChild(host);
  const application = await createApplication({
    providers: [provideZonelessChangeDetection(), { provide: SimConsoleStore, useValue: new SimConsoleStore(control) }],
  });
  application.bootstrap(SimConsoleComponent, host);
}

