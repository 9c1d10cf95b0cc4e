/*
 * Sets up the phone shell around the web view by handing each request to the Capacitor plugin that
 * owns that part of it. It keeps no state; apart from the listener registration, the methods
 * return promises that reject when a plugin call does.
 */
import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceSetupPort } from '../ports/device-setup.port';

/** The phone shell's set-up through its plugins. */
export class CapacitorDeviceSetup implements DeviceSetupPort {
  async setStatusBarStyle(style: 'light-content' | 'default'): Promise<void> {
    // The plugin names a style by the background it suits: light text is the "dark" style.
    await StatusBar.setStyle({ style: style === 'light-content' ? Style.Dark : Style.Default });
  }

  async configureKeyboard({ hideAccessoryBar, disableScroll }: { hideAccessoryBar: boolean; disableScroll: boolean }): Promise<void> {
    // The port asks to hide and the plugin asks for visibility, so the flag is inverted:
    // hideAccessoryBar true gives isVisible false. If this call rejects, the scroll setting below
    // is not applied.
    await Keyboard.setAccessoryBarVisible({ isVisible: !hideAccessoryBar });
    await Keyboard.setScroll({ isDisabled: disableScroll });
  }

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }

  enableBackgroundExecution(): Promise<void> {
    return BackgroundMode.enable({});
  }

  onBackgroundActivate(listener: () => void): void {
    // The registration's handle is dropped, so the listener cannot be removed through this class.
    void BackgroundMode.addListener('appInBackground', listener);
  }

  disableWebViewOptimizations(): Promise<void> {
    return BackgroundMode.disableWebViewOptimizations();
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}
