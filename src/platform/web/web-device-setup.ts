import type { DeviceSetupPort } from '../ports/device-setup.port';
import { PlatformError } from '../ports/platform-errors';

/**
 * A browser has no phone shell to set up; the app never asks outside the shell. The page itself is the
 * splash screen, so hiding it has nothing to do.
 */
export class WebDeviceSetup implements DeviceSetupPort {
  setStatusBarStyle(): Promise<void> {
    return unavailable('status bar');
  }

  configureKeyboard(): Promise<void> {
    return unavailable('keyboard');
  }

  lockPortrait(): Promise<void> {
    return unavailable('screen orientation');
  }

  enableBackgroundExecution(): Promise<void> {
    return unavailable('background execution');
  }

  onBackgroundActivate(): void {
    // Never fires in a browser.
  }

  disableWebViewOptimizations(): Promise<void> {
    return unavailable('background execution');
  }

  async hideSplash(): Promise<void> {
    // No native splash screen.
  }
}

function unavailable(service: string): Promise<never> {
  return Promise.reject(new PlatformError('unavailable', `No ${service} outside the phone shell`));
}
