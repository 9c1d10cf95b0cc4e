import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { LifecyclePort } from '../ports/lifecycle.port';
import { documentReady } from '../web/document-ready';

/** The phone shell's app state; the shell is ready once the web view's document is. */
export class CapacitorLifecycle implements LifecyclePort {
  ready(): Promise<void> {
    return documentReady();
  }

  onPause(listener: () => void): void {
    void App.addListener('pause', listener);
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
